import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import type { ReceivedMessage } from '../src/push/standIn.ts';
import { call, startStack, type Player, type Stack } from './support/stack.ts';

/**
 * Eleven random bytes give 22 hex digits, so devices don't collide in the shared database. The
 * wrapper matters too: registration answers 400 to a token without this form.
 */
const newToken = () => `ExponentPushToken[${randomBytes(11).toString('hex')}]`;
const solo = { player1: 'Gamer' };

/** Polls until `check` holds; generous, because a busy machine slows every round. */
async function eventually<T>(check: () => Promise<T | undefined | false>, what: string): Promise<T> {
  // The deadline is tested after the check has run, so a condition that already holds returns
  // without any pause and a slow last check may still succeed.
  const deadline = Date.now() + 20_000;
  for (;;) {
    // Any falsy value means "not yet". A check that counts must therefore return a comparison,
    // since a plain 0 would be polled until the timeout. A check that throws ends the wait at
    // once.
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Returns the token because the tests find a device's messages by it. Leaving out `language`
 * stands for an app that names none.
 */
async function register(s: Stack, p: Player, token = newToken(), language?: string): Promise<string> {
  const r = await s.as(p, 'POST', `/users/push-tokens/${p.email}`, { token, platform: 'android', language });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return token;
}

/**
 * `joinFee` is the total for the whole entry, not the fee per player: a duo match at 30 is joined
 * with 60, a squad match at 25 with 100.
 */
async function join(
  s: Stack,
  p: Player,
  matchId: string,
  game_uid: object = solo,
  joinFee = 0,
): Promise<void> {
  const r = await s.as(p, 'PUT', `/contests/join/${matchId}`, {
    user_email: p.email,
    game_uid,
    joinFee,
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
}

/**
 * Moves the player's money every way a notice tells: results of a new match (position 1, 7 kills,
 * ৳300), a withdrawal of ৳150 to Nagad paid and one cancelled, then a ৳250 deposit. Returns the match.
 */
async function moneyMoves(
  s: Stack,
  p: Player,
  category: string,
  title: string,
  cancelReason?: string,
): Promise<string> {
  // No money per kill, as in a round-based match: the seven kills count, the prize is the reward.
  const match = await s.match(category, {
    joinFee: 0,
    type: 'solo',
    title,
    per_kill: 0,
    prize_pole: [{ place: '1st', prize: 300 }],
  });
  // The player has to be in the match before results are posted for them.
  await join(s, p, match);
  await s.admin('POST', `/matches/${match}/results`, {
    results: [{ email: p.email, position: 1, kills: 7, rewardMoney: 300 }],
  });
  // The first round ends in a payment, the second in a cancellation, so one call yields both
  // withdrawal notices in a fixed order. Without `cancelReason` the second settlement carries an
  // undefined reason, and the notice is then expected to have no reason sentence.
  for (const settlement of [{ status: 'paid' }, { status: 'cancelled', reason: cancelReason }]) {
    await s.as(p, 'POST', '/withdraw', {
      accountType: 'nagad',
      accountNumber: '01812345678',
      amount: '150',
      user: p.email,
    });
    // Takes the first request on the player's list. In the second round that has to be the new
    // one, not the one already paid.
    const [w] = (await s.as(p, 'GET', `/withdraw/${p.email}`)).body;
    assert.equal((await s.admin('PUT', `/withdrawals/${w._id}`, settlement)).status, 200);
  }
  // The deposit is credited against the invoice of this payment, so the amount in both calls is
  // the same 250.
  const invoice_id = await s.pay(p, '250');
  const credit = await s.as(p, 'PUT', `/users/deposit-wallet/${p.email}`, { wallet: 250, invoice_id });
  assert.equal(credit.status, 200);
  return match;
}

/**
 * Counts the pending rows of the whole database, not those of one player, so a row left over from
 * another test holds up the wait as well.
 */
const pendingNotices = async (s: Stack) =>
  (await s.db.selectFrom('push_outbox').select('id').where('status', '=', 'pending').execute()).length;

/** What the stand-in took for each of the tokens, once nothing is left to send. */
async function settledMessages(s: Stack, tokens: string[]): Promise<Map<string, ReceivedMessage[]>> {
  // An empty outbox proves something only because a notice is queued within the request that
  // causes it: once the request has been answered, its row is there or will not come.
  await eventually(async () => (await pendingNotices(s)) === 0, 'the outbox to empty');
  const all = await s.pushed();
  // A token that got nothing maps to an empty array, which lets a test compare with [] instead of
  // handling a missing entry.
  return new Map(tokens.map((t) => [t, all.filter((m) => m.to === t)]));
}

describe('push notifications', () => {
  let s: Stack;
  let cat: string;
  before(async () => {
    // With `pushSender` given, the stack sends queued notices on its own; the tests of this suite
    // only wait for the outbox to empty.
    s = await startStack({ pushSender: {} });
    cat = await s.category('Push Cup');
  });
  after(() => s.close());

  describe('device registration', () => {
    test('a player registers several devices and removes one; a device that changes account moves', async () => {
      const [a, b] = [await s.player(), await s.player()];
      const [phone, tablet] = [await register(s, a), await register(s, a)];
      // The same token under a second account: the row must change owner instead of being refused
      // or stored twice.
      await register(s, b, tablet);
      const owners = await s.db.selectFrom('push_devices').select(['token', 'email']).execute();
      assert.equal(owners.find((d) => d.token === phone)?.email, a.email);
      assert.equal(owners.find((d) => d.token === tablet)?.email, b.email);
      // The token contains square brackets, so it is encoded before it becomes part of the path.
      const path = (p: Player, t: string) => `/users/push-tokens/${p.email}/${encodeURIComponent(t)}`;
      // a cannot remove the device that is now b's
      assert.equal((await s.as(a, 'DELETE', path(a, tablet))).status, 404);
      assert.equal((await s.as(a, 'DELETE', path(a, phone))).status, 200);
      // The row went with the first removal, so repeating it finds nothing and answers 404.
      assert.equal((await s.as(a, 'DELETE', path(a, phone))).status, 404);
      const left = await s.db
        .selectFrom('push_devices')
        .select('token')
        .where('email', '=', a.email)
        .execute();
      assert.deepEqual(left, []);
    });

    // [case, whose token and address (own, none, or another player's address), body, status]
    const refused: [string, 'own' | 'none' | 'other', unknown, number][] = [
      ['without a token', 'none', { token: newToken(), platform: 'android' }, 401],
      ["for another player's address", 'other', { token: newToken(), platform: 'android' }, 403],
      ['a token that is no Expo push token', 'own', { token: 'fcm:abc', platform: 'android' }, 400],
      ['an unknown platform', 'own', { token: newToken(), platform: 'symbian' }, 400],
      ['a body with extra fields', 'own', { token: newToken(), platform: 'android', email: 'x@y.z' }, 400],
      [
        'a language the app has no texts in',
        'own',
        { token: newToken(), platform: 'android', language: 'fr' },
        400,
      ],
    ];
    for (const [name, who, body, status] of refused) {
      test(`registration is refused ${name}`, async () => {
        // New players for each case, so the check for stored devices starts from an account that
        // has none.
        const [me, other] = [await s.player(), await s.player()];
        const email = who === 'other' ? other.email : me.email;
        // A null player sends the request with nobody signed in, which is the 401 case. The 403
        // case is signed in as `me` but names the other player's address.
        const r = await s.as(who === 'none' ? null : me, 'POST', `/users/push-tokens/${email}`, body);
        assert.equal(r.status, status, JSON.stringify(r.body));
        assert.equal(r.body.success, false);
        const stored = await s.db
          .selectFrom('push_devices')
          .select('token')
          .where('email', '=', me.email)
          .execute();
        assert.deepEqual(stored, []);
      });
    }
  });

  test('revealing a room notifies the devices of the players who joined, and only them', async () => {
    const match = await s.match(cat, { joinFee: 0, type: 'solo', title: 'Night Solo' });
    // Four roles: `a` has two devices, `b` one, `outsider` has a device but doesn't join, and
    // `signedOut` joins but gives up the device before the room is revealed.
    const [a, b, outsider, signedOut] = [
      await s.player(),
      await s.player(),
      await s.player(),
      await s.player(),
    ];
    const aTokens = [await register(s, a), await register(s, a)];
    const bToken = await register(s, b);
    const outsiderToken = await register(s, outsider);
    const goneToken = await register(s, signedOut);
    for (const p of [a, b, signedOut]) await join(s, p, match);
    // Has to happen before the reveal, so that the player is still an entrant but has no device
    // left to notify.
    await s.as(signedOut, 'DELETE', `/users/push-tokens/${signedOut.email}/${encodeURIComponent(goneToken)}`);

    const reveal = await s.admin('PUT', `/matches/${match}`, { roomId: '7712045', passcode: 'secret99' });
    assert.equal(reveal.status, 200);
    const got = await settledMessages(s, [...aTokens, bToken, outsiderToken, goneToken]);
    for (const t of [...aTokens, bToken]) {
      // Splitting off the first message leaves any duplicates in `more`, so a second notice to the
      // same device fails the test.
      const [m, ...more] = got.get(t) ?? [];
      assert.equal(more.length, 0, 'one notification per device');
      assert.equal(m.title, 'Room ready: Night Solo');
      assert.doesNotMatch(`${m.title} ${m.body}`, /secret99|7712045/, 'the room stays in the app');
      // `data` names the match and its category beside the kind of notice, while the room's ID and
      // passcode are kept out of the visible text.
      assert.deepEqual(m.data, { kind: 'room', matchId: match, categoryId: cat });
      assert.equal(m.channelId, 'matches');
    }
    assert.deepEqual(got.get(outsiderToken), []);
    assert.deepEqual(got.get(goneToken), []);

    // Changing something else sends nothing; another room is news again.
    await s.admin('PUT', `/matches/${match}`, { title: 'Night Solo II' });
    assert.equal((await settledMessages(s, [bToken])).get(bToken)?.length, 1);
    await s.admin('PUT', `/matches/${match}`, { passcode: 'changed1' });
    assert.equal((await settledMessages(s, [bToken])).get(bToken)?.length, 2);
  });

  test('a room given half (ID without passcode) or to an ended match tells nobody', async () => {
    const half = await s.match(cat, { joinFee: 0, type: 'solo' });
    const ended = await s.match(cat, { joinFee: 0, type: 'solo' });
    const p = await s.player();
    const token = await register(s, p);
    await join(s, p, half);
    await join(s, p, ended);
    await s.admin('PUT', `/matches/${half}`, { roomId: '1234' });
    // The order matters: the player joins first, then the match ends, and the room is given last,
    // so that the status alone can hold the notice back.
    await s.admin('PUT', `/matches/${ended}`, { status: 'end' });
    await s.admin('PUT', `/matches/${ended}`, { roomId: '1234', passcode: 'late' });
    assert.deepEqual((await settledMessages(s, [token])).get(token), []);
  });

  test('a failing push service is retried with backoff while the reveal itself goes through', async () => {
    const match = await s.match(cat, { joinFee: 0, type: 'solo' });
    const p = await s.player();
    const token = await register(s, p);
    await join(s, p, match);
    // Set up before the reveal, because the stack's sender may pick up the notice as soon as it is
    // queued.
    await call(`${s.push}/__test/fail`, { method: 'POST', body: { times: 3 } });
    const reveal = await s.admin('PUT', `/matches/${match}`, { roomId: '42', passcode: 'retry' });
    assert.equal(reveal.status, 200);
    const got = await settledMessages(s, [token]);
    assert.equal(got.get(token)?.length, 1);
    // The kind is part of the filter so that the row examined is the room notice, whatever else is
    // queued for the player.
    const row = await s.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('email', '=', p.email)
      .where('kind', '=', 'room')
      .executeTakeFirstOrThrow();
    assert.equal(row.status, 'sent');
    // Two attempts mean that at least one failed before the notice got through. The exact number
    // is not pinned down.
    assert.ok(row.attempts >= 2, `sent after ${row.attempts} attempts`);
  });

  // [case, where the service reports the token gone]
  for (const at of ['ticket', 'receipt'] as const) {
    test(`a token the push service reports gone in its ${at} is removed`, async () => {
      const p = await s.player({ wallet: 500 });
      // Two devices on one account show that the dead token is removed alone and its neighbour
      // stays.
      const [stale, fresh] = [await register(s, p), await register(s, p)];
      // The token is marked before the withdrawal is settled, so the very first message to it
      // meets the report.
      await call(`${s.push}/__test/gone`, { method: 'POST', body: { token: stale, at } });
      await s.as(p, 'POST', '/withdraw', {
        accountType: 'bkash',
        accountNumber: '01712345678',
        amount: '200',
        user: p.email,
      });
      const [w] = (await s.as(p, 'GET', `/withdraw/${p.email}`)).body;
      await s.admin('PUT', `/withdrawals/${w._id}`, { status: 'paid' });
      // An empty outbox is not enough to wait for here. A push service answers a send with a
      // ticket and gives the receipt later on request, so the removal can come after the notice
      // counts as sent.
      await eventually(async () => {
        const left = await s.db
          .selectFrom('push_devices')
          .select('token')
          .where('email', '=', p.email)
          .execute();
        // Checks which token is left as well as how many, since removing the wrong device would
        // also leave one.
        return left.length === 1 && left[0].token === fresh;
      }, 'the stale token to go');
      assert.equal((await settledMessages(s, [fresh])).get(fresh)?.length, 1);
    });
  }

  // The wallet of 1000 covers both withdrawals of 150 that `moneyMoves` makes.
  test('results, withdrawals and deposits each tell the player, with what happened', async () => {
    const p = await s.player({ wallet: 1000 });
    const token = await register(s, p);
    const match = await moneyMoves(s, p, cat, 'Sunday Cup');
    const got = (await settledMessages(s, [token])).get(token) ?? [];
    // The list is compared in order, so the notices must arrive in the order of their causes:
    // result, paid, cancelled, deposit. The account is shown by its last three digits, 678 of
    // 01812345678, and the cancellation has no reason because none was passed.
    assert.deepEqual(
      got.map((m) => [m.title, m.body, m.data]),
      [
        [
          'Results: Sunday Cup',
          'Position 1, 7 kills. Reward: ৳300.',
          { kind: 'result', matchId: match, categoryId: cat },
        ],
        [
          'Withdrawal paid',
          '৳150 has been sent to your Nagad account ending in 678.',
          { kind: 'withdrawal' },
        ],
        [
          'Withdrawal cancelled',
          'Your withdrawal of ৳150 to Nagad was cancelled; the money is back in your wallet.',
          { kind: 'withdrawal' },
        ],
        ['Deposit added', '৳250 has been added to your Zorvani wallet.', { kind: 'deposit' }],
      ],
    );
  });

  test('notices are worded in the language of the latest registration, and follow a switch', async () => {
    const p = await s.player({ wallet: 1000 });
    const [other, token] = [newToken(), newToken()];
    // An older device in English: the one registered last decides.
    await register(s, p, other, 'en');
    // This registration must come second: swapped with the one above, the notices would be
    // expected in English.
    await register(s, p, token, 'bn');
    await moneyMoves(s, p, cat, 'Bangla Cup', 'Wrong number');
    const duo = await s.match(cat, { joinFee: 30, type: 'duo', title: 'Duo Night' });
    // Two players at 30 each make the 60 that the cancellation notice must name as refunded.
    await join(s, p, duo, { player1: 'Rafi', player2: 'Tania' }, 60);
    assert.equal((await s.admin('POST', `/matches/${duo}/cancel`, { reason: 'Server down' })).status, 200);
    const bengali = (await settledMessages(s, [token])).get(token) ?? [];
    assert.deepEqual(
      bengali.map((m) => [m.title, m.body]),
      [
        ['রেজাল্ট: Bangla Cup', 'পজিশন 1, 7 কিল। পুরস্কার: ৳300।'],
        ['উইথড্র পেমেন্ট হয়েছে', '৳150 আপনার Nagad অ্যাকাউন্টে (শেষ ডিজিট 678) পাঠানো হয়েছে।'],
        ['উইথড্র বাতিল', 'Nagad-এ ৳150 উইথড্র বাতিল হয়েছে; টাকা আপনার ওয়ালেটে ফেরত এসেছে। কারণ: Wrong number'],
        ['টাকা জমা হয়েছে', '৳250 আপনার Zorvani ওয়ালেটে যোগ হয়েছে।'],
        ['ম্যাচ বাতিল: Duo Night', 'আপনার এন্ট্রি ফি ৳60 ওয়ালেটে ফেরত এসেছে। কারণ: Server down'],
      ],
    );
    // The cancellation was the last cause, so its notice is the last message.
    assert.deepEqual(bengali.at(-1)?.data, { kind: 'cancel', matchId: duo, categoryId: cat });

    // The profile's switch registers the device again in English; an app that names no language
    // gets English too.
    for (const language of ['en', undefined]) {
      // Registers the same token again, which makes it the latest registration and so the one that
      // sets the language.
      await register(s, p, token, language);
      // Read before the match is deleted; read afterwards, it might already include the notice the
      // test waits for.
      const before = (await s.pushed()).length;
      const free = await s.match(cat, { joinFee: 0, type: 'solo', title: `Free ${language}` });
      await join(s, p, free);
      // Deleting a match tells its entrants just as cancelling does. With no fee there is nothing
      // to refund, so the text differs.
      await s.admin('DELETE', `/matches/${free}`);
      // The player has two devices, so a higher count could come from the other one alone. The
      // empty outbox is required as well before this token's last message is read.
      await eventually(
        async () => (await s.pushed()).length > before && (await pendingNotices(s)) === 0,
        'the notice',
      );
      const last = (await s.pushed()).filter((m) => m.to === token).at(-1);
      assert.deepEqual(
        [last?.title, last?.body],
        [`Match cancelled: Free ${language}`, 'It was a free match, so no fee was taken.'],
      );
    }
  });

  test('a cancelled match tells every entrant, once, their own refund and the reason', async () => {
    const [a, b, outsider] = [
      await s.player({ wallet: 500 }),
      await s.player({ wallet: 500 }),
      await s.player(),
    ];
    const [aToken, bToken, outsiderToken] = [
      await register(s, a),
      await register(s, b),
      await register(s, outsider),
    ];
    const match = await s.match(cat, { joinFee: 25, type: 'squad', title: 'Squad Eve' });
    // Four players at 25 each make 100, and that total is what each entrant's notice must give as
    // the refund.
    await join(s, a, match, { player1: 'A1', player2: 'A2', player3: 'A3', player4: 'A4' }, 100);
    await join(s, b, match, { player1: 'B1', player2: 'B2', player3: 'B3', player4: 'B4' }, 100);
    assert.equal(
      (await s.admin('POST', `/matches/${match}/cancel`, { reason: 'Not enough teams' })).status,
      200,
    );
    const got = await settledMessages(s, [aToken, bToken, outsiderToken]);
    for (const t of [aToken, bToken]) {
      assert.deepEqual(
        (got.get(t) ?? []).map((m) => [m.title, m.body]),
        [
          [
            'Match cancelled: Squad Eve',
            'Your entry fee of ৳100 is back in your wallet. Reason: Not enough teams',
          ],
        ],
      );
    }
    // A registered device alone brings no notice: this player was not in the match.
    assert.deepEqual(got.get(outsiderToken), []);
  });

  test('a refused change queues nothing: the notice shares the transaction of its cause', async () => {
    const p = await s.player();
    const match = await s.match(cat, { joinFee: 0, type: 'solo' });
    await join(s, p, match);
    // The second result for the same player is refused after the first was written in the same request.
    const r = await s.admin('POST', `/matches/${match}/results`, {
      results: [
        { email: p.email, position: 1, kills: 0, rewardMoney: 100 },
        { email: 'nobody@example.com', position: 2, kills: 0, rewardMoney: 0 },
      ],
    });
    assert.equal(r.status, 400);
    // Looks for rows of any status, because a notice queued and already sent would be just as
    // wrong as a pending one.
    const queued = await s.db.selectFrom('push_outbox').select('id').where('email', '=', p.email).execute();
    assert.deepEqual(queued, []);
  });
});

describe('push senders sharing one database', () => {
  let s: Stack;
  before(async () => {
    // Started without `pushSender`, so notices stay queued until a test runs a sender. The tests
    // share this outbox, so each one has to leave nothing pending for the next to pick up.
    s = await startStack();
  });
  after(() => s.close());

  /** `count` players, each with a device, join one match whose room is then given; their tokens. */
  async function revealToPlayers(count: number): Promise<string[]> {
    const cat = await s.category();
    // The slots must cover the largest group, which is 40 players.
    const match = await s.match(cat, { joinFee: 0, type: 'solo', slot: 100 });
    const tokens: string[] = [];
    for (let i = 0; i < count; i++) {
      const p = await s.player();
      tokens.push(await register(s, p));
      await join(s, p, match);
    }
    // One change to the match queues a notice for each player who joined, so `count` notices are
    // waiting when this returns.
    await s.admin('PUT', `/matches/${match}`, { roomId: '99', passcode: 'once' });
    return tokens;
  }

  async function expectOneMessageEach(tokens: string[]): Promise<void> {
    const all = await s.pushed();
    for (const t of tokens) assert.equal(all.filter((m) => m.to === t).length, 1, 'one message per device');
  }

  test('two senders deliver each notice exactly once', async () => {
    const tokens = await revealToPlayers(30);
    // A second handle on the same database plays the second process.
    const otherDb = openDatabase({ databaseFile: s.databaseFile ?? '', databaseUrl: s.postgres?.url });
    try {
      // Batches of three split the 30 notices into at least ten rounds, which gives the two
      // senders many chances to reach for the same rows.
      const senders = [s.sender({ batchSize: 3 }), s.sender({ batchSize: 3 }, otherDb)];
      const drain = async (sender: (typeof senders)[number]) => {
        let taken = 0;
        for (;;) {
          const f = await sender.runOnce();
          taken += f.sent;
          // A round that did nothing is not the end by itself, as the other sender may be holding
          // the remaining rows. The loop stops when the outbox has no pending row either.
          if (f.sent + f.retried === 0 && (await pendingNotices(s)) === 0) return taken;
        }
      };
      const taken = await Promise.all(senders.map(drain));
      // Only the sum is fixed. How the 30 are shared depends on timing, and a notice sent by both
      // would push the sum above 30.
      assert.equal(taken[0] + taken[1], 30);
    } finally {
      await otherDb.destroy();
    }
    await expectOneMessageEach(tokens);
  });

  test('two backend processes on the database send each notice once', async () => {
    const tokens = await revealToPlayers(40);
    const run = () =>
      new Promise<number>((resolve, reject) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'test/support/pushSenderProcess.ts', s.push, '2'],
          {
            env: {
              ...process.env,
              PUSH_TEST_DATABASE_FILE: s.databaseFile ?? '',
              PUSH_TEST_DATABASE_URL: s.postgres?.url ?? '',
            },
            stdio: ['ignore', 'pipe', 'inherit'],
          },
        );
        let out = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        child.on('error', reject);
        // A child ended by a signal has a null exit code, so it is rejected as well and can't pass
        // for one that sent nothing.
        child.on('exit', (code) =>
          code === 0 ? resolve(Number(out.trim())) : reject(new Error(`exit ${code}`)),
        );
      });
    // Both children are started before either is awaited, so they work on the outbox at the same
    // time.
    const [a, b] = await Promise.all([run(), run()]);
    assert.equal(a + b, 40, `sent ${a} and ${b}`);
    await expectOneMessageEach(tokens);
  });

  test('a notice the service keeps refusing is given up after the last attempt', async () => {
    const cat = await s.category();
    const match = await s.match(cat, { joinFee: 0, type: 'solo' });
    const p = await s.player();
    await register(s, p);
    await join(s, p, match);
    // Far more failures than the three attempts allowed, so no attempt can get through.
    await call(`${s.push}/__test/fail`, { method: 'POST', body: { times: 1000 } });
    await s.admin('PUT', `/matches/${match}`, { roomId: '1', passcode: 'never' });
    // The sender takes its time from this variable, which lets the test jump over a backoff
    // instead of waiting for it.
    let clock = Date.now();
    const sender = s.sender({ maxAttempts: 3, retryBaseMs: 60_000 }, undefined, () => clock);
    const seen: string[] = [];
    // One round more than `maxAttempts`: rounds one and two are retried, round three is the last
    // attempt and drops the notice, and round four shows that a dropped notice is not taken up
    // again.
    for (let i = 0; i < 4; i++) {
      const f = await sender.runOnce();
      seen.push(f.retried ? 'retried' : f.dropped ? 'dropped' : 'nothing');
      clock += 10 * 60_000; // past every backoff
    }
    await call(`${s.push}/__test/fail`, { method: 'POST', body: { times: 0 } });
    assert.deepEqual(seen, ['retried', 'retried', 'dropped', 'nothing']);
    const row = await s.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('email', '=', p.email)
      .executeTakeFirstOrThrow();
    assert.equal(row.status, 'dropped');
    // The row keeps the last failure, here the service's 503 answer, so the reason for giving up
    // can be read later.
    assert.match(row.last_error ?? '', /503/);
  });

  test('a retried notice waits for its backoff before the next attempt', async () => {
    const cat = await s.category();
    const match = await s.match(cat, { joinFee: 0, type: 'solo' });
    const p = await s.player();
    const token = await register(s, p);
    await join(s, p, match);
    // A single failure: the first attempt uses it up, and the next one succeeds whenever it is
    // made.
    await call(`${s.push}/__test/fail`, { method: 'POST', body: { times: 1 } });
    await s.admin('PUT', `/matches/${match}`, { roomId: '2', passcode: 'wait' });
    let clock = Date.now();
    const sender = s.sender({ retryBaseMs: 60_000, retryMaxMs: 60_000 }, undefined, () => clock);
    assert.equal((await sender.runOnce()).retried, 1);
    clock += 30_000; // within the backoff (60 s ± 20%)
    assert.equal((await sender.runOnce()).sent, 0);
    // Now 90 s after the failure, beyond the longest possible backoff of 72 s, whereas the 30 s
    // before fell short of the shortest, 48 s.
    clock += 60_000;
    assert.equal((await sender.runOnce()).sent, 1);
    assert.equal((await s.pushed()).filter((m) => m.to === token).length, 1);
  });
});

describe('my matches', () => {
  let s: Stack;
  before(async () => {
    s = await startStack();
  });
  after(() => s.close());

  test('lists the open matches the player joined, soonest first, with category and room', async () => {
    const [cupA, cupB] = [await s.category('Cup A'), await s.category('Cup B')];
    const p = await s.player();
    const other = await s.player();
    // `later` and `sooner` share a date, so the time of day decides between them. `undated` has a
    // date and time that can't be read as such and is expected last.
    const later = await s.match(cupA, { joinFee: 0, type: 'solo', date: '03/01/2027', time: '9:00 PM' });
    const sooner = await s.match(cupB, { joinFee: 0, type: 'solo', date: '03/01/2027', time: '10:30 AM' });
    const undated = await s.match(cupA, { joinFee: 0, type: 'solo', date: 'Friday', time: 'night' });
    // This match and `notJoined` are dated before the others, so either would head the list if it
    // were let in by mistake.
    const ended = await s.match(cupA, { joinFee: 0, type: 'solo', date: '01/01/2027' });
    const notJoined = await s.match(cupA, { joinFee: 0, type: 'solo', date: '02/01/2027' });
    // Joined in an order unlike the expected one, so the list can't pass by simply following the
    // order of joining.
    for (const m of [undated, later, sooner, ended]) await join(s, p, m);
    await join(s, other, notJoined);
    await s.admin('PUT', `/matches/${later}`, { roomId: '555', passcode: 'pass' });
    await s.admin('PUT', `/matches/${ended}`, { status: 'end' });

    const r = await s.as(p, 'GET', `/contests/joined/${p.email}`);
    assert.equal(r.status, 200);
    assert.deepEqual(
      r.body.map((j: { match: { _id: string } }) => j.match._id),
      [sooner, later, undated],
    );
    // Index 1 is `later`, second in the list: it is the match that was given a room, and it
    // belongs to Cup A.
    const first = r.body[1];
    assert.equal(first.category._id, cupA);
    assert.equal(first.category.title, 'Cup A');
    assert.equal(first.match.roomId, '555');
    assert.equal(first.match.passcode, 'pass');
    assert.equal(r.body[0].category.title, 'Cup B');
    assert.deepEqual((await s.as(other, 'GET', `/contests/joined/${other.email}`)).body.length, 1);
    // Signed in as someone else gives 403, not signed in gives 401: the list shows passcodes, so
    // it is for the player alone.
    assert.equal((await s.as(other, 'GET', `/contests/joined/${p.email}`)).status, 403);
    assert.equal((await s.as(null, 'GET', `/contests/joined/${p.email}`)).status, 401);
  });
});
