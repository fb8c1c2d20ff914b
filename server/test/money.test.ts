import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Migrator, sql } from 'kysely';
import { MAX_AMOUNT } from '../../contract/common.ts';
import { migrate, openDatabase, type Db } from '../src/db/database.ts';
import { migrationProvider } from '../src/db/migrations/index.ts';
import {
  freshPostgres,
  startStack,
  type Loose,
  type Player,
  type Reply,
  type Stack,
} from './support/stack.ts';

const INT4_MAX = 2_147_483_647;

let s: Stack;
let cat: string;
before(async () => {
  // The gateway reports one invoice, BIG, as a completed payment far above the maximum.
  s = await startStack({
    gateway: (real) => ({
      ...real,
      async verifyPayment(id) {
        const v = await real.verifyPayment(id.replace(/^BIG-/, ''));
        if (!id.startsWith('BIG-') || v.kind !== 'payment') return v;
        return {
          kind: 'payment',
          verification: { ...v.verification, invoice_id: id, amount: String(MAX_AMOUNT * 2) },
        };
      },
    }),
  });
  cat = await s.category();
});
after(() => s.close());

/** Gives the player a balance just under what a 32-bit column holds, with its ledger row. */
async function nearInt4(p: Player, wallet: number): Promise<void> {
  await s.db.transaction().execute(async (trx) => {
    await trx.updateTable('players').set({ wallet }).where('email', '=', p.email).execute();
    await trx
      .insertInto('ledger')
      .values({
        id: `fixture-${p.uid}`,
        email: p.email,
        amount: wallet,
        kind: 'adjust',
        reference: null,
        note: 'fixture',
        created_at: new Date().toISOString(),
      })
      .execute();
  });
}

describe('wallets past 32 bits', () => {
  test('every way money arrives credits beyond 2,147,483,647 and the books balance', async () => {
    const p = await s.player();
    await nearInt4(p, INT4_MAX - 1000);
    const invoice = await s.pay(p, '5000');
    const deposit = await s.as(p, 'PUT', `/users/deposit-wallet/${p.email}`, {
      wallet: 5000,
      invoice_id: invoice,
    });
    assert.equal(deposit.status, 200, JSON.stringify(deposit.body));
    const adjust = await s.admin('POST', `/players/${p.email}/adjust`, {
      amount: MAX_AMOUNT,
      reason: 'prize',
    });
    assert.equal(adjust.status, 200, JSON.stringify(adjust.body));
    const matchId = await s.match(cat, {
      type: 'solo',
      joinFee: 100,
      prize_pole: [{ place: '1st', prize: MAX_AMOUNT }],
    });
    const joined = await s.as(p, 'PUT', `/contests/join/${matchId}`, {
      user_email: p.email,
      game_uid: { player1: 'Rich' },
      joinFee: 100,
    });
    assert.equal(joined.status, 200, JSON.stringify(joined.body));
    const results = await s.admin('POST', `/matches/${matchId}/results`, {
      results: [{ email: p.email, position: 1, kills: 0, rewardMoney: MAX_AMOUNT }],
    });
    assert.equal(results.status, 200, JSON.stringify(results.body));
    const expected = INT4_MAX - 1000 + 5000 + MAX_AMOUNT - 100 + MAX_AMOUNT;
    const me = await s.as(p, 'GET', `/users/${p.email}`);
    assert.equal(me.body.wallet, expected);
    assert.equal(me.body.totalEarned, MAX_AMOUNT);
    const withdraw = await s.as(p, 'POST', '/withdraw', {
      accountType: 'bkash',
      accountNumber: '01712345678',
      amount: String(MAX_AMOUNT),
      user: p.email,
    });
    assert.equal(withdraw.status, 200, JSON.stringify(withdraw.body));
    assert.equal(withdraw.body.wallet, expected - MAX_AMOUNT);
    assert.deepEqual(await s.unbalanced(), []);
  });
});

describe('amounts beyond the maximum', () => {
  const over = MAX_AMOUNT + 1;
  const cases: { name: string; send: (p: Player) => Promise<Reply<Loose>>; message: RegExp }[] = [
    {
      name: 'a withdrawal',
      send: (p) =>
        s.as(p, 'POST', '/withdraw', {
          accountType: 'bkash',
          accountNumber: '01712345678',
          amount: String(over),
          user: p.email,
        }),
      message: /Maximum withdraw amount is 10000000/,
    },
    {
      name: 'a deposit claim',
      send: (p) => s.as(p, 'PUT', `/users/deposit-wallet/${p.email}`, { wallet: over, invoice_id: 'X' }),
      message: /wallet/,
    },
    {
      name: 'a payment the gateway verified above it',
      send: async (p) => {
        const invoice = await s.pay(p, '100');
        return s.as(p, 'PUT', `/users/deposit-wallet/${p.email}`, {
          wallet: 100,
          invoice_id: `BIG-${invoice}`,
        });
      },
      message: /at most ৳10000000.*contact support/,
    },
    {
      name: "an operator's correction",
      send: (p) => s.admin('POST', `/players/${p.email}/adjust`, { amount: over, reason: 'x' }),
      message: /amount/,
    },
    {
      name: 'a join fee',
      send: () =>
        s.admin('POST', '/matches', {
          categoryId: cat,
          title: 'T',
          date: 'd',
          time: 't',
          joinFee: String(over),
          prize: 1,
          per_kill: 1,
          type: 'solo',
          map: 'm',
          slot: 4,
        }),
      message: /join fee can be at most ৳10000000/,
    },
    {
      name: 'a raised join fee',
      send: async () => s.admin('PUT', `/matches/${await s.match(cat)}`, { joinFee: over }),
      message: /joinFee|join fee/,
    },
  ];
  for (const c of cases) {
    test(`${c.name} is refused with 400 before anything is written`, async () => {
      const p = await s.player({ wallet: 1000 });
      const before = await s.snapshot();
      const r = await c.send(p);
      assert.equal(r.status, 400, JSON.stringify(r.body));
      assert.match(r.body.message, c.message);
      const now = await s.snapshot();
      // A case may add its own match or invoice first; no wallet, ledger row or payout changed.
      for (const table of ['players', 'ledger', 'withdrawals', 'deposits'] as const) {
        assert.deepEqual(now[table], before[table], table);
      }
    });
  }
});

describe('the schema steps on a database that already holds players', () => {
  test('existing records stay unbound and keep their money; money columns hold 64 bits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvani-steps-'));
    const postgres = await freshPostgres();
    const db: Db = openDatabase({ databaseFile: join(dir, 'db.sqlite'), databaseUrl: postgres?.url });
    try {
      const first = await new Migrator({ db, provider: migrationProvider }).migrateTo('0001_initial');
      assert.equal(first.error, undefined);
      await sql`INSERT INTO players (email, name, role, wallet, match_played, total_kill, total_earned, created_at)
        VALUES ('old@example.com', 'Old', 'user', 1234, 2, 3, 50, 'then')`.execute(db);
      await migrate(db);
      const row = await db.selectFrom('players').selectAll().executeTakeFirstOrThrow();
      assert.equal(row.uid, null);
      assert.equal(row.wallet, 1234);
      await db
        .updateTable('players')
        .set({ wallet: 3 * INT4_MAX })
        .execute();
      const after = await db.selectFrom('players').select('wallet').executeTakeFirstOrThrow();
      assert.equal(Number(after.wallet), 3 * INT4_MAX);
      if (postgres) {
        const { rows } = await sql<{ table_name: string; column_name: string; data_type: string }>`
          SELECT table_name, column_name, data_type FROM information_schema.columns
          WHERE table_schema = 'public' AND column_name IN ('wallet', 'total_earned', 'amount', 'fee', 'reward', 'price')`.execute(
          db,
        );
        assert.ok(rows.length >= 9, JSON.stringify(rows));
        for (const r of rows) assert.equal(r.data_type, 'bigint', `${r.table_name}.${r.column_name}`);
      }
    } finally {
      await db.destroy();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
