// Writes the backend's OpenAPI document to a file (server/openapi.json unless a path is given), the
// same document a development backend serves at /openapi.json. Nothing listens and no database is read.
import { writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { buildBackend } from '../src/app.ts';
import { serverRoot } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';

const target = resolve(process.argv[2] ?? join(serverRoot, 'openapi.json'));
const unused = () => Promise.reject(new Error('the document is built without serving requests'));
const db = openDatabase({ databaseFile: ':memory:' });
const app = await buildBackend({
  db,
  verifier: { verify: unused, close: async () => {} },
  gateway: { createCharge: unused, verifyPayment: unused },
  publicBaseUrl: 'http://127.0.0.1',
  adminToken: 'unused-operator-token',
  corsOrigins: undefined,
  logLevel: false,
  openApi: true,
  gatewayApiKey: '0'.repeat(40),
  depositLimits: { min: 1, max: 1 },
  // The schedule never runs here: nothing is reconciled while the document is written.
  reconcile: { intervalMs: 0, minAgeMs: 60_000, maxAgeMs: 3_600_000 },
});
try {
  await app.ready();
  writeFileSync(target, JSON.stringify(app.swagger(), null, 2) + '\n');
  console.log(`wrote ${relative(process.cwd(), target) || target}`);
} finally {
  await app.close();
  await db.destroy();
}
