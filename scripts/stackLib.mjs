// Starts the local dev stack: Firebase's Auth emulator, the gateway and push-service stand-ins, the backend and
// the Expo dev server. Shared by `npm start`, `npm run stack`, the browser tests and the fault script.
//
// Several checkouts run stacks on one machine, so nothing here is shared between stacks: every port is
// a setting, and the emulator's config, temp folder (where it keeps its hub file) and accounts live in
// the stack's own data folder. The accounts are imported at start, saved whenever they change, and
// exported once more before the emulator stops.
//
// A part that stops on its own is reported and left stopped; the others keep running (and keep their
// data) until it is restarted with `restart()` or the whole stack is stopped.
//
// Each part runs in a process group of its own, so that a Ctrl-C reaches the stack alone and the stack
// stops the parts in order. A stack that dies without stopping them (SIGKILL, a closed terminal) must
// not leave them holding their ports: a watcher process (scripts/stackReaper.mjs) ends them then.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportAuthAccounts } from './emulatorExport.mjs';
import { freePort } from './freePort.mjs';

export { freePort };

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const HOST = '127.0.0.1';
export const PROJECT_ID = 'demo-zorvani';
/** The backend's own default data folder; the stack keeps its parts' state beside the database. */
export const DEFAULT_DATA_DIR = join(root, 'server/.data');
const FIREBASE = join(root, 'tools/firebase/node_modules/.bin/firebase');
const REAPER = join(root, 'scripts/stackReaper.mjs');

/**
 * Starts the watcher that ends the parts' groups once this process is gone without stopping them.
 * It reads what it must watch from a pipe whose write end only this process holds, so the pipe
 * closes when this process ends, however it ends.
 */
function startReaper() {
  const reaper = spawn(process.execPath, [REAPER], { stdio: ['pipe', 'ignore', 'ignore'], detached: true });
  // Neither keeps this process alive: the stack ends when its own work does.
  reaper.unref();
  reaper.stdin.unref();
  reaper.stdin.on('error', () => {});
  const tell = (message) => {
    if (reaper.stdin.writable) reaper.stdin.write(`${JSON.stringify(message)}\n`);
  };
  return {
    /** Where the emulator's accounts are saved from, and to, before anything is ended. */
    saveFrom: (hubOrigin, path) => tell({ save: { hubOrigin, path } }),
    watch: (child, graceMs) => tell({ watch: child.pid, graceMs }),
    forget: (child) => tell({ forget: child.pid }),
    /** Every part has been stopped here: the watcher leaves without touching anything. */
    release: () =>
      new Promise((resolve) => {
        if (!reaper.stdin.writable) resolve();
        else reaper.stdin.end(`${JSON.stringify({ done: true })}\n`, resolve);
      }),
  };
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

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export async function waitForHttp(url, { timeoutMs = 90_000, child, name } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && !isRunning(child))
      throw new Error(`${name ?? url} ${exitText(child)} while starting; its log: ${child.logFile}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(5000) });
      return;
    } catch {
      await sleep(250);
    }
  }
  throw new Error(`${name ?? url} did not answer within ${timeoutMs} ms; its log: ${child?.logFile}`);
}

function exitText(child) {
  return child.signalCode ? `was killed by ${child.signalCode}` : `exited with code ${child.exitCode}`;
}

/** What to tell a person when a part stopped on its own: which part, how, and where to read why. */
export function describeExit(part, { starting = false, lines = 15 } = {}) {
  let tail = '';
  try {
    tail = readFileSync(part.logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    // no log yet
  }
  return [
    starting
      ? `${part.label} ${exitText(part.child)} while starting.`
      : `${part.label} stopped unexpectedly: it ${exitText(part.child)}.`,
    `Its log: ${part.logFile}`,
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

/** Signals a process group, and kills it if it has not gone within `graceMs`. */
async function stopChild(child, graceMs) {
  if (!isRunning(child)) return;
  signalGroup(child, 'SIGTERM');
  if (!(await waitForExit(child, graceMs))) {
    signalGroup(child, 'SIGKILL');
    await waitForExit(child, 2000);
  }
}

/** A part's output goes to its own log file, which keeps the run before, and to `echo` if given. */
function openLog(file) {
  mkdirSync(dirname(file), { recursive: true });
  if (existsSync(file)) renameSync(file, file.replace(/\.log$/, '.previous.log'));
  return createWriteStream(file, { flags: 'a' });
}

/** The app's build-time settings for a stack on the given ports. */
export function appSettings({ backendPort, gatewayPort, authPort }) {
  const backend = `http://${HOST}:${backendPort}`;
  return {
    EXPO_PUBLIC_BASE_URL: backend,
    EXPO_PUBLIC_PAYMENT_BASE_URL: `http://${HOST}:${gatewayPort}`,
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

/** The emulator's config: its own ports for the Auth emulator, the hub and the logging emulator; no UI. */
export function emulatorConfig({ authPort, hubPort, loggingPort }) {
  return {
    emulators: {
      auth: { port: authPort, host: HOST },
      hub: { port: hubPort, host: HOST },
      logging: { port: loggingPort, host: HOST },
      ui: { enabled: false },
    },
  };
}

/**
 * Starts the stack and resolves once every part answers.
 * - `dataDir`: the backend's database (unless `env.DATABASE_URL` says otherwise), the emulator's
 *   accounts, config and temp folder, and `logs/` (unless `logDir` is given): one log file per part.
 * - `echo`: `{ stdout, stderr }` streams that also get every part's output (a terminal, a combined log);
 *   one that breaks is no longer written to, and its owner must handle its 'error' event.
 * - `hubPort`, `loggingPort`: the emulator's own ports; a free port each when not given. (The logging
 *   port is only opened when the emulator UI or START_LOGGING_EMULATOR asks for it; the UI stays off.)
 * - `saveIntervalMs`: how often the emulator's accounts are looked at and saved when they changed.
 * - `onExit(part)`: called when a part stops on its own (not through `stop()`).
 * Resolves to `{ parts, exited, restart, saveAccounts, stop, accountsDir, logDir }`:
 * `exited` resolves with the first part that stops on its own; `restart(name?)` starts a stopped part
 * (or every stopped one) again; `stop()` saves the accounts, stops the app side, then the emulator.
 */
export async function startStack({
  authPort = 9099,
  hubPort,
  loggingPort,
  backendPort = 4000,
  gatewayPort = 4100,
  pushPort = 4200,
  webPort = 8081,
  consolePort = 5173,
  withExpo = false,
  withConsole = false,
  dataDir = DEFAULT_DATA_DIR,
  logDir = join(dataDir, 'logs'),
  seedDemo = true,
  saveIntervalMs = 5000,
  echo,
  onExit,
  env: extraEnv = {},
} = {}) {
  const environment = { ...process.env, ...extraEnv };
  if (environment.NODE_ENV === 'production') {
    throw new Error(
      'the dev stack (Auth emulator, gateway stand-in, demo data) is for development only, and NODE_ENV is ' +
        'production. Start the backend alone there: npm --prefix server start (see server/README.md).',
    );
  }
  const paths = emulatorPaths(dataDir);
  const hub = hubPort ?? (await freePort());
  const logging = loggingPort ?? (await freePort());
  const authOrigin = `http://${HOST}:${authPort}`;
  const hubOrigin = `http://${HOST}:${hub}`;
  const serverDir = join(root, 'server');
  const server = (mode) => [process.execPath, ['--import', 'tsx', 'src/main.ts', mode]];

  /** Every part: how to start it and how to tell it is up. Started in this order, stopped in reverse. */
  const definitions = [
    {
      name: 'auth-emulator',
      label: 'The Auth emulator',
      command: [
        FIREBASE,
        // --import of a folder that does not exist yet is skipped by the CLI when it equals the export folder.
        [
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
      ],
      // Its hub file goes to TMPDIR and its settings to XDG_CONFIG_HOME: both this stack's own.
      cwd: paths.home,
      env: { ...environment, CI: '1', TMPDIR: paths.tmp, XDG_CONFIG_HOME: paths.xdgConfig },
      ready: `${authOrigin}/emulator/v1/projects/${PROJECT_ID}/config`,
      // It answers HTTP before its import is done; the CLI says when it is.
      readyText: 'All emulators ready',
      graceMs: 20_000,
    },
    {
      name: 'gateway',
      label: 'The gateway stand-in',
      command: server('gateway'),
      cwd: serverDir,
      env: { ...environment, HOST, GATEWAY_PORT: String(gatewayPort) },
      ready: `http://${HOST}:${gatewayPort}/`,
      graceMs: 10_000,
    },
    {
      name: 'push',
      label: 'The push-service stand-in',
      command: server('push'),
      cwd: serverDir,
      env: { ...environment, HOST, PUSH_PORT: String(pushPort) },
      ready: `http://${HOST}:${pushPort}/health`,
      graceMs: 10_000,
    },
    {
      name: 'backend',
      label: 'The backend',
      command: server('backend'),
      cwd: serverDir,
      env: {
        ...process.env,
        HOST,
        PORT: String(backendPort),
        GATEWAY_PORT: String(gatewayPort),
        PUSH_PORT: String(pushPort),
        FIREBASE_PROJECT_ID: PROJECT_ID,
        FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${authPort}`,
        SEED_DEMO: seedDemo ? '1' : '0',
        DATA_DIR: dataDir,
        ...extraEnv,
      },
      ready: `http://${HOST}:${backendPort}/health`,
      graceMs: 15_000,
    },
    ...(withConsole
      ? [
          {
            name: 'console',
            label: 'The operators’ console',
            // Vite with hot reload; it hands /admin and the console's settings to this stack's backend.
            command: [join(root, 'console/node_modules/.bin/vite'), []],
            cwd: join(root, 'console'),
            env: {
              ...environment,
              BACKEND_PORT: String(backendPort),
              CONSOLE_PORT: String(consolePort),
              CONSOLE_CACHE_DIR: join(dataDir, 'console-cache'),
            },
            ready: `http://${HOST}:${consolePort}/console/`,
            graceMs: 5_000,
          },
        ]
      : []),
    ...(withExpo
      ? [
          {
            name: 'expo',
            label: 'The Expo dev server',
            command: ['npx', ['expo', 'start', '--web', '--port', String(webPort)]],
            cwd: root,
            env: { ...environment, ...appSettings({ backendPort, gatewayPort, authPort }) },
            // Metro answers only once its first bundle is asked for; its own output says when it is up.
            ready: null,
            graceMs: 10_000,
          },
        ]
      : []),
  ];

  const parts = new Map();
  const reaper = startReaper();
  reaper.saveFrom(hubOrigin, paths.accounts);
  let stopping = null;
  let started = false;
  let reportExit;
  const exited = new Promise((resolve) => (reportExit = resolve));

  async function launch(part) {
    const [command, args] = part.command;
    const log = openLog(part.logFile);
    const child = spawn(command, args, {
      cwd: part.cwd,
      env: part.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    child.logFile = part.logFile;
    // Its grace and the kill after it, as a stop here would give.
    reaper.watch(child, part.graceMs + 2000);
    let output = '';
    let announced = !part.readyText;
    const look = (chunk) => {
      output = (output + chunk).slice(-4096);
      announced ||= output.includes(part.readyText);
    };
    for (const [from, to] of [
      [child.stdout, echo?.stdout],
      [child.stderr, echo?.stderr],
    ]) {
      from.on('data', (chunk) => {
        if (!announced) look(chunk);
        log.write(chunk);
        // An echo whose reader has gone (a `| tee` ended by the same Ctrl-C) gets nothing more.
        if (to && !to.destroyed) to.write(chunk);
      });
    }
    // Output may still arrive after the exit: the log ends once the pipes have closed.
    const logDone = new Promise((resolve) => child.once('close', () => log.end(resolve)));
    child.on('exit', () => {
      reaper.forget(child);
      // A part that dies while the stack starts fails the start itself, which says why.
      if (stopping || part.child !== child || !started) return;
      // The accounts are saved before the death is reported, so the report can say they are.
      const saved =
        part.name === 'auth-emulator' ? Promise.resolve() : saveAccountsAfterNow().catch(() => {});
      void saved.then(() => {
        reportExit(part);
        onExit?.(part);
      });
    });
    part.child = child;
    try {
      if (part.ready) await waitForHttp(part.ready, { child, name: part.label, timeoutMs: 120_000 });
      for (const deadline = Date.now() + 120_000; !announced; await sleep(100)) {
        if (!isRunning(child)) throw new Error('died');
        if (Date.now() > deadline)
          throw new Error(`${part.label} did not say it was ready; its log: ${part.logFile}`);
      }
    } catch (error) {
      if (isRunning(child)) throw error;
      // Its last lines say why it died (a setting refused, say): they are in the log once it is closed.
      await Promise.race([logDone, sleep(2000)]);
      throw new Error(describeExit(part, { starting: true }));
    }
    // What the emulator imported is what the data folder holds: nothing to save yet.
    if (part.name === 'auth-emulator') savedFingerprint = await fingerprint().catch(() => undefined);
  }

  // The accounts are saved when their content changed since the last save: a sign-up, a sign-in
  // (it stamps the account) or a deletion. The export itself is the hub's, the CLI's own format.
  let savedFingerprint;
  let saving = null;
  async function fingerprint() {
    const res = await fetch(
      `${authOrigin}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:batchGet?maxResults=-1`,
      { headers: { authorization: 'Bearer owner' }, signal: AbortSignal.timeout(10_000) },
    );
    if (!res.ok) throw new Error(`the Auth emulator did not list its accounts (${res.status})`);
    return createHash('sha256')
      .update(await res.text())
      .digest('hex');
  }
  const exportAccounts = () => exportAuthAccounts(hubOrigin, paths.accounts);
  /** Saves the accounts if they changed; true when it wrote them. */
  function saveAccounts() {
    saving ??= (async () => {
      try {
        const emulator = parts.get('auth-emulator');
        if (!emulator?.child || !isRunning(emulator.child)) return false;
        const current = await fingerprint();
        if (current === savedFingerprint) return false;
        await exportAccounts();
        savedFingerprint = current;
        return true;
      } finally {
        saving = null;
      }
    })();
    return saving;
  }
  /**
   * A save that reads the accounts after this moment: one already under way may have read them before
   * the change that must now be on disk (an account made just before a part died).
   */
  async function saveAccountsAfterNow() {
    await saving?.catch(() => {});
    return saveAccounts();
  }
  const saver = setInterval(() => {
    if (!stopping) void saveAccounts().catch(() => {});
  }, saveIntervalMs);
  saver.unref();

  async function restart(name) {
    const targets = name
      ? [parts.get(name)].filter(Boolean)
      : [...parts.values()].filter((p) => p.child && !isRunning(p.child));
    if (name && targets.length === 0) throw new Error(`no part is called "${name}"`);
    const restarted = [];
    for (const part of targets) {
      if (part.child && isRunning(part.child)) continue;
      await launch(part);
      restarted.push(part);
    }
    return restarted;
  }

  function stop() {
    stopping ??= (async () => {
      clearInterval(saver);
      try {
        await saveAccounts();
      } catch (error) {
        console.error(`Could not save the Auth emulator's accounts before stopping: ${error.message}`);
      }
      // The backend finishes its requests while the emulator still answers their token checks;
      // the emulator goes last and exports once more on its way out (--export-on-exit).
      const running = [...parts.values()].filter((p) => p.child);
      const emulator = parts.get('auth-emulator');
      await Promise.all(running.filter((p) => p !== emulator).map((p) => stopChild(p.child, p.graceMs)));
      if (emulator?.child) await stopChild(emulator.child, emulator.graceMs);
      await reaper.release();
    })();
    return stopping;
  }

  try {
    for (const dir of [paths.home, paths.tmp, paths.xdgConfig]) mkdirSync(dir, { recursive: true });
    writeFileSync(
      paths.config,
      JSON.stringify(emulatorConfig({ authPort, hubPort: hub, loggingPort: logging }), null, 2),
    );
    for (const definition of definitions) {
      const part = { ...definition, logFile: join(logDir, `${definition.name}.log`), child: null };
      parts.set(part.name, part);
      await launch(part);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  started = true;
  return {
    parts,
    exited,
    restart,
    saveAccounts,
    stop,
    accountsDir: paths.accounts,
    logDir,
    ports: { authPort, hubPort: hub, loggingPort: logging, backendPort, gatewayPort, webPort },
  };
}
