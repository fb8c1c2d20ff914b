// `npm test`: every check, in the order that fails fastest. Stops at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './stackLib.mjs';

const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit tests', ['run', 'test:unit', '--', '--ci']],
  ['server typecheck', ['--prefix', 'server', 'run', 'typecheck']],
  ['server tests', ['run', 'test:server']],
  ['web bundle', ['run', 'build:web']],
  ['android bundle', ['run', 'build:android']],
  ['android project', ['run', 'check:prebuild']],
];
if (existsSync(join(root, 'e2e/run.mjs'))) steps.push(['browser journeys', ['run', 'e2e']]);

const results = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name}: npm ${args.join(' ')}\n`);
  const started = Date.now();
  const { status } = spawnSync('npm', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  results.push([name, status === 0, ((Date.now() - started) / 1000).toFixed(1)]);
  if (status !== 0) break;
}

console.log('\n=== summary');
for (const [name, ok, seconds] of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
const failed = results.some(([, ok]) => !ok) || results.length < steps.length;
process.exit(failed ? 1 : 0);
