// Starts the local dev stack: Firebase's Auth emulator, the backend with its gateway and push stand-ins,
// and optionally the Expo dev server. Shared by `npm start`, `npm run stack` and the browser tests.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const HOST = '127.0.0.1';
export const PROJECT_ID = 'demo-zorvani';

/** A port the OS reports free right now, for runs that must not collide with a dev stack. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export async function waitForHttp(url, { timeoutMs = 60000, child, name } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null)
      throw new Error(`${name ?? url} exited with code ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`${name ?? url} did not answer within ${timeoutMs} ms`);
}

function run(name, command, args, options) {
  const child = spawn(command, args, { stdio: options.stdio ?? 'inherit', detached: true, ...options });
  child.name = name;
  return child;
}

/** The app's build-time settings for a stack on the given ports. */
export function appSettings({ backendPort, gatewayPort, authPort }) {
  const backend = `http://${HOST}:${backendPort}`;
  return {
    EXPO_PUBLIC_BASE_URL: backend,
    EXPO_PUBLIC_PAYMENT_BASE_URL: `http://${HOST}:${gatewayPort}`,
    EXPO_PUBLIC_PAYMENT_REDIRECT_URL: `${backend}/success`,
    EXPO_PUBLIC_PAYMENT_CANCEL_URL: `${backend}/cancel`,
    EXPO_PUBLIC_CARD_THUMBNAIL_URL: `${backend}/static/card-thumbnail.png`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: `http://${HOST}:${authPort}`,
  };
}

/**
 * Starts the stack and resolves once every part answers. `stop()` ends all of it.
 * Output of the parts goes to `stdio` ('inherit' for a person, 'pipe' or a file for tests).
 */
export async function startStack({
  authPort = 9099,
  backendPort = 4000,
  gatewayPort = 4100,
  pushPort = 4200,
  webPort = 8081,
  withExpo = false,
  dataDir,
  seedDemo = true,
  stdio = 'inherit',
  env: extraEnv = {},
} = {}) {
  const children = [];
  const stop = () => {
    for (const child of children.reverse()) {
      if (child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    }
  };
  try {
    const emulatorDir = join(tmpdir(), `zorvani-auth-emulator-${authPort}`);
    mkdirSync(emulatorDir, { recursive: true });
    writeFileSync(
      join(emulatorDir, 'firebase.json'),
      JSON.stringify({ emulators: { auth: { port: authPort, host: HOST }, ui: { enabled: false } } }),
    );
    const firebase = join(root, 'tools/firebase/node_modules/.bin/firebase');
    const emulator = run(
      'auth-emulator',
      firebase,
      [
        'emulators:start',
        '--only',
        'auth',
        '--project',
        PROJECT_ID,
        '--config',
        join(emulatorDir, 'firebase.json'),
      ],
      { cwd: emulatorDir, stdio, env: { ...process.env, CI: '1' } },
    );
    children.push(emulator);
    await waitForHttp(`http://${HOST}:${authPort}/`, { child: emulator, name: 'Auth emulator' });

    const backendEnv = {
      ...process.env,
      HOST,
      PORT: String(backendPort),
      GATEWAY_PORT: String(gatewayPort),
      PUSH_PORT: String(pushPort),
      FIREBASE_PROJECT_ID: PROJECT_ID,
      FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${authPort}`,
      SEED_DEMO: seedDemo ? '1' : '0',
      ...(dataDir ? { DATA_DIR: dataDir } : {}),
      ...extraEnv,
    };
    const backend = run('backend', 'npm', ['--prefix', join(root, 'server'), 'start'], {
      cwd: root,
      stdio,
      env: backendEnv,
    });
    children.push(backend);
    await waitForHttp(`http://${HOST}:${backendPort}/announcement`, { child: backend, name: 'Backend' });
    await waitForHttp(`http://${HOST}:${gatewayPort}/`, { child: backend, name: 'Gateway stand-in' });
    await waitForHttp(`http://${HOST}:${pushPort}/health`, { child: backend, name: 'Push service stand-in' });

    if (withExpo) {
      const expo = run('expo', 'npx', ['expo', 'start', '--web', '--port', String(webPort)], {
        cwd: root,
        stdio,
        env: { ...process.env, ...appSettings({ backendPort, gatewayPort, authPort }) },
      });
      children.push(expo);
    }
    return { children, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
