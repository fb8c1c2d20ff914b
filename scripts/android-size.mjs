// `npm run bench:android-size`: the Android export's size beside its libraries floor
// (scripts/floorApps.mjs), both exported in this run with the same settings. Prints the Hermes
// bytecode and the whole export (bytecode and assets) of each, and the app's ratio. A figure, not a
// check.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoExport, writeReferenceApp } from './floorApps.mjs';
import { root } from './stackLib.mjs';

function sizeUnder(dir, keep = () => true) {
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) bytes += sizeUnder(full, keep);
    else if (keep(entry.name)) bytes += statSync(full).size;
  }
  return bytes;
}

function exportAndroid(cwd, out) {
  expoExport(cwd, 'android', out);
  // The source maps and metadata stay on the build machine; the rest goes into the app.
  const shipped = (name) => !name.endsWith('.map') && name !== 'metadata.json';
  return {
    bytecode: sizeUnder(join(out, '_expo'), (name) => name.endsWith('.hbc')),
    dist: sizeUnder(out, shipped),
  };
}

const work = mkdtempSync(join(tmpdir(), 'zorvani-android-size-'));
try {
  const floorDir = writeReferenceApp(join(work, 'floor'), 'floor');
  const floor = exportAndroid(floorDir, join(work, 'floor-dist'));
  const app = exportAndroid(root, join(work, 'app-dist'));
  const row = (name, figures) =>
    `${name.padEnd(18)}${String(figures.bytecode).padStart(12)}${String(figures.dist).padStart(12)}`;
  console.log(`${''.padEnd(18)}${'bytecode'.padStart(12)}${'dist'.padStart(12)}`);
  console.log(row('libraries floor', floor));
  console.log(row('app', app));
  const ratio = (key) => (app[key] / floor[key]).toFixed(2);
  console.log(
    `${'app ÷ floor'.padEnd(18)}${`${ratio('bytecode')}×`.padStart(12)}${`${ratio('dist')}×`.padStart(12)}`,
  );
  if (process.argv.includes('--json')) console.log(JSON.stringify({ floor, app }));
} finally {
  rmSync(work, { recursive: true, force: true });
}
