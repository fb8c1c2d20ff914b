import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { isUniqueViolation, migrate, openDatabase, type Db } from '../src/db/database.ts';
import * as cancelledStep from '../src/db/migrations/0130_cancelled_matches.ts';
import { openNodeSqlite } from '../src/db/nodeSqlite.ts';

let dir: string;
let db: Db;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvani-db-'));
  db = openDatabase({ databaseFile: join(dir, 'a.sqlite') });
  await migrate(db);
});
after(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const news = (id: string) => ({ id, text: id, created_at: '2026-01-01T00:00:00Z' });

describe('SQLite through node:sqlite', () => {
  test('the file is owner-only; its folder too, unless it is a shared (sticky) temp folder', async () => {
    for (const [folderMode, expected] of [
      [0o755, 0o700],
      [0o1777, 0o1777],
    ]) {
      const folder = mkdtempSync(join(tmpdir(), 'zorvani-db-mode-'));
      try {
        chmodSync(folder, folderMode);
        const file = join(folder, 'mode.sqlite');
        await openDatabase({ databaseFile: file }).destroy();
        assert.equal(statSync(folder).mode & 0o7777, expected, `folder ${folderMode.toString(8)}`);
        assert.equal(statSync(file).mode & 0o777, 0o600);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }
  });

  test('the file runs in WAL mode', async () => {
    const r = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
    assert.equal(r.rows[0].journal_mode, 'wal');
  });

  test('a transaction that throws leaves nothing behind', async () => {
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('news').values(news('rolled-back')).execute();
        throw new Error('stop');
      }),
      /stop/,
    );
    const rows = await db.selectFrom('news').select('id').where('id', '=', 'rolled-back').execute();
    assert.equal(rows.length, 0);
  });

  test('concurrent read-modify-write transactions do not lose updates', async () => {
    await db.insertInto('settings').values({ key: 'counter', value: '0' }).execute();
    await Promise.all(
      Array.from({ length: 50 }, () =>
        db.transaction().execute(async (trx) => {
          const row = await trx
            .selectFrom('settings')
            .select('value')
            .where('key', '=', 'counter')
            .executeTakeFirstOrThrow();
          await new Promise((r) => setTimeout(r, 1)); // another request would interleave here without the lock
          await trx
            .updateTable('settings')
            .set({ value: String(Number(row.value) + 1) })
            .where('key', '=', 'counter')
            .execute();
        }),
      ),
    );
    const row = await db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'counter')
      .executeTakeFirstOrThrow();
    assert.equal(row.value, '50');
  });

  test('a unique violation is recognised and RETURNING yields rows', async () => {
    await db.insertInto('news').values(news('once')).execute();
    const error = await db
      .insertInto('news')
      .values(news('once'))
      .execute()
      .then(
        () => null,
        (e: unknown) => e,
      );
    assert.ok(isUniqueViolation(error));
    assert.equal(isUniqueViolation(new Error('other')), false);
    const updated = await db
      .updateTable('news')
      .set({ text: 'changed' })
      .where('id', '=', 'once')
      .returning('text')
      .executeTakeFirst();
    assert.equal(updated?.text, 'changed');
  });

  test('the wallet check constraint refuses a negative balance', async () => {
    await db
      .insertInto('players')
      .values({
        email: 'c@example.com',
        name: null,
        role: 'user',
        wallet: 0,
        match_played: 0,
        total_kill: 0,
        total_earned: 0,
        created_at: 'now',
      })
      .execute();
    await assert.rejects(
      db.updateTable('players').set({ wallet: -1 }).where('email', '=', 'c@example.com').execute(),
    );
  });

  test('migrations run once: a second start finds the schema in place', async () => {
    await migrate(db);
    const tables = await sql<{
      n: number;
    }>`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'players'`.execute(db);
    assert.equal(Number(tables.rows[0].n), 1);
  });

  test('matches cancelled before their archive existed are filled in from their audit entries', async () => {
    const row = (id: string, action: string, reason: string | null, before: unknown) => ({
      id,
      at: '2026-05-01T10:00:00.000Z',
      actor: 'owner@example.com',
      actor_role: 'owner' as const,
      action,
      entity: 'match',
      entity_id: `m-${id}`,
      reason,
      before: JSON.stringify(before),
      after: null,
    });
    const match = {
      category_id: 'c1',
      title: 'Old Cup',
      map: 'Bermuda',
      starts_at: '2026-05-02 21:00',
      join_fee: '20',
    };
    await db
      .insertInto('audit_log')
      .values([
        row('a1', 'match.cancel', 'Rain', {
          ...match,
          entries: [{ email: 'p@example.com', players: 1, fee: 20 }],
        }),
        row('a2', 'match.cancel', null, { ...match, title: 'Deleted Cup' }),
        row('a3', 'match.update', null, match),
      ])
      .execute();
    await db.schema.dropTable('cancelled_matches').execute();
    await cancelledStep.up(db as never);
    const kept = await db.selectFrom('cancelled_matches').selectAll().orderBy('id').execute();
    assert.deepEqual(
      kept.map((k) => [k.id, k.title, k.reason, k.cancelled_by, JSON.parse(k.entries)]),
      [
        ['m-a1', 'Old Cup', 'Rain', 'owner@example.com', [{ email: 'p@example.com', players: 1, fee: 20 }]],
        ['m-a2', 'Deleted Cup', null, 'owner@example.com', []],
      ],
    );
    assert.equal(JSON.parse(kept[0].record).join_fee, '20');
  });

  test('booleans and undefined bind as SQLite values', () => {
    const raw = openNodeSqlite(':memory:');
    raw.prepare('CREATE TABLE t (a, b)').run([]);
    raw.prepare('INSERT INTO t VALUES (?, ?)').run([true, undefined]);
    assert.deepEqual({ ...(raw.prepare('SELECT a, b FROM t').all([])[0] as object) }, { a: 1, b: null });
    raw.close();
  });
});
