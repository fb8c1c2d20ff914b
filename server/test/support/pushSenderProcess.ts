// A second backend process for the push tests: a sender on the same database, run until nothing is
// left to send. Prints how many notices it sent. Arguments: push service origin, batch size.
import { openDatabase } from '../../src/db/database.ts';
import { expoPushClient } from '../../src/push/client.ts';
import { PushSender } from '../../src/push/sender.ts';
import { QUICK_PUSH } from './stack.ts';

const [pushOrigin, batch] = process.argv.slice(2);
const db = openDatabase({
  databaseFile: process.env.PUSH_TEST_DATABASE_FILE ?? '',
  databaseUrl: process.env.PUSH_TEST_DATABASE_URL || undefined,
});
const sender = new PushSender({
  db,
  client: expoPushClient({ baseUrl: pushOrigin, timeoutMs: 10_000 }),
  settings: { ...QUICK_PUSH, batchSize: Number(batch) },
  log: { info: () => {}, warn: () => {} },
});
let sent = 0;
let idle = 0;
// Idle rounds in a row before stopping: the other process may still hold rows under its lease.
while (idle < 20) {
  const f = await sender.runOnce();
  sent += f.sent;
  idle = f.sent + f.retried === 0 ? idle + 1 : 0;
  if (idle > 0) await new Promise((r) => setTimeout(r, 20));
}
await db.destroy();
process.stdout.write(`${sent}\n`);
