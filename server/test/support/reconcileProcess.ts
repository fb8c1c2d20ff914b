// A second backend process for the tests: reconciles the database named in its environment against
// the gateway there, starting at the agreed moment so that the processes really meet.
import { migrate, openDatabase } from '../../src/db/database.ts';
import { httpGatewayClient } from '../../src/gateway/client.ts';
import { depositWorker } from '../../src/services/depositWorker.ts';

const env = process.env;
const db = openDatabase({
  databaseFile: env.DATABASE_FILE ?? '',
  databaseUrl: env.DATABASE_URL || undefined,
});
await migrate(db);
const deps = {
  db,
  gateway: httpGatewayClient(env.GATEWAY_BASE_URL ?? '', env.GATEWAY_API_KEY ?? ''),
  publicBaseUrl: () => 'http://127.0.0.1:9',
  limits: { min: 1, max: 100_000 },
};
const log = { warn: () => undefined, error: (o: object, m: string) => console.error(m, o) };
const settings = { intervalMs: 0, minAgeMs: 60_000, maxAgeMs: 24 * 3_600_000 };
// Two workers in this process as well: each has its own in-process guard, so only the database keeps them apart.
const workers = [depositWorker(deps, settings, log), depositWorker(deps, settings, log)];
const now = new Date(Number(env.AS_OF));
await new Promise((r) => setTimeout(r, Math.max(0, Number(env.START_AT) - Date.now())));
const reports = await Promise.all(workers.map((w) => w.runOnce(now)));
await db.destroy();
console.log(JSON.stringify({ credited: reports.reduce((n, r) => n + r.credited, 0) }));
