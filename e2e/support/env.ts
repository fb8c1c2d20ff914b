import { join } from 'node:path';

/** What e2e/run.mjs hands the suite: the addresses of this run's stack and where artifacts go. */
const VARIABLES = {
  webUrl: 'E2E_WEB_URL',
  backendUrl: 'E2E_BACKEND_URL',
  gatewayUrl: 'E2E_GATEWAY_URL',
  pushUrl: 'E2E_PUSH_URL',
  authUrl: 'E2E_AUTH_URL',
  projectId: 'E2E_PROJECT_ID',
  adminToken: 'E2E_ADMIN_TOKEN',
  stackLog: 'E2E_STACK_LOG',
  consoleUrl: 'E2E_CONSOLE_URL',
  consoleOwner: 'E2E_CONSOLE_OWNER',
  chromiumPath: 'CHROMIUM_PATH',
  runDir: 'E2E_RUN_DIR',
} as const;

function read(name: string): string {
  // Node reads these at run time; no bundler inlines them, so a computed name is fine here.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  if (!value) {
    throw new Error(
      `${name} is not set: start the browser journeys with \`npm run e2e\`, which sets up the stack.`,
    );
  }
  return value;
}

// Read on first use, so that loading the config without the stack fails only where a value is needed.
export const env = Object.defineProperties(
  {},
  Object.fromEntries(Object.entries(VARIABLES).map(([key, name]) => [key, { get: () => read(name) }])),
) as { readonly [K in keyof typeof VARIABLES]: string };

export const runPath = (...parts: string[]) => join(env.runDir, ...parts);
