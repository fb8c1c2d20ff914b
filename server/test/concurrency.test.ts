import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { JOINS_WRITING_AT_ONCE } from '../src/speed/joinLanes.ts';
import { startStack, type Loose, type Player, type Stack, type Reply } from './support/stack.ts';

let s: Stack;
let cat: string;
before(async () => {
  // These cases are about who gets in, not how long anyone waits: on a loaded machine 200 requests can
  // queue for the pool or a row lock past the usual limits (the 503 past them: databaseFaults.test.ts).
  s = await startStack({
    database: { acquireTimeoutMs: 120_000, lockTimeoutMs: 120_000, statementTimeoutMs: 120_000 },
  });
  cat = await s.category();
});
after(() => s.close());

async function players(n: number, wallet: number): Promise<Player[]> {
  const out: Player[] = [];
  // Sign-ups in batches keep the emulator responsive.
  for (let i = 0; i < n; i += 25) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(25, n - i) }, () => s.player({ wallet })))));
  }
  return out;
}

const successes = (replies: { body: { success: boolean } }[]) =>
  replies.filter((r) => r.body.success === true).length;

/**
 * Waits until `waiting` requests are blocked on row locks, or `done()` says the awaited request needs
 * no wait. PostgreSQL shows lock waits in pg_stat_activity; SQLite runs one transaction at a time, so
 * there requests simply queue and a short pause will do.
 */
async function queuedOnLock(waiting = 1, done: () => boolean = () => false): Promise<void> {
  if (!process.env.TEST_DATABASE_URL) {
    await new Promise((r) => setTimeout(r, 200));
    return;
  }
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(s.db);
    if (rows[0].n >= waiting || done()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the request never queued behind the lock');
}

describe('under concurrent requests', () => {
  test('200 parallel joins for 10 slots accept exactly 10', async () => {
    const m = await s.match(cat, { type: 'solo', slot: 10, joinFee: 5 });
    const crowd = await players(200, 5);
    const replies = await Promise.all(
      crowd.map((p) =>
        s.as(p, 'PUT', `/contests/join/${m}`, {
          user_email: p.email,
          game_uid: { player1: p.uid },
          joinFee: 5,
        }),
      ),
    );
    assert.equal(successes(replies), 10);
    assert.ok(
      replies.every((r) => r.status === 200 || r.status === 409),
      `refusals are 409, never 5xx: ${[...new Set(replies.map((r) => r.status))].join(', ')}`,
    );
    const row = await s.db
      .selectFrom('matches')
      .select('joined_count')
      .where('id', '=', m)
      .executeTakeFirstOrThrow();
    assert.equal(row.joined_count, 10);
    const entries = await s.db
      .selectFrom('match_entries')
      .select('email')
      .where('match_id', '=', m)
      .execute();
    assert.equal(entries.length, 10);
    const charged = await s.db.selectFrom('ledger').select('email').where('reference', '=', m).execute();
    assert.deepEqual(charged.map((c) => c.email).sort(), entries.map((e) => e.email).sort());
    assert.deepEqual(await s.unbalanced(), []);
  });

  test('mixed Duo and Squad entries racing for 10 places never overfill the match', async () => {
    const m = await s.match(cat, { type: 'squad', slot: 10, joinFee: 0 });
    const crowd = await players(60, 0);
    const replies = await Promise.all(
      crowd.map((p, i) => {
        const n = i % 2 === 0 ? 2 : 4;
        const game_uid = Object.fromEntries(Array.from({ length: n }, (_, k) => [`player${k + 1}`, `P${k}`]));
        return s.as(p, 'PUT', `/contests/join/${m}`, { user_email: p.email, game_uid, joinFee: 0 });
      }),
    );
    const entries = await s.db
      .selectFrom('match_entries')
      .select('players')
      .where('match_id', '=', m)
      .execute();
    const taken = entries.reduce((a, e) => a + e.players, 0);
    assert.ok(taken <= 10 && taken >= 9, `taken ${taken}`);
    assert.equal(successes(replies), entries.length);
  });

  test('one player joining the same match 50 times at once gets in once and pays once', async () => {
    const m = await s.match(cat, { type: 'solo', slot: 100, joinFee: 10 });
    const [p] = await players(1, 1000);
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        s.as(p, 'PUT', `/contests/join/${m}`, {
          user_email: p.email,
          game_uid: { player1: 'Solo' },
          joinFee: 10,
        }),
      ),
    );
    assert.equal(successes(replies), 1);
    assert.equal(await s.wallet(p.email), 990);
  });

  test('200 parallel withdrawals never take a wallet below 0', async () => {
    const [p] = await players(1, 1000);
    const amounts = Array.from({ length: 200 }, (_, i) => 100 + (i % 3) * 50);
    const replies = await Promise.all(
      amounts.map((amount) =>
        s.as(p, 'POST', '/withdraw', {
          accountType: 'bkash',
          accountNumber: '01712345678',
          amount: String(amount),
          user: p.email,
        }),
      ),
    );
    const accepted = amounts.filter((_, i) => replies[i].body.success === true);
    const wallet = await s.wallet(p.email);
    assert.ok(wallet >= 0);
    assert.equal(wallet, 1000 - accepted.reduce((a, b) => a + b, 0));
    assert.ok(wallet < 100, 'every taka that could be withdrawn was');
    const held = await s.db.selectFrom('withdrawals').select('amount').where('email', '=', p.email).execute();
    assert.equal(held.length, accepted.length);
    for (const r of replies) if (r.body.success) assert.ok(r.body.wallet >= 0);
    assert.deepEqual(await s.unbalanced(), []);
  });

  test('one invoice is credited once however often it is replayed at once', async () => {
    const [p] = await players(1, 0);
    const invoice = await s.pay(p, '700');
    const credits = await Promise.all(
      Array.from({ length: 40 }, () =>
        s.as(p, 'PUT', `/users/deposit-wallet/${p.email}`, { wallet: 700, invoice_id: invoice }),
      ),
    );
    assert.equal(successes(credits), 1);
    assert.ok(credits.every((r) => r.status === 200 || r.status === 409));
    const records = await Promise.all(
      Array.from({ length: 40 }, () => s.as(p, 'POST', '/deposit-money', { invoice_id: invoice })),
    );
    assert.equal(successes(records), 1);
    assert.equal(await s.wallet(p.email), 700);
    const deposits = await s.db
      .selectFrom('ledger')
      .select('amount')
      .where('reference', '=', invoice)
      .execute();
    assert.deepEqual(
      deposits.map((d) => d.amount),
      [700],
    );
  });

  test('a join caught behind the operator ending the match is refused and charges nothing', async () => {
    const m = await s.match(cat, { type: 'solo', slot: 10, joinFee: 5 });
    const [p] = await players(1, 5);
    let join: Promise<Reply> | undefined;
    // The match is ended in a transaction that stays open while the join reads it and queues behind it.
    await s.db.transaction().execute(async (trx) => {
      await trx.updateTable('matches').set({ status: 'end' }).where('id', '=', m).execute();
      join = s.as(p, 'PUT', `/contests/join/${m}`, {
        user_email: p.email,
        game_uid: { player1: p.uid },
        joinFee: 5,
      });
      await queuedOnLock();
    });
    const r = await join!;
    assert.deepEqual(r.body, { success: false, code: 'match.ended', message: 'This match has ended' });
    assert.equal(await s.wallet(p.email), 5);
    const entries = await s.db.selectFrom('match_entries').select('id').where('match_id', '=', m).execute();
    assert.equal(entries.length, 0);
  });

  test('a slot shrink queued among joins never leaves more places taken than slots', async () => {
    // Which of the queued requests gets the row first is up to the database, so a few rounds.
    for (let round = 0; round < 3; round++) {
      const m = await s.match(cat, { type: 'solo', slot: 7, joinFee: 5 });
      const crowd = await players(7, 5);
      const entry = (p: Player) => ({ user_email: p.email, game_uid: { player1: p.uid }, joinFee: 5 });
      const joins: Promise<Reply<Loose>>[] = [];
      let shrink: Promise<Reply<Loose>> | undefined;
      // The match row is held while six joins (the process writes two of them, the rest wait their
      // turn), then a shrink to 5, then one more join queue behind it.
      await s.db.transaction().execute(async (trx) => {
        await trx.updateTable('matches').set({ position: 1 }).where('id', '=', m).execute();
        for (const p of crowd.slice(0, 6)) joins.push(s.as(p, 'PUT', `/contests/join/${m}`, entry(p)));
        await queuedOnLock(JOINS_WRITING_AT_ONCE);
        shrink = s.admin('PUT', `/matches/${m}`, { slot: 5 });
        await queuedOnLock(JOINS_WRITING_AT_ONCE + 1);
        joins.push(s.as(crowd[6], 'PUT', `/contests/join/${m}`, entry(crowd[6])));
        // It waits its turn in the process, where no lock shows it.
        await new Promise((r) => setTimeout(r, 100));
      });
      const replies = await Promise.all(joins);
      const shrunk = await shrink!;
      const row = await s.db
        .selectFrom('matches')
        .select(['slot', 'joined_count'])
        .where('id', '=', m)
        .executeTakeFirstOrThrow();
      const entries = await s.db.selectFrom('match_entries').select('id').where('match_id', '=', m).execute();
      assert.ok(
        row.joined_count <= row.slot,
        `round ${round}: ${row.joined_count} places taken of ${row.slot}`,
      );
      if (shrunk.status === 409) {
        assert.match(shrunk.body.message, /places are already taken; the slot cannot be smaller/);
        assert.equal(row.slot, 7);
      } else {
        assert.equal(shrunk.status, 200, JSON.stringify(shrunk.body));
        assert.equal(row.slot, 5);
      }
      assert.equal(entries.length, row.joined_count);
      assert.equal(successes(replies), row.joined_count);
    }
    assert.deepEqual(await s.unbalanced(), []);
  });

  // An operator action that reads a match's entries and then pays or refunds them, with a join of
  // another player arriving in between. Holding the first entrant's row stops the action at its first
  // payment, after it has read the entries; the join is sent while it waits there.
  const operatorRaces: {
    name: string;
    action: (m: string, first: Player) => Promise<Reply<Loose>>;
    firstWallet: number;
  }[] = [
    {
      name: 'deleting the match (the entries are refunded)',
      action: (m) => s.admin('DELETE', `/matches/${m}`),
      firstWallet: 5,
    },
    {
      name: 'posting its results (the match ends with them)',
      action: (m, first) =>
        s.admin('POST', `/matches/${m}/results`, {
          results: [{ email: first.email, position: 1, kills: 0, rewardMoney: 100 }],
        }),
      firstWallet: 100,
    },
  ];
  for (const c of operatorRaces) {
    test(`a join landing while the operator is ${c.name} is refused and charges nothing`, async () => {
      const m = await s.match(cat, { type: 'solo', slot: 10, joinFee: 5 });
      const [first, late] = await players(2, 5);
      const entry = (p: Player) => ({ user_email: p.email, game_uid: { player1: p.uid }, joinFee: 5 });
      assert.equal((await s.as(first, 'PUT', `/contests/join/${m}`, entry(first))).body.success, true);
      let action: Promise<Reply<Loose>> | undefined;
      let join: Promise<Reply<Loose>> | undefined;
      await s.db.transaction().execute(async (trx) => {
        await trx.updateTable('players').set({ name: 'held' }).where('email', '=', first.email).execute();
        action = c.action(m, first);
        await queuedOnLock(1);
        let settled = false;
        join = s.as(late, 'PUT', `/contests/join/${m}`, entry(late)).finally(() => (settled = true));
        await queuedOnLock(2, () => settled);
      });
      assert.equal((await action!).status, 200);
      const joined = await join!;
      assert.equal(joined.body.success, false, JSON.stringify(joined.body));
      assert.equal(await s.wallet(late.email), 5);
      assert.equal(await s.wallet(first.email), c.firstWallet);
      const lateEntries = await s.db
        .selectFrom('match_entries')
        .select('id')
        .where('email', '=', late.email)
        .execute();
      assert.equal(lateEntries.length, 0);
      assert.deepEqual(await s.unbalanced(), []);
    });
  }

  test('after all of it, every wallet equals the sum of its ledger', async () => {
    assert.deepEqual(await s.unbalanced(), []);
    const negative = await s.db.selectFrom('players').select('email').where('wallet', '<', 0).execute();
    assert.equal(negative.length, 0);
  });
});
