// Prints the size of the exported bundles: web JavaScript (raw and gzip) and Android Hermes bytecode.
// Run after `npm run build:web` and `npm run build:android`; `--json` prints one machine-readable line.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Walks the tree depth first and returns the paths joined onto `dir`, so a relative `dir` is
 * resolved against the working directory. The suffix must end the name: `.js` leaves out
 * `a.js.map`.
 */
function filesUnder(dir, suffix) {
  let found = [];
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    // A folder that cannot be read counts as empty, so a missing export gives zero sizes here and
    // is reported at the end.
    return found;
  }
  for (const entry of entries) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) found = found.concat(filesUnder(full, suffix));
    else if (entry.name.endsWith(suffix)) found.push(full);
  }
  return found;
}

const webFiles = filesUnder('dist/web/_expo', '.js');
const webRaw = webFiles.reduce((sum, file) => sum + statSync(file).size, 0);
/**
 * Each file is compressed on its own and the lengths added, so text repeated across files is not
 * saved twice.
 */
const webGzip = webFiles.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
const androidFiles = filesUnder('dist/android/_expo', '.hbc');
const androidBytecode = androidFiles.reduce((sum, file) => sum + statSync(file).size, 0);

const figures = { webRaw, webGzip, androidBytecode };
if (process.argv.includes('--json')) {
  console.log(JSON.stringify(figures));
} else {
  console.log(`web JS:           ${webRaw} bytes in ${webFiles.length} file(s)`);
  console.log(`web JS gzip -9:   ${webGzip} bytes`);
  console.log(`Android bytecode: ${androidBytecode} bytes in ${androidFiles.length} file(s)`);
}
// Either platform missing fails the run, after the figures are out; setting `exitCode` lets
// pending output finish, which `process.exit` might cut off.
if (webFiles.length === 0 || androidFiles.length === 0) {
  console.error('Missing bundle: run `npm run build:web` and `npm run build:android` first.');
  process.exitCode = 1;
}
