// `npm start` (with --with-expo) and `npm run stack`: the whole dev stack on loopback, stopped by Ctrl-C.
// Auth accounts and wallets both live in the data folder, so a later start finds them again.
import { resolve } from 'node:path';

import { DEFAULT_DATA_DIR, HOST, describeExit, portInUse, startStack } from './stackLib.mjs';

const withExpo = process.argv.includes('--with-expo');

// Node's environment, not a bundle's: the settings are looked up by name.
const { env } = process;

function port(name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name} must be a port number (1-65535).`);
    process.exit(1);
  }
  return n;
}

const settings = [
  ['AUTH_EMULATOR_PORT', 'authPort', 9099],
  ['AUTH_EMULATOR_HUB_PORT', 'hubPort', undefined],
  ['AUTH_EMULATOR_LOGGING_PORT', 'loggingPort', undefined],
  ['BACKEND_PORT', 'backendPort', 4000],
  ['GATEWAY_PORT', 'gatewayPort', 4100],
  ...(withExpo ? [['WEB_PORT', 'webPort', 8081]] : []),
];
const ports = Object.fromEntries(settings.map(([name, key, fallback]) => [key, port(name, fallback)]));

// A port another checkout's stack holds is named with the setting that moves it, before anything starts.
const taken = [];
for (const [name, key] of settings) {
  if (ports[key] !== undefined && (await portInUse(ports[key]))) taken.push(`${ports[key]} (${name})`);
}
if (taken.length > 0) {
  console.error(
    `The dev stack cannot start: port ${taken.join(', ')} is in use, perhaps by another checkout's stack.\n` +
      'Set those variables to free ports and try again.',
  );
  process.exit(1);
}

const dataDir = resolve(process.env.DATA_DIR || DEFAULT_DATA_DIR);

let stack;
try {
  stack = await startStack({
    ...ports,
    withExpo,
    dataDir,
    echo: { stdout: process.stdout, stderr: process.stderr },
  });
} catch (error) {
  console.error(`\nThe dev stack could not start: ${error.message}`);
  process.exit(1);
}

console.log(`
Zorvani dev stack is up:
  Auth emulator     http://${HOST}:${ports.authPort}
  Backend           http://${HOST}:${ports.backendPort}   (operator API under /admin, see server/README.md)
  Gateway stand-in  http://${HOST}:${ports.gatewayPort}
${withExpo ? `  App (web)         http://localhost:${ports.webPort}\n` : ''}  Data and logs     ${dataDir}
Press Ctrl-C to stop everything (the Auth accounts are saved first).
`);

let exitCode = null;
async function shutdown(code, why) {
  if (exitCode !== null) return;
  exitCode = code;
  console.error(`\n${why}`);
  await stack.stop();
  console.error(`Stopped. Auth accounts saved in ${stack.accountsDir}; logs in ${stack.logDir}.`);
  process.exit(exitCode);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => void shutdown(0, `${signal}: saving the Auth accounts and stopping the stack…`));
}
void stack.exited.then((part) =>
  shutdown(
    part.exitCode || 1,
    `${describeExit(part)}\n` +
      (part.name === 'auth-emulator'
        ? 'The accounts of its last export stay in the data folder; stopping the rest of the stack.'
        : 'Saving the Auth accounts, then stopping the rest of the stack.'),
  ),
);
