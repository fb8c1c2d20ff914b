// A backend process given bodies that never finish, on every path that refuses or reads them: it
// answers each, closes the connection, and keeps serving after the body timeout has passed.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { eventually, HELD_CASES, hold, type Held } from './support/heldRequests.ts';
import { startBackendProcess, type BackendProcess } from './support/processes.ts';
import { ADMIN_TOKEN, freshPostgres } from './support/stack.ts';

const BODY_TIMEOUT_MS = 300;

describe('bodies left hanging, held open against a backend process', () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  let dataDir: string;
  let backend: BackendProcess;
  let died: string | undefined;
  before(async () => {
    database = await freshPostgres();
    dataDir = mkdtempSync(join(tmpdir(), 'zorvani-held-'));
    backend = await startBackendProcess({
      DATA_DIR: dataDir,
      DATABASE_URL: database?.url ?? '',
      ADMIN_TOKEN,
      SEED_DEMO: '0',
      PUSH_SENDER: '0',
      BODY_TIMEOUT_MS: String(BODY_TIMEOUT_MS),
      // Node's own cut-off stays far away, so only the backend's body handling is under test.
      REQUEST_TIMEOUT_MS: '120000',
    });
    backend.child.once('exit', (code, signal) => (died = `exit ${code ?? signal}:\n${backend.output()}`));
  });
  after(async () => {
    await backend?.stop();
    await database?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('each is answered and closed, and the process still serves after the body timeout', async () => {
    const port = Number(new URL(backend.base).port);
    const held: Held[] = await Promise.all(HELD_CASES.map((c) => hold(port, c)));
    try {
      const answered = (h: Held, i: number) => HELD_CASES[i].status === null || h.status() !== null;
      await eventually(() => died !== undefined || held.every(answered), 20_000);
      // Well past every body timer, whether or not a reply came first.
      await new Promise((r) => setTimeout(r, BODY_TIMEOUT_MS * 5));
      await eventually(() => died !== undefined || held.every((h) => h.closed()), 20_000);
      assert.equal(died, undefined, 'the backend process ended');
      assert.deepEqual(
        held.map((h) => [h.name, h.status(), h.closed()]),
        HELD_CASES.map((c) => [c.name, c.status, true]),
      );
      // A body the client cut off is the client's doing, not an outage of the database.
      assert.doesNotMatch(backend.output(), /dependency unavailable/);
      const health = await fetch(`${backend.base}/health`);
      assert.equal(health.status, 200);
      const categories = await fetch(`${backend.base}/contests/v2`);
      assert.equal(categories.status, 200, 'the database is still served');
    } finally {
      for (const h of held) h.destroy();
    }
  });
});
