// `npm run e2e`: the browser journeys against a fresh local stack.
// Starts the Auth emulator and the backend (with the gateway stand-in) on free ports with an empty
// database, builds the web app pointing at them, serves it on loopback, runs the Playwright suite and
// tears everything down again, also on failure and on Ctrl-C. Extra arguments go to `playwright test`.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  closeSync,
  constants,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative } from 'node:path';

import { HOST, PROJECT_ID, appSettings, freePort, root, startStack } from '../scripts/stackLib.mjs';
import { WEB_EXPORT_ENV } from '../scripts/webExport.mjs';
import { bundleLeaks } from './bundleLeaks.mjs';
import { serveStatic } from './staticServer.mjs';

const bin = (name) => join(root, 'node_modules/.bin', name);
/** The operator the backend of this run makes its first owner. */
const CONSOLE_OWNER_EMAIL = 'owner@console.e2e.example.com';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

function runTo(logFile, command, args, options = {}) {
  const fd = openSync(logFile, 'a');
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', fd, fd], ...options });
  closeSync(fd);
  cleanups.push(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  });
  const done = new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `${relative(root, command)} ${args[0]} failed (${signal ?? `exit ${code}`}); see ${logFile}`,
          ),
        );
    });
  });
  // A failure shows the end of its log, where the reason usually is.
  return done.catch((error) => {
    console.error(tail(logFile));
    throw error;
  });
}

function tail(file, lines = 30) {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

function waitForExit(child, ms) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const artifacts = join(root, 'e2e/artifacts');
const KEEP_RUNS = 10;

// Older run folders go, so that repeated runs do not fill the disk; the newest few stay to compare.
mkdirSync(artifacts, { recursive: true });
const earlier = readdirSync(artifacts)
  .filter((name) => /^\d{4}-\d{2}-\d{2}T[\d-]+Z$/.test(name))
  .sort();
for (const name of earlier.slice(0, Math.max(0, earlier.length - (KEEP_RUNS - 1)))) {
  rmSync(join(artifacts, name), { recursive: true, force: true });
}
const runDir = join(artifacts, stamp);
const logsDir = join(runDir, 'logs');
mkdirSync(logsDir, { recursive: true });
try {
  rmSync(join(artifacts, 'latest'), { force: true });
  symlinkSync(stamp, join(artifacts, 'latest'));
} catch {
  // a convenience only
}

const cleanups = [];
let cleaning = null;
function cleanUp() {
  cleaning ??= (async () => {
    for (const step of cleanups.reverse()) {
      try {
        await step();
      } catch (error) {
        console.error(`clean-up step failed: ${error.message}`);
      }
    }
  })();
  return cleaning;
}

let playwright = null;
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (interrupted) return;
    interrupted = true;
    console.error(`\n${signal}: stopping the browser journeys and the stack…`);
    // Playwright closes its browsers on SIGINT; the stack goes once it has.
    playwright?.kill('SIGINT');
    void (playwright ? waitForExit(playwright, 10000) : Promise.resolve())
      .then(cleanUp)
      .then(() => process.exit(130));
  });
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    throw new Error(
      "No Chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.",
    );
  }

  console.log('e2e: type-checking the suite');
  await runTo(join(logsDir, 'typecheck.log'), bin('tsc'), ['-p', 'e2e/tsconfig.json', '--noEmit']);

  const [authPort, backendPort, gatewayPort, pushPort, webPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const adminToken = randomBytes(24).toString('hex');
  // This run's merchant key: the backend's alone. The build is handed it too, under the variable older
  // builds read, to show that no setting carries it into the bundle.
  const gatewayKey = randomBytes(20).toString('hex');
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvani-e2e-data-'));
  const webDir = mkdtempSync(join(tmpdir(), 'zorvani-e2e-web-'));
  const consoleDir = mkdtempSync(join(tmpdir(), 'zorvani-e2e-console-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  cleanups.push(() => rmSync(webDir, { recursive: true, force: true }));
  cleanups.push(() => rmSync(consoleDir, { recursive: true, force: true }));

  const settings = appSettings({ backendPort, gatewayPort, authPort });
  const buildLog = join(logsDir, 'web-build.log');
  const stackLogFile = join(logsDir, 'stack.log');

  console.log(`e2e: building the web app and starting the stack (logs in ${relative(root, logsDir)})`);
  // The journeys meet the page as players do: with its build-time drawing of the first screen.
  const build = runTo(buildLog, bin('expo'), ['export', '--platform', 'web', '--output-dir', webDir], {
    env: { ...process.env, ...WEB_EXPORT_ENV, ...settings, EXPO_PUBLIC_PAYMENT_API_KEY: gatewayKey, CI: '1' },
  }).then(() =>
    runTo(buildLog, process.execPath, [join(root, 'scripts/first-screen.mjs'), webDir], {
      env: { ...process.env, CHROMIUM_PATH: chromium },
    }),
  );

  // The backend serves the operators' console from these built files, as in production; they must be
  // there when it starts (a second or two).
  await runTo(
    join(logsDir, 'console-build.log'),
    join(root, 'console/node_modules/.bin/vite'),
    ['build', '--outDir', consoleDir, '--emptyOutDir'],
    { cwd: join(root, 'console') },
  );

  // Every part's output also goes into one file, which the audit reads for leaked secrets.
  const stackLog = createWriteStream(stackLogFile, { flags: 'a' });
  cleanups.push(() => new Promise((resolve) => stackLog.end(resolve)));
  const stackStart = startStack({
    authPort,
    backendPort,
    gatewayPort,
    pushPort,
    seedDemo: false,
    dataDir,
    logDir: logsDir,
    echo: { stdout: stackLog, stderr: stackLog },
    env: {
      ADMIN_TOKEN: adminToken,
      GATEWAY_API_KEY: gatewayKey,
      LOG_LEVEL: 'info',
      CONSOLE_DIR: consoleDir,
      FIRST_OWNER_EMAIL: CONSOLE_OWNER_EMAIL,
      // Every journey's players sign up from this one address.
      REGISTRATIONS_PER_IP: '100000',
      // Referrals are on, as a live deployment would run them; the referral journey pays at these figures.
      REFERRAL_BONUS: '20',
      REFERRAL_MIN_DEPOSIT: '100',
    },
  });
  // Registered before awaiting, so a failed build still stops a stack that came up.
  cleanups.push(async () => {
    const stack = await stackStart.catch(() => null);
    await stack?.stop();
  });

  const [stackOutcome, buildOutcome] = await Promise.allSettled([stackStart, build]);
  if (stackOutcome.status === 'rejected') {
    console.error(tail(stackLogFile));
    throw stackOutcome.reason;
  }
  if (buildOutcome.status === 'rejected') throw buildOutcome.reason;

  // Metro caches transformed modules; make sure the settings of this run are the ones inlined.
  const jsDir = join(webDir, '_expo/static/js/web');
  const bundle = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(jsDir, f), 'utf8'))
    .join('\n');
  if (!bundle.includes(settings.EXPO_PUBLIC_BASE_URL)) {
    throw new Error(`The web build does not point at this run's backend (${settings.EXPO_PUBLIC_BASE_URL}).`);
  }
  const leaks = bundleLeaks(bundle, gatewayKey);
  if (leaks.length > 0) throw new Error(`The exported web bundle holds ${leaks.join(' and ')}.`);
  console.log('e2e: the exported bundle holds no gateway key and no gateway call');

  const web = await serveStatic(webDir, { host: HOST, port: webPort });
  cleanups.push(() => web.close());

  const env = {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_RUN_DIR: runDir,
    E2E_WEB_URL: web.url,
    E2E_BACKEND_URL: settings.EXPO_PUBLIC_BASE_URL,
    E2E_GATEWAY_URL: settings.EXPO_PUBLIC_PAYMENT_BASE_URL,
    E2E_PUSH_URL: `http://${HOST}:${pushPort}`,
    E2E_AUTH_URL: settings.EXPO_PUBLIC_AUTH_EMULATOR_URL,
    E2E_PROJECT_ID: PROJECT_ID,
    E2E_ADMIN_TOKEN: adminToken,
    E2E_STACK_LOG: stackLogFile,
    E2E_CONSOLE_URL: `${settings.EXPO_PUBLIC_BASE_URL}/console/`,
    E2E_CONSOLE_OWNER: CONSOLE_OWNER_EMAIL,
  };
  console.log(`e2e: app at ${web.url}, backend at ${env.E2E_BACKEND_URL}; running the journeys`);
  const extra = process.argv.slice(2);
  playwright = spawn(bin('playwright'), ['test', '--config', 'e2e/playwright.config.ts', ...extra], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  const code = await new Promise((resolve) => {
    playwright.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  return code;
}

let exitCode = 1;
try {
  exitCode = await main();
} catch (error) {
  console.error(`\ne2e: ${error.message}`);
  exitCode = 1;
} finally {
  await cleanUp();
}
if (!interrupted) {
  console.log(`\ne2e: run folder ${relative(root, runDir)}`);
  console.log(`  screenshots  ${relative(root, join(runDir, 'screenshots'))}`);
  console.log(`  logs         ${relative(root, logsDir)} (stack, web build, browser consoles, requests)`);
  console.log(`  report       ${relative(root, join(runDir, 'report/index.html'))}`);
  process.exit(exitCode);
}
