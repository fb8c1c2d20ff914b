// Prints the gzip size of the built console's JavaScript and fails above the budget.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 300;
const dir = join(import.meta.dirname, '..', 'dist', 'assets');
let raw = 0;
let gzip = 0;
for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
  const bytes = readFileSync(join(dir, name));
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
}
const kb = (n) => (n / 1024).toFixed(1);
console.log(`console JS: ${kb(raw)} KB, ${kb(gzip)} KB gzip (budget ${BUDGET_KB} KB gzip)`);
if (gzip > BUDGET_KB * 1024) {
  console.error('console JS is over its size budget');
  process.exit(1);
}
