// Runs the server suites: every test file, or only the files named on the command line
// (`npm --prefix server test -- test/users.test.ts`); options such as --test-name-pattern pass through.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Node's test options that take their value as the next argument when not written `--option=value`. */
const TAKES_VALUE = new Set([
  '--test-name-pattern',
  '--test-skip-pattern',
  '--test-reporter',
  '--test-reporter-destination',
  '--test-concurrency',
  '--test-timeout',
  '--test-shard',
]);

const files = [];
const options = [];
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg.startsWith('-')) {
    options.push(arg);
    if (TAKES_VALUE.has(arg) && i + 1 < args.length) options.push(args[++i]);
  } else {
    // This runs in server/; a path written from the repository root names the same file.
    files.push(
      !existsSync(arg) && existsSync(arg.replace(/^server\//, '')) ? arg.replace(/^server\//, '') : arg,
    );
  }
}

const r = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-global-setup=test/support/globalSetup.ts',
    '--test-concurrency=4',
    ...options,
    ...(files.length > 0 ? files : ['test/**/*.test.ts']),
  ],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 1);
