// Runs the server suites: every test file, or only the files named on the command line
// (`npm --prefix server test -- test/users.test.ts`); options such as --test-name-pattern pass through.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const files = args.filter((a) => !a.startsWith('-'));
const options = args.filter((a) => a.startsWith('-'));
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
