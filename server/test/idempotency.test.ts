/*
 * Checks that a request repeated under one Idempotency-Key is carried out once and its first
 * answer shown again. Withdrawals and joins run through the same tests by way of a small route
 * table. Deposit checkouts have tests of their own, because they call the gateway in between and
 * hold their key under a lease. All tests share one stack, whose gateway client is wrapped so that
 * a test can make the next checkout fail or wait. Lifetimes and leases are tested by moving the
 * stored times back, not by waiting.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { IDEMPOTENCY_KEY_RULE } from '../../contract/common.ts';
import { GatewayUnavailable } from '../src/gateway/client.ts';
import { openDatabase } from '../src/db/database.ts';
import {
  answerOnceAround,
  fingerprintOf,
  KEY_LIFETIME_MS,
  sweepExpiredKeys,
} from '../src/services/idempotency.ts';
import { call, startStack, type Loose, type Player, type Reply, type Stack } from './support/stack.ts';

let s: Stack;
let cat: string;
/** The next checkout the backend opens finds the gateway away. */
let gatewayDown = false;
/** When set, the next checkout waits here before the gateway is asked. */
let gatewayHold: { reached(): void; released: Promise<void> } | undefined;
before(async () => {
  // Twenty arrivals of one key queue behind one another's row lock; a loaded machine must not turn that
  // wait into a lock timeout (what a timeout answers: databaseFaults.test.ts).
  s = await startStack({
    database: { acquireTimeoutMs: 60_000, lockTimeoutMs: 60_000, statementTimeoutMs: 60_000 },
    // Wraps the real client, so checkouts go through it normally unless a test has set one of the
    // two switches above. Verification is passed on untouched.
    gateway: (real) => ({
      createCharge: async (charge) => {
        // The hold is taken and cleared before the wait. A second checkout that arrives while the
        // first is held then finds none and goes straight on, which the takeover test needs.
        const hold = gatewayHold;
        gatewayHold = undefined;
        hold?.reached();
        await hold?.released;
        if (!gatewayDown) return real.createCharge(charge);
        // Cleared before throwing, so one failure is used up by one checkout and the retry reaches
        // the real gateway.
        gatewayDown = false;
        throw new GatewayUnavailable('The payment gateway is not answering');
      },
      verifyPayment: (invoiceId) => real.verifyPayment(invoiceId),
    }),
  });
  cat = await s.category();
});
after(() => s.close());

/**
 * 12 random bytes give 16 base64url characters, which the key rule accepts. Since keys do not
 * repeat, tests can find their row by key alone in the shared table.
 */
const newKey = () => randomBytes(12).toString('base64url');

/**
 * Only undefined leaves the header out. An empty string is sent as an empty header, and the test
 * of malformed keys relies on that difference.
 */
const send = (p: Player, method: string, path: string, body: unknown, key?: string) =>
  call(`${s.base}${path}`, {
    method,
    body,
    token: p.token,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

/** One money route: how to ask it, and how many changes it has made for a player so far. */
interface MoneyRoute {
  /**
   * Also read by the day-old test, which expects another outcome for 'join' than for the other
   * route.
   */
  name: string;
  /** A player with money, and what the route acts on (a fresh match for joins). */
  prepare(): Promise<{ p: Player; target: string }>;
  /**
   * With variant set, one field of the body changes and the rest stays, so the request differs
   * under the same key: amount 160 for 150, or player name Other for Shooter.
   */
  ask(p: Player, target: string, key?: string, variant?: boolean): Promise<Reply<Loose>>;
  /**
   * Counted from the database, not from the replies, so a change made twice shows even when both
   * callers got the same answer.
   */
  changes(p: Player): Promise<number>;
  /**
   * What one success takes from the wallet. It has to match the amount or joinFee that ask sends,
   * since the tests work out balances from it.
   */
  fee: number;
}

const countRows = async (table: 'withdrawals' | 'match_entries', email: string) =>
  (await s.db.selectFrom(table).select('email').where('email', '=', email).execute()).length;

/**
 * The order matters: tests further down take ROUTES[0] as the withdrawal and ROUTES[1] as the
 * join.
 */
const ROUTES: MoneyRoute[] = [
  {
    name: 'withdraw',
    fee: 150,
    // A withdrawal acts on nothing but the wallet, so its target is empty and ask ignores it.
    prepare: async () => ({ p: await s.player({ wallet: 1000 }), target: '' }),
    ask: (p, _target, key, variant) =>
      send(
        p,
        'POST',
        '/withdraw',
        {
          accountType: 'bkash',
          accountNumber: '01712345678',
          amount: variant ? '160' : '150',
          user: p.email,
        },
        key,
      ),
    changes: (p) => countRows('withdrawals', p.email),
  },
  {
    name: 'join',
    fee: 20,
    // A fresh match for each call, with 48 slots, so that a join in the shared tests is not
    // refused because others filled it. The category is read when this runs, after the before hook
    // has set it.
    prepare: async () => ({
      p: await s.player({ wallet: 1000 }),
      target: await s.match(cat, { type: 'solo', slot: 48, joinFee: 20 }),
    }),
    ask: (p, target, key, variant) =>
      send(
        p,
        'PUT',
        `/contests/join/${target}`,
        { user_email: p.email, game_uid: { player1: variant ? 'Other' : 'Shooter' }, joinFee: 20 },
        key,
      ),
    changes: (p) => countRows('match_entries', p.email),
  },
];

for (const route of ROUTES) {
  describe(`${route.name} with an Idempotency-Key`, () => {
    test('a repeat gets the first answer again and changes nothing', async () => {
      const { p, target } = await route.prepare();
      const key = newKey();
      const first = await route.ask(p, target, key);
      assert.equal(first.status, 200, JSON.stringify(first.body));
      // From 1,000, a withdrawal leaves 850 and a join 980.
      assert.equal(first.body.wallet, 1000 - route.fee);
      assert.equal(first.headers.get('idempotency-replayed'), null);
      // Taken after the first request, so the comparison below covers just what the repeat did.
      const before = await s.snapshot();
      const again = await route.ask(p, target, key);
      assert.equal(again.status, 200);
      // The body must be the stored one. The header is the only sign that tells a caller it is a
      // replay.
      assert.deepEqual(again.body, first.body);
      assert.equal(again.headers.get('idempotency-replayed'), 'true');
      assert.deepEqual(await s.snapshot(), before);
      assert.equal(await route.changes(p), 1);
      assert.equal(await s.wallet(p.email), 1000 - route.fee);
    });

    test('twenty arrivals at once make one change and all get its answer', async () => {
      const { p, target } = await route.prepare();
      const key = newKey();
      // All twenty are sent before any reply is awaited, so they compete for the same key. The
      // long lock timeouts set on the stack let the waiting ones queue.
      const replies = await Promise.all(Array.from({ length: 20 }, () => route.ask(p, target, key)));
      const statuses = [...new Set(replies.map((r) => r.status))];
      assert.deepEqual(statuses, [200], JSON.stringify(replies.map((r) => r.body)));
      for (const r of replies) assert.deepEqual(r.body, replies[0].body);
      // Exactly one reply lacks the replay header: the request that did the work. The other
      // nineteen waited and were shown its answer.
      assert.equal(replies.filter((r) => r.headers.get('idempotency-replayed') === null).length, 1);
      assert.equal(await route.changes(p), 1);
      assert.equal(await s.wallet(p.email), 1000 - route.fee);
      assert.deepEqual(await s.unbalanced(), []);
    });

    test('the same key with a different request is refused with 422 and changes nothing', async () => {
      const { p, target } = await route.prepare();
      const key = newKey();
      assert.equal((await route.ask(p, target, key)).status, 200);
      const before = await s.snapshot();
      // Replaying the first answer here would tell the player that a request was done which never
      // ran, so it is refused instead.
      const other = await route.ask(p, target, key, true);
      assert.equal(other.status, 422);
      assert.equal(other.body.success, false);
      assert.match(other.body.message, /already used for a different request/);
      assert.deepEqual(await s.snapshot(), before);
    });

    test('keys are per player: the same key from another player is a request of its own', async () => {
      const a = await route.prepare();
      const b = await route.prepare();
      const key = newKey();
      assert.equal((await route.ask(a.p, a.target, key)).status, 200);
      // The second player uses the first one's key and target on the same route. Were keys shared
      // between players, this would get a refusal or the other player's answer instead of a change
      // of its own.
      const other = await route.ask(b.p, a.target, key);
      assert.equal(other.status, 200, JSON.stringify(other.body));
      assert.equal(other.headers.get('idempotency-replayed'), null);
      assert.equal(await route.changes(b.p), 1);
    });

    test('an answer older than a day is forgotten: the key then makes a new request', async () => {
      const { p, target } = await route.prepare();
      const key = newKey();
      assert.equal((await route.ask(p, target, key)).status, 200);
      // One minute past the lifetime, so the stored answer has clearly expired when the request
      // looks for it.
      const old = new Date(Date.now() - KEY_LIFETIME_MS - 60_000).toISOString();
      // The row is aged and not deleted, and no sweep is run, so the request itself has to notice
      // that the answer is too old.
      await s.db.updateTable('idempotency_keys').set({ created_at: old }).where('key', '=', key).execute();
      const later = await route.ask(p, target, key);
      // A join is then the second entry of the player in that match, which the match itself refuses.
      if (route.name === 'join') assert.equal(later.status, 409);
      else {
        assert.equal(later.status, 200);
        assert.equal(later.headers.get('idempotency-replayed'), null);
        // Two rows now exist for one key: after expiry, a late repeat is a new withdrawal that
        // takes money again.
        assert.equal(await route.changes(p), 2);
      }
    });
  });
}

describe('requests without a key', () => {
  test('are done as asked each time, as before keys existed', async () => {
    const withdraw = ROUTES[0];
    const { p } = await withdraw.prepare();
    const replies = [await withdraw.ask(p, ''), await withdraw.ask(p, '')];
    // Each request takes its 150: 1,000 becomes 850 and then 700.
    assert.deepEqual(
      replies.map((r) => [r.status, r.body.wallet]),
      [
        [200, 850],
        [200, 700],
      ],
    );
    assert.equal(await withdraw.changes(p), 2);
    const join = ROUTES[1];
    const j = await join.prepare();
    assert.equal((await join.ask(j.p, j.target)).status, 200);
    // Without a key, the second join is stopped by the match's own rule of one entry per player,
    // so the caller gets a 409 and not the first answer.
    const second = await join.ask(j.p, j.target);
    assert.equal(second.status, 409);
    assert.equal(second.body.message, 'You have already joined this match');
    // Neither player may have a row, which shows that keyless requests do not touch the key table.
    const keys = await s.db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('email', 'in', [p.email, j.p.email])
      .execute();
    assert.deepEqual(keys, []);
  });
});

describe('refusals under a key', () => {
  test('a malformed key is refused with a readable 400 before anything is done', async () => {
    const { p } = await ROUTES[0].prepare();
    // In turn: too short, 65 characters, a space, a semicolon, letters outside ASCII, and empty.
    // The accented letters all fit in one byte, because fetch refuses to send a header value with
    // anything beyond that.
    const cases = ['short', 'x'.repeat(65), 'has space 123', 'semi;colon1', 'ünïcödé-key', ''];
    for (const key of cases) {
      const r = await ROUTES[0].ask(p, '', key);
      assert.deepEqual(
        [r.status, r.body],
        [400, { success: false, code: 'request.invalid', message: IDEMPOTENCY_KEY_RULE }],
        key,
      );
    }
    // One count after the loop is enough, since a withdrawal by any of the six keys would show in
    // it.
    assert.equal(await ROUTES[0].changes(p), 0);
  });

  test('a refused request keeps no answer, so the same key can try again once it can succeed', async () => {
    const p = await s.player({ wallet: 100 });
    const key = newKey();
    const ask = () =>
      send(
        p,
        'POST',
        '/withdraw',
        { accountType: 'bkash', accountNumber: '01712345678', amount: '150', user: p.email },
        key,
      );
    const short = await ask();
    // The wallet holds 100 and the request wants 150, so it is refused for its balance.
    assert.equal(short.status, 409);
    assert.match(short.body.message, /enough balance/);
    // Changes the balance but not the request, so the retry below is the same key with the same
    // body and succeeds only if the refusal was not stored.
    await s.admin('POST', `/players/${encodeURIComponent(p.email)}/adjust`, {
      amount: 100,
      reason: 'top-up',
    });
    const ok = await ask();
    assert.equal(ok.status, 200);
    // 100 and the adjustment of 100 make 200, and the withdrawal of 150 leaves 50.
    assert.equal(ok.body.wallet, 50);
  });

  test('a keyed join that finds the match full keeps no answer and takes no money', async () => {
    // A single slot, so the first join fills the match and the second is certain to be refused.
    const m = await s.match(cat, { type: 'solo', slot: 1, joinFee: 20 });
    const [first, late] = [await s.player({ wallet: 100 }), await s.player({ wallet: 100 })];
    const body = (p: Player) => ({ user_email: p.email, game_uid: { player1: 'A' }, joinFee: 20 });
    assert.equal((await send(first, 'PUT', `/contests/join/${m}`, body(first), newKey())).status, 200);
    const key = newKey();
    const full = await send(late, 'PUT', `/contests/join/${m}`, body(late), key);
    assert.deepEqual([full.status, full.body.message], [409, 'Slot Full']);
    assert.equal(await s.wallet(late.email), 100);
    // The key row must be gone together with the refused join. A row left behind would answer or
    // block a later try with this key.
    assert.deepEqual(
      await s.db.selectFrom('idempotency_keys').select('key').where('key', '=', key).execute(),
      [],
    );
  });
});

describe('expired answers', () => {
  test('the sweep deletes answers older than a day and keeps the rest', async () => {
    const p = await s.player({ wallet: 1000 });
    const keys = [newKey(), newKey(), newKey()];
    // Three withdrawals of 150 come to 450, well within the wallet, so each succeeds and stores an
    // answer.
    for (const key of keys) assert.equal((await ROUTES[0].ask(p, '', key)).status, 200);
    const old = new Date(Date.now() - KEY_LIFETIME_MS - 1000).toISOString();
    // The first two keys are moved one second past the lifetime; the third stays fresh as the row
    // that must survive.
    await s.db
      .updateTable('idempotency_keys')
      .set({ created_at: old })
      .where('key', 'in', keys.slice(0, 2))
      .execute();
    // The last argument is 1 and yet at least two rows must go, so it is no limit on the total:
    // the sweep has to carry on until nothing expired is left.
    const removed = await sweepExpiredKeys(s.db, Date.now(), 1);
    // At least two, not exactly two, because the table is shared and rows of earlier tests may
    // have expired too.
    assert.ok(removed >= 2, `removed ${removed}`);
    const left = await s.db.selectFrom('idempotency_keys').select('key').where('key', 'in', keys).execute();
    assert.deepEqual(
      left.map((r) => r.key),
      [keys[2]],
    );
  });
});

describe('a deposit checkout with an Idempotency-Key', () => {
  const checkout = (p: Player, key: string, amount = '300') =>
    send(p, 'POST', '/deposits/checkout', { amount }, key);
  // The statuses of the player's charges in no fixed order, so a test that expects different ones
  // sorts them first.
  const charges = async (p: Player) =>
    (await s.db.selectFrom('deposit_charges').select('status').where('email', '=', p.email).execute()).map(
      (c) => c.status,
    );

  test('a repeat gets the same checkout page, and only one charge is opened', async () => {
    const p = await s.player();
    const key = newKey();
    const first = await checkout(p, key);
    assert.equal(first.status, 201, JSON.stringify(first.body));
    const again = await checkout(p, key);
    // A replay repeats the stored status as well, so the caller sees 201 again although nothing
    // new was opened.
    assert.deepEqual([again.status, again.body], [201, first.body]);
    assert.equal(again.headers.get('idempotency-replayed'), 'true');
    assert.deepEqual(await charges(p), ['pending']);
    // 400 in place of 300 under the used key is a different request, refused as on the money
    // routes.
    const other = await checkout(p, key, '400');
    assert.equal(other.status, 422);
  });

  test('ten arrivals at once open one charge; the others get its page or "still being processed"', async () => {
    const p = await s.player();
    const key = newKey();
    // Unlike the money routes, not all need to get the answer: a checkout that finds the key held
    // by one still at the gateway is turned away with 409 instead of waiting. How many of the ten
    // get which depends on timing.
    const replies = await Promise.all(Array.from({ length: 10 }, () => checkout(p, key)));
    const opened = replies.filter((r) => r.status === 201);
    assert.ok(opened.length >= 1);
    for (const r of opened) assert.deepEqual(r.body, opened[0].body);
    for (const r of replies.filter((x) => x.status !== 201)) {
      assert.equal(r.status, 409, JSON.stringify(r.body));
      assert.match(r.body.message, /still being processed/);
    }
    // Whatever the mix of replies, one charge row proves that only one request got as far as
    // opening it.
    assert.deepEqual(await charges(p), ['pending']);
  });

  test('a checkout the gateway could not open gives the key back: the same key then opens one', async () => {
    const p = await s.player();
    const key = newKey();
    gatewayDown = true;
    const failed = await checkout(p, key);
    assert.equal(failed.status, 502, JSON.stringify(failed.body));
    const retry = await checkout(p, key);
    assert.equal(retry.status, 201, JSON.stringify(retry.body));
    // No replay header, so this answer comes from new work and the 502 was not stored under the
    // key.
    assert.equal(retry.headers.get('idempotency-replayed'), null);
    // The failed try keeps its charge row, marked failed, beside the pending one of the retry.
    assert.deepEqual((await charges(p)).sort(), ['failed', 'pending']);
  });

  describe('a key left without an answer', () => {
    // Reads the stored row itself, because a key that is held without an answer cannot be told
    // from the outside by what it stores.
    const keyRow = (key: string) =>
      s.db.selectFrom('idempotency_keys').selectAll().where('key', '=', key).executeTakeFirst();
    /** Moves the key's lease into the past, as if its holder had taken that long. */
    const passLease = (key: string) =>
      s.db
        .updateTable('idempotency_keys')
        .set({ lease_until: new Date(Date.now() - 1000).toISOString() })
        .where('key', '=', key)
        .execute();

    test('because the database was away when it should have been given back is taken over after its lease', async () => {
      const p = await s.player();
      const key = newKey();
      // One process's database goes away while its checkout fails, so the key is never given back.
      const lost = openDatabase(s.database);
      // Calls the service directly with its own connection, which the work closes before it fails.
      // The scope and fingerprint must be the ones the checkout route makes for an amount of 300;
      // with others, the checkouts below would not meet this key or would be refused with 422.
      await assert.rejects(
        answerOnceAround(
          lost,
          {
            scope: { email: p.email, route: 'checkout', key },
            fingerprint: fingerprintOf({ params: {}, body: { amount: '300' } }),
          },
          () => ({ status: 201, body: {} }),
          async () => {
            // Closed before the throw, so the step that gives the key back after a failure has no
            // database to do it with.
            await lost.destroy();
            throw new GatewayUnavailable('The payment gateway is not answering');
          },
        ),
      );
      const row = await keyRow(key);
      // A null status marks a key that is taken but not answered. A missing row would give
      // undefined, which strict equality refuses, so this also proves the row exists.
      assert.equal(row?.status, null, 'the key stays taken without an answer');
      const during = await checkout(p, key);
      // While the lease runs, the holder might still finish, so the repeat is told to wait and
      // opens no second charge.
      assert.equal(during.status, 409, JSON.stringify(during.body));
      assert.match(during.body.message, /still being processed/);

      await passLease(key);
      // With the lease over, the same request takes the key and does the work itself, so its 201
      // is not a replay.
      const after = await checkout(p, key);
      assert.equal(after.status, 201, JSON.stringify(after.body));
      assert.equal(after.headers.get('idempotency-replayed'), null);
      const again = await checkout(p, key);
      assert.deepEqual([again.status, again.body], [201, after.body]);
      // The abandoned holder opened no charge, so the takeover's is the only one.
      assert.deepEqual(await charges(p), ['pending']);
      // A different request under the key is still refused, lease or not.
      assert.equal((await checkout(p, key, '400')).status, 422);
    });

    test('by a holder still alive past its lease: the one that took over keeps the answer, shown to both', async () => {
      const p = await s.player();
      const key = newKey();
      // Does nothing until the hold below replaces it, so the finally block can call it in any
      // case.
      let letGo = () => {};
      // Two promises meet here: atGateway resolves when the checkout arrives at the wrapped
      // client, and released keeps it there until letGo is called.
      const atGateway = new Promise<void>((reached) => {
        gatewayHold = { reached, released: new Promise((resolve) => (letGo = resolve)) };
      });
      // Not awaited, since it cannot finish before letGo runs.
      const slow = checkout(p, key);
      try {
        // By now the slow checkout has claimed its key and stands at the gateway. Moving the lease
        // any earlier could find no row to change.
        await atGateway;
        await passLease(key);
        // The hold was used up by the slow checkout, so this one passes the gateway and stores its
        // answer while the first is still waiting.
        const takeover = await checkout(p, key);
        assert.equal(takeover.status, 201, JSON.stringify(takeover.body));
        // The first holder now finishes its own charge, after its key has passed to another.
        letGo();
        const late = await slow;
        assert.deepEqual(
          [late.status, late.body],
          [201, takeover.body],
          'the late holder shows the stored page',
        );
        // The late holder did real work, yet its reply is marked as a replay, because the page it
        // shows is the stored one and not its own.
        assert.equal(late.headers.get('idempotency-replayed'), 'true');
        const stored = await keyRow(key);
        assert.deepEqual(JSON.parse(stored?.body ?? 'null'), takeover.body, 'its answer is not overwritten');
        const again = await checkout(p, key);
        assert.deepEqual([again.status, again.body], [201, takeover.body]);
      } finally {
        // Runs after a failed assertion too: without it, the slow checkout would stay held and
        // still be open when the stack closes. Calling letGo a second time has no effect, as its
        // promise is already settled.
        gatewayHold = undefined;
        letGo();
        await slow;
      }
      // The late holder's own charge was opened, but no one is shown it; it holds no money.
      assert.deepEqual(await charges(p), ['pending', 'pending']);
      // Opening a checkout credits nothing, so two open charges still leave the wallet at 0.
      assert.equal(await s.wallet(p.email), 0);
    });
  });
});
