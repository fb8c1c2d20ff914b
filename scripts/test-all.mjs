// `npm test`: every check, in the order that fails fastest. Stops at the first failure.
import { spawnSync } from 'node:child_process';

import { root } from './stackLib.mjs';

const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  // The layers (imports only downwards, no circles; SQL outside the repositories is lint's) and dead code.
  ['layers and dead code', ['run', 'check:layers']],
  ['unit tests', ['run', 'test:unit', '--', '--ci']],
  ['console unit tests', ['run', 'test:console']],
  ['server typecheck', ['--prefix', 'server', 'run', 'typecheck']],
  ['server tests', ['run', 'test:server'], { TEST_DATABASE_URL: undefined }],
  // Deposits against a gateway that behaves like the real one, with a SIGKILL mid-run; prints its figures.
  ['deposit faults', ['run', 'fault:deposits'], { TEST_DATABASE_URL: undefined, DATABASE_URL: undefined }],
  ['dev stack', ['run', 'test:stack']],
  ['PostgreSQL restarts under load', ['run', 'faults:postgres', '--', '--skip-without-postgres']],
  // A pg_dump under load restored into a new database; prints wallets checked and writes compared.
  ['backup restore drill', ['run', 'drill:restore', '--', '--skip-without-postgres']],
  // On PostgreSQL too when TEST_DATABASE_URL names a server.
  ['fuzz and bodies left hanging', ['run', 'fuzz:server']],
  ['web bundle', ['run', 'build:web']],
  ['console bundle', ['run', 'build:console']],
  // Production on loopback behind nginx with TLS, with the console just built; prints what it checked.
  ['production rehearsal', ['run', 'rehearsal', '--', '--skip-without-tools']],
  ['android bundle', ['run', 'build:android']],
  ['android project', ['run', 'check:prebuild']],
  ['browser journeys', ['run', 'e2e']],
];
// With a PostgreSQL server to hand (CI starts one), the backend's suite runs on that database too.
if (process.env.TEST_DATABASE_URL) {
  steps.splice(
    steps.findIndex(([name]) => name === 'deposit faults') + 1,
    0,
    ['server tests on PostgreSQL', ['run', 'test:server'], {}],
    ['deposit faults on PostgreSQL', ['run', 'fault:deposits'], {}],
  );
}

const results = [];
for (const [name, args, env = {}] of steps) {
  console.log(`\n=== ${name}: npm ${args.join(' ')}\n`);
  const started = Date.now();
  const stepEnv = { ...process.env, CI: process.env.CI ?? '1', ...env };
  // An override of undefined means "remove": 'server tests' runs without TEST_DATABASE_URL even
  // when the caller has set it.
  for (const [key, value] of Object.entries(stepEnv)) if (value === undefined) delete stepEnv[key];
  const { status } = spawnSync('npm', args, { cwd: root, stdio: 'inherit', env: stepEnv });
  // Recorded before the break, so the summary shows the failing step too. A null status (npm
  // killed by a signal or not started) counts as a failure.
  results.push([name, status === 0, ((Date.now() - started) / 1000).toFixed(1)]);
  if (status !== 0) break;
}

console.log('\n=== summary');
for (const [name, ok, seconds] of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
const failed = results.some(([, ok]) => !ok) || results.length < steps.length;
process.exit(failed ? 1 : 0);
