// Starts the local dev stack: Firebase's Auth emulator, the backend with its gateway stand-in,
// and optionally the Expo dev server. Shared by `npm start`, `npm run stack` and the browser tests.
//
// Several checkouts run stacks on one machine, so nothing here is shared between stacks: every port is
// a setting, and the emulator's config, temp folder (where it keeps its hub file) and accounts live in
// the stack's own data folder. The accounts are imported at start and exported before anything stops.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const HOST = '127.0.0.1';
export const PROJECT_ID = 'demo-zorvani';
/** The backend's own default data folder; the stack keeps its parts' state beside the database. */
export const DEFAULT_DATA_DIR = join(root, 'server/.data');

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

/** Whether something already listens on the port (another checkout's stack, say). */
export function portInUse(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(true));
    server.listen(port, HOST, () => server.close(() => resolve(false)));
  });
}

export async function waitForHttp(url, { timeoutMs = 60000, child, name } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && (child.exitCode !== null || child.signalCode !== null))
      throw new Error(`${name ?? url} ${exitText(child)} while starting; its log: ${child.logFile}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`${name ?? url} did not answer within ${timeoutMs} ms; its log: ${child?.logFile}`);
}

function exitText(child) {
  return child.signalCode ? `was killed by ${child.signalCode}` : `exited with code ${child.exitCode}`;
}

/** What to tell a person when a part stopped on its own: which part, how, and where to read why. */
export function describeExit(child, lines = 15) {
  let tail = '';
  try {
    tail = readFileSync(child.logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    // no log yet
  }
  return [
    `${child.label} stopped unexpectedly: it ${exitText(child)}.`,
    `Its log: ${child.logFile}`,
    ...(tail ? ['Last lines:', ...tail.split('\n').map((line) => `  ${line}`)] : []),
  ].join('\n');
}

function isRunning(child) {
  return child.exitCode === null && child.signalCode === null;
}

function waitForExit(child, ms) {
  if (!isRunning(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Signals a part's process group, and kills it if it has not gone within `graceMs`. */
async function stopPart(child, graceMs) {
  if (!isRunning(child)) return;
  signalGroup(child, 'SIGTERM');
  if (!(await waitForExit(child, graceMs))) {
    signalGroup(child, 'SIGKILL');
    await waitForExit(child, 2000);
  }
}

/** The part's output goes to its own log file, which keeps one earlier run, and to `echo` if given. */
function openLog(logDir, name) {
  mkdirSync(logDir, { recursive: true });
  const file = join(logDir, `${name}.log`);
  if (existsSync(file)) renameSync(file, join(logDir, `${name}.previous.log`));
  return { file, stream: createWriteStream(file, { flags: 'a' }) };
}

function run({ name, label, command, args, cwd, env, logDir, echo }) {
  const log = openLog(logDir, name);
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  Object.assign(child, { name, label, logFile: log.file });
  for (const [from, to] of [
    [child.stdout, echo?.stdout],
    [child.stderr, echo?.stderr],
  ]) {
    from.on('data', (chunk) => {
      log.stream.write(chunk);
      to?.write(chunk);
    });
  }
  child.on('exit', () => log.stream.end());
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

/** Where the stack keeps the emulator's files inside its data folder. */
export function emulatorPaths(dataDir) {
  const home = join(dataDir, 'auth-emulator');
  return {
    home,
    accounts: join(home, 'accounts'),
    config: join(home, 'firebase.json'),
    tmp: join(home, 'tmp'),
    xdgConfig: join(home, 'config'),
  };
}

/**
 * Starts the stack and resolves once every part answers.
 * - `dataDir`: the backend's database (unless DATABASE_URL says otherwise), the emulator's accounts,
 *   its config and temp folder, and `logs/` (unless `logDir` is given): one log file per part.
 * - `echo`: `{ stdout, stderr }` streams that also get every part's output (a terminal, a combined log).
 * - `hubPort`, `loggingPort`: the emulator's own ports; a free port each when not given. (The logging
 *   port is only opened when the emulator UI or START_LOGGING_EMULATOR asks for it; the UI stays off.)
 * Resolves to `{ parts, exited, exportAccounts, stop }`: `exited` resolves with the first part that stops
 * on its own; `stop()` saves the accounts first, then stops the app side, then the emulator.
 */
export async function startStack({
  authPort = 9099,
  hubPort,
  loggingPort,
  backendPort = 4000,
  gatewayPort = 4100,
  webPort = 8081,
  withExpo = false,
  dataDir = DEFAULT_DATA_DIR,
  logDir = join(dataDir, 'logs'),
  seedDemo = true,
  echo,
  env: extraEnv = {},
} = {}) {
  const parts = [];
  const paths = emulatorPaths(dataDir);
  let stopping = null;
  let reportExit;
  const exited = new Promise((resolve) => (reportExit = resolve));
  const watch = (child) => {
    parts.push(child);
    child.on('exit', () => {
      if (!stopping) reportExit(child);
    });
    return child;
  };

  const hub = hubPort ?? (await freePort());
  const exportAccounts = async () => {
    // The hub writes the export into a folder beside it, then swaps it in: a failed export keeps the last one.
    const res = await fetch(`http://${HOST}:${hub}/_admin/export`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: paths.accounts, initiatedBy: 'zorvani-stack', targets: ['auth'] }),
      signal: AbortSignal.timeout(15000),
    });
    if (!res.ok) throw new Error(`the Auth emulator refused the export (${res.status}): ${await res.text()}`);
  };

  const stop = () => {
    stopping ??= (async () => {
      const emulator = parts.find((p) => p.name === 'auth-emulator');
      if (emulator && isRunning(emulator)) {
        try {
          await exportAccounts();
        } catch (error) {
          console.error(`Could not save the Auth emulator's accounts before stopping: ${error.message}`);
        }
      }
      // The backend finishes its requests while the emulator still answers their token checks;
      // the emulator goes last and exports once more on its way out (--export-on-exit).
      await Promise.all(parts.filter((p) => p !== emulator).map((p) => stopPart(p, 10000)));
      if (emulator) await stopPart(emulator, 20000);
    })();
    return stopping;
  };

  try {
    for (const dir of [paths.home, paths.tmp, paths.xdgConfig]) mkdirSync(dir, { recursive: true });
    writeFileSync(
      paths.config,
      JSON.stringify({
        emulators: {
          auth: { port: authPort, host: HOST },
          hub: { port: hub, host: HOST },
          logging: { port: loggingPort ?? (await freePort()), host: HOST },
          ui: { enabled: false },
        },
      }),
    );
    const emulator = watch(
      run({
        name: 'auth-emulator',
        label: 'The Auth emulator',
        command: join(root, 'tools/firebase/node_modules/.bin/firebase'),
        // --import of a folder that does not exist yet is skipped by the CLI when it equals the export folder.
        args: [
          'emulators:start',
          '--only',
          'auth',
          '--project',
          PROJECT_ID,
          '--config',
          paths.config,
          '--import',
          paths.accounts,
          '--export-on-exit',
          paths.accounts,
        ],
        // Its hub file goes to TMPDIR and its settings to XDG_CONFIG_HOME: both this stack's own.
        cwd: paths.home,
        env: { ...process.env, CI: '1', TMPDIR: paths.tmp, XDG_CONFIG_HOME: paths.xdgConfig },
        logDir,
        echo,
      }),
    );
    await waitForHttp(`http://${HOST}:${authPort}/`, { child: emulator, name: 'The Auth emulator' });

    const backend = watch(
      run({
        name: 'backend',
        label: 'The backend (with the gateway stand-in)',
        command: 'npm',
        args: ['--prefix', join(root, 'server'), 'start'],
        cwd: root,
        env: {
          ...process.env,
          HOST,
          PORT: String(backendPort),
          GATEWAY_PORT: String(gatewayPort),
          FIREBASE_PROJECT_ID: PROJECT_ID,
          FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${authPort}`,
          SEED_DEMO: seedDemo ? '1' : '0',
          DATA_DIR: dataDir,
          ...extraEnv,
        },
        logDir,
        echo,
      }),
    );
    await waitForHttp(`http://${HOST}:${backendPort}/announcement`, { child: backend, name: 'The backend' });
    await waitForHttp(`http://${HOST}:${gatewayPort}/`, { child: backend, name: 'The gateway stand-in' });

    if (withExpo) {
      watch(
        run({
          name: 'expo',
          label: 'The Expo dev server',
          command: 'npx',
          args: ['expo', 'start', '--web', '--port', String(webPort)],
          cwd: root,
          env: { ...process.env, ...appSettings({ backendPort, gatewayPort, authPort }) },
          logDir,
          echo,
        }),
      );
    }
    return { parts, exited, exportAccounts, stop, accountsDir: paths.accounts, logDir };
  } catch (error) {
    await stop();
    throw error;
  }
}
