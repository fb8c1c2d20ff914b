import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { unbalancedWallets } from '../src/services/players.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import {
  BACKEND_COMMAND,
  serverDir,
  startBackendProcesses,
  type BackendProcess,
} from './support/processes.ts';
import { ADMIN_TOKEN, call, freshPostgres, newAccount, registration, type Player } from './support/stack.ts';

test('the container image starts the backend with the command these tests start it with', () => {
  const dockerfile = readFileSync(join(serverDir, 'Dockerfile'), 'utf8');
  const cmd = /^CMD (\[.*\])$/m.exec(dockerfile);
  assert.ok(cmd, 'the Dockerfile has an exec-form CMD');
  assert.deepEqual(JSON.parse(cmd[1]), BACKEND_COMMAND);
});

// Several processes on one PostgreSQL database is how the backend scales out; SQLite is one process.
const postgres = process.env.TEST_DATABASE_URL;

describe(
  'three backend processes started at once on one empty PostgreSQL database',
  { skip: !postgres },
  () => {
    let database: Awaited<ReturnType<typeof freshPostgres>>;
    let db: Db;
    let procs: BackendProcess[] = [];
    let dataDir: string;

    before(async () => {
      database = await freshPostgres();
      if (!database) throw new Error('no PostgreSQL');
      dataDir = mkdtempSync(join(tmpdir(), 'zorvani-procs-'));
      procs = await startBackendProcesses(3, {
        DATABASE_URL: database.url,
        ADMIN_TOKEN,
        SEED_DEMO: '1',
        DATA_DIR: dataDir,
      });
      db = openDatabase({ databaseUrl: database.url, databaseFile: '' });
    });
    after(async () => {
      await Promise.all(procs.map((p) => p.stop()));
      await db?.destroy();
      await database?.drop();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    });

    test('migrate the database once and add the demo data once', async () => {
      const migrations = await sql<{ name: string; n: number }>`
      select name, count(*)::int as n from kysely_migration group by name`.execute(db);
      assert.ok(migrations.rows.length > 0);
      assert.ok(migrations.rows.every((r) => r.n === 1));
      const marks = await db.selectFrom('settings').select('key').where('key', '=', 'initialised').execute();
      assert.equal(marks.length, 1);
      const titles = await db.selectFrom('categories').select('title').execute();
      assert.ok(titles.length > 0, 'the demo categories are there');
      assert.equal(new Set(titles.map((t) => t.title)).size, titles.length, 'no demo category twice');
      const seeded = procs.filter((p) => p.output().includes('demo data added'));
      assert.equal(seeded.length, 1, procs.map((p) => p.output()).join('\n---\n'));
      assert.deepEqual(await unbalancedWallets(db), []);
    });

    test('joins spread over the processes into one match never oversell it, and the books balance', async () => {
      const admin = (i: number, method: string, path: string, body?: unknown) =>
        call(`${procs[i % procs.length].base}/admin${path}`, { method, body, token: ADMIN_TOKEN });
      const cat = await admin(0, 'POST', '/categories', {
        title: 'Spread',
        uri: '/static/card-thumbnail.png',
      });
      const match = await admin(1, 'POST', '/matches', {
        categoryId: cat.body._id,
        title: 'Spread Solo',
        date: '01/01/2027',
        time: '9:00 PM',
        joinFee: 5,
        prize: 100,
        per_kill: 5,
        type: 'solo',
        map: 'Bermuda',
        slot: 12,
      });
      assert.equal(match.status, 201, JSON.stringify(match.body));
      const crowd: Player[] = [];
      for (let i = 0; i < 45; i += 15) {
        crowd.push(...(await Promise.all(Array.from({ length: 15 }, () => newAccount()))));
      }
      await Promise.all(
        crowd.map(async (p, i) => {
          const base = procs[i % procs.length].base;
          const reg = await call(`${base}/users`, {
            method: 'POST',
            token: p.token,
            body: registration(p.email),
          });
          assert.equal(reg.status, 201);
          const funded = await admin(i + 1, 'POST', `/players/${encodeURIComponent(p.email)}/adjust`, {
            amount: 5,
            reason: 'test funds',
          });
          assert.equal(funded.status, 200);
        }),
      );
      const replies = await Promise.all(
        crowd.map((p, i) =>
          call(`${procs[i % procs.length].base}/contests/join/${match.body._id}`, {
            method: 'PUT',
            token: p.token,
            body: { user_email: p.email, game_uid: { player1: p.uid }, joinFee: 5 },
          }),
        ),
      );
      const accepted = replies.filter((r) => r.body.success === true);
      assert.equal(accepted.length, 12);
      assert.ok(
        replies.every((r) => r.body.success === true || r.status === 409),
        JSON.stringify(replies.filter((r) => r.status !== 200 && r.status !== 409).map((r) => r.body)),
      );
      const row = await db
        .selectFrom('matches')
        .select(['joined_count', 'slot'])
        .where('id', '=', match.body._id)
        .executeTakeFirstOrThrow();
      const entries = await db
        .selectFrom('match_entries')
        .select((eb) => eb.fn.sum<number>('players').as('n'))
        .where('match_id', '=', match.body._id)
        .executeTakeFirstOrThrow();
      assert.equal(row.joined_count, 12);
      assert.equal(Number(entries.n), 12);
      const paid = await db
        .selectFrom('ledger')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('total')])
        .where('kind', '=', 'join')
        .where('reference', '=', match.body._id)
        .executeTakeFirstOrThrow();
      assert.equal(Number(paid.n), 12);
      assert.equal(Number(paid.total), -60);
      assert.deepEqual(await unbalancedWallets(db), []);
    });
  },
);
