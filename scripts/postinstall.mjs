// Installs the side packages that live outside the app's dependency tree:
// the reference backend and the operators' console (each with its own lock file) and the Firebase emulator CLI, which
// must be installed without optional dependencies (re2 would try to download a binary).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const ci = existsSync(join(root, 'package-lock.json')) && process.env.npm_command === 'ci';

function install(dir, extra = []) {
  const cwd = join(root, dir);
  if (!existsSync(join(cwd, 'package.json'))) return;
  const verb = ci && existsSync(join(cwd, 'package-lock.json')) ? 'ci' : 'install';
  const r = spawnSync(npm, [verb, '--no-audit', '--no-fund', ...extra], { cwd, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

install('server');
install('console');
install('tools/firebase', ['--omit=optional']);
