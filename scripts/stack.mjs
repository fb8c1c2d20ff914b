// `npm start` (with --with-expo) and `npm run stack`: the whole dev stack on loopback, stopped by Ctrl-C.
// Auth accounts and wallets both live in the data folder, so a later start finds them again.
// A part that dies is reported and can be started again from here while the others keep running.
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { DEFAULT_DATA_DIR, HOST, describeExit, portInUse, startStack } from './stackLib.mjs';

const withExpo = process.argv.includes('--with-expo');

// Under `npm run stack | tee log` a Ctrl-C ends tee as well, so writing to the pipe fails (EPIPE). That
// must not end this process before it has stopped its parts: what is left to say goes unsaid, and
// every part's log file still has its output.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

// Node's environment, not a bundle's: the settings are looked up by name.
const { env } = process;

/**
 * Ends the process at once, so callers need no return after it: port(), for one, goes on to hand
 * back its number only when the check has passed.
 */
function fail(message) {
  console.error(message);
  process.exit(1);
}

/**
 * An unset or empty variable takes the fallback. The digits-only test is on the raw text because
 * Number() alone is too lenient: "4e3" would become 4000, but is refused here.
 */
function port(name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1 || n > 65535) fail(`${name} must be a port number (1-65535).`);
  return n;
}

if (env.NODE_ENV === 'production') {
  fail(
    'The dev stack runs the Auth emulator, the payment gateway and push service stand-ins and demo data: it is for development ' +
      'only, and NODE_ENV is production.\nStart the backend alone instead: npm --prefix server start ' +
      '(see server/README.md for the settings production requires).',
  );
}

/**
 * Each row holds the environment variable, the startStack option it fills and the default. The
 * middle name must match startStack's parameter, since the ports are spread into that call.
 * WEB_PORT is listed only with Expo, so a busy 8081 does not block a stack that has no web app.
 */
const settings = [
  ['AUTH_EMULATOR_PORT', 'authPort', 9099],
  ['AUTH_EMULATOR_HUB_PORT', 'hubPort', 4400],
  ['AUTH_EMULATOR_LOGGING_PORT', 'loggingPort', 4500],
  ['BACKEND_PORT', 'backendPort', 4000],
  ['GATEWAY_PORT', 'gatewayPort', 4100],
  ['PUSH_PORT', 'pushPort', 4200],
  ['CONSOLE_PORT', 'consolePort', 5173],
  ...(withExpo ? [['WEB_PORT', 'webPort', 8081]] : []),
];
const ports = Object.fromEntries(settings.map(([name, key, fallback]) => [key, port(name, fallback)]));

const seedRaw = env.SEED_DEMO;
if (seedRaw !== undefined && seedRaw !== '' && !['0', '1', 'true', 'false'].includes(seedRaw))
  fail('SEED_DEMO must be 1 or 0.');
/**
 * Unset or empty counts as yes: only "0" and "false" turn the demo data off.
 */
const seedDemo = seedRaw !== '0' && seedRaw !== 'false';

// A port another checkout's stack holds is named with the setting that moves it, before anything starts.
const taken = [];
// Probed one at a time: portInUse briefly listens on the port itself, so parallel probes of two
// equal settings could report each other as taken.
for (const [name, key] of settings) {
  if (await portInUse(ports[key])) taken.push(`${ports[key]} (${name})`);
}
/**
 * Keeps each row whose port an earlier row already has. With GATEWAY_PORT=4000 and the backend on
 * its default 4000, the gateway's row is at 4 but the first match is at 3, so GATEWAY_PORT is
 * named.
 */
const dupes = settings.filter(([, key], i) => settings.findIndex(([, k]) => ports[k] === ports[key]) !== i);
if (dupes.length > 0) fail(`Two dev-stack ports are the same: ${dupes.map(([n]) => n).join(', ')}.`);
if (taken.length > 0) {
  fail(
    `The dev stack cannot start: port ${taken.join(', ')} is in use, perhaps by another checkout's stack.\n` +
      'Set those variables to free ports and try again.',
  );
}

/**
 * Made absolute because the parts run in different working directories, where a relative path
 * would mean a different folder for each.
 */
const dataDir = resolve(env.DATA_DIR || DEFAULT_DATA_DIR);
// The console's first owner: sign in as this account (the emulator's Google button creates it).
const owner = env.FIRST_OWNER_EMAIL || 'owner@example.com';
const restartHint = (label, name) =>
  `To start ${label.replace(/^The /, 'the ')} again, type "rs ${name}" and Enter here ` +
  `(or send SIGUSR2: kill -USR2 ${process.pid}, which restarts every stopped part). ` +
  'Ctrl-C stops the whole stack.';

let stack;
function reportDeath(part) {
  // A death during the start fails the start, whose message says which part died and why.
  if (!stack) return;
  const others = [...stack.parts.values()].filter((p) => p !== part && p.child && p.child.exitCode === null);
  const labels = others.map((p, i) => (i === 0 ? p.label : p.label.replace(/^The /, 'the ')));
  const keep = labels.length
    ? `${labels.length > 1 ? `${labels.slice(0, -1).join(', ')} and ${labels.at(-1)}` : labels[0]} ` +
      `${labels.length > 1 ? 'keep' : 'keeps'} running with ${labels.length > 1 ? 'their' : 'its'} data.`
    : 'No other part is running.';
  const data =
    part.name === 'auth-emulator'
      ? `Its accounts as last saved are in ${stack.accountsDir}; a restart imports them.`
      : `The Auth accounts were saved to ${stack.accountsDir}; the wallets are in the database.`;
  console.error(`\n${describeExit(part)}\n${keep} ${data}\n${restartHint(part.label, part.name)}\n`);
}

try {
  stack = await startStack({
    ...ports,
    withExpo,
    withConsole: true,
    dataDir,
    seedDemo,
    env: { FIRST_OWNER_EMAIL: owner },
    echo: { stdout: process.stdout, stderr: process.stderr },
    onExit: (part) => reportDeath(part),
  });
} catch (error) {
  // startStack stops whatever it had launched before it rethrows. That matters because the parts
  // are detached and would outlive this exit.
  fail(`\nThe dev stack could not start: ${error.message}`);
}

console.log(`
Zorvani dev stack is up:
  Auth emulator     http://${HOST}:${ports.authPort}   (hub ${ports.hubPort}, logging ${ports.loggingPort})
  Backend           http://${HOST}:${ports.backendPort}   (operator API under /admin, see server/README.md)
  Gateway stand-in  http://${HOST}:${ports.gatewayPort}
  Push stand-in     http://${HOST}:${ports.pushPort}   (the notifications a phone would have shown)
  Operator console  http://${HOST}:${ports.consolePort}/console/   (first owner: ${owner}; built files: http://${HOST}:${ports.backendPort}/console/)
${withExpo ? `  App (web)         http://localhost:${ports.webPort}\n` : ''}  Data and logs     ${dataDir}
Press Ctrl-C to stop everything (the Auth accounts are saved first).
`);

/**
 * Restarts queue on this promise, so a repeated "rs backend" waits for the first and then finds
 * the part running instead of launching it twice.
 */
let restarting = Promise.resolve();
function restart(name) {
  restarting = restarting.then(async () => {
    try {
      const done = await stack.restart(name);
      if (done.length === 0) console.error(name ? `${name} is already running.` : 'Every part is running.');
      for (const part of done) console.error(`${part.label} is running again.`);
    } catch (error) {
      // Caught inside the queued step: a rejected chain would skip every later restart.
      console.error(`Could not restart ${name ?? 'the stopped parts'}: ${error.message}`);
    }
  });
}

const names = [...stack.parts.keys()];
createInterface({ input: process.stdin }).on('line', (line) => {
  // A bare "rs" leaves name undefined, which restarts every stopped part.
  const [command, name] = line.trim().split(/\s+/);
  if (command !== 'rs') return;
  if (name && !names.includes(name)) console.error(`No part "${name}"; the parts: ${names.join(', ')}.`);
  else restart(name);
});
// Wrapped because Node passes the signal's name to the listener, which restart would take for a
// part's name.
process.on('SIGUSR2', () => restart());

let stopping = false;
async function shutdown(signal) {
  // A second Ctrl-C while the accounts are being saved is ignored, so it cannot cut the save
  // short.
  if (stopping) return;
  stopping = true;
  console.error(`\n${signal}: saving the Auth accounts and stopping the stack…`);
  await stack.stop();
  console.error(`Stopped. Auth accounts saved in ${stack.accountsDir}; logs in ${stack.logDir}.`);
  // Explicit, as the reader on stdin can keep the process alive after the parts are gone.
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void shutdown(signal));
