/*
 * Exercises the contest endpoints over HTTP against one running stack: listing categories and
 * matches, joining a match, and posting its results. The tests share that stack and one category,
 * so they find their own match by id, or create a category of their own where a count or the full
 * list matters. Money is followed from a join, which debits the wallet and writes a ledger row, to
 * the posted results, which credit the reward and end the match. Refused requests are checked by
 * comparing a database snapshot taken before the call with one taken after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, newAccount, startStack, type Player, type Stack } from './support/stack.ts';

/**
 * Both are assigned in the before hook, so they can be read inside tests and setup functions but
 * not while the describe bodies are being built.
 */
let s: Stack;
let cat: string;
before(async () => {
  s = await startStack();
  cat = await s.category('Battle Royale');
});
after(() => s.close());

/**
 * Builds the in-game names under consecutive keys starting at player1: names(2) gives { player1:
 * 'Gamer1', player2: 'Gamer2' }.
 */
const names = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`player${i + 1}`, `Gamer${i + 1}`]));
/**
 * joinFee here is the total for the whole entry, not the price per player: four names at a match
 * fee of 25 must send 100.
 */
const join = (p: Player, matchId: string, n: number, joinFee: number) =>
  s.as(p, 'PUT', `/contests/join/${matchId}`, { user_email: p.email, game_uid: names(n), joinFee });

describe('categories and matches', () => {
  test('GET /contests/v2 lists categories with absolute picture URLs and match counts', async () => {
    // A fresh category keeps the count at exactly 2; matches that other tests add to the shared
    // category would change it.
    const own = await s.category('Counted');
    await s.match(own);
    await s.match(own);
    const r = await call(`${s.base}/contests/v2`);
    const found = r.body.find((c: { _id: string }) => c._id === own);
    assert.deepEqual(found, {
      _id: own,
      title: 'Counted',
      uri: `${s.base}/static/card-thumbnail.png`,
      totalMatches: 2,
    });
  });

  test('a match keeps every field in the form the app reads, joinFee as number or digit string', async () => {
    const own = await s.category();
    const a = await s.match(own, { joinFee: 30, title: 'Numbered' });
    // The same amounts as digit strings: the reply must give them back as strings, not turn them
    // into numbers.
    const b = await s.match(own, {
      joinFee: '30',
      prize: '500',
      per_kill: '10',
      title: 'Stringed',
      type: 'duo',
    });
    const r = await call(`${s.base}/contests/matches/${own}`);
    assert.equal(r.status, 200);
    // Also fixes the order of the list: a was created before b and must come first.
    assert.deepEqual(
      r.body.map((m: { _id: string }) => m._id),
      [a, b],
    );
    // Compares the whole record, so a key added to the reply or missing from it fails too. Values
    // not passed for match a are the defaults used when a match is created.
    assert.deepEqual(r.body[0], {
      _id: a,
      title: 'Numbered',
      date: '01/01/2027',
      time: '9:00 PM',
      joinFee: 30,
      prize: 100,
      per_kill: 5,
      type: 'squad',
      map: 'Bermuda',
      slot: 20,
      joined: [],
      status: 'open',
      roomId: '',
      passcode: '',
      prize_pole: [{ place: '1st', prize: 100 }],
    });
    assert.equal(r.body[1].joinFee, '30');
    assert.equal(r.body[1].prize, '500');
    assert.equal(r.body[1].type, 'duo');
  });

  test('room details reach joined players only; other entries keep their keys but lose names and e-mails', async () => {
    const m = await s.match(cat, { joinFee: 0, roomId: 'R-77', passcode: 'pw-77' });
    const joined = await s.player();
    const otherJoined = await s.player();
    const outsider = await s.player();
    assert.equal((await join(joined, m, 2, 0)).body.success, true);
    assert.equal((await join(otherJoined, m, 4, 0)).body.success, true);

    // Reads the list as the given viewer and picks this match out of the shared category; null
    // asks without a signed-in player.
    const view = async (p: Player | null) => {
      const r = await s.as(p, 'GET', `/contests/matches/${cat}`);
      return r.body.find((x: { _id: string }) => x._id === m);
    };
    const mine = await view(joined);
    assert.equal(mine.roomId, 'R-77');
    assert.equal(mine.passcode, 'pw-77');
    // Entries come in the order of joining. The other player's entry keeps its four keys with
    // blanked values, while the viewer's own entry stays readable.
    assert.deepEqual(mine.joined, [
      { user_email: joined.email, game_uid: { player1: 'Gamer1', player2: 'Gamer2' } },
      { user_email: '', game_uid: { player1: '', player2: '', player3: '', player4: '' } },
    ]);
    for (const viewer of [outsider, null]) {
      const seen = await view(viewer);
      assert.equal(seen.roomId, '');
      assert.equal(seen.passcode, '');
      // The number of keys is the number of players in an entry, so a viewer can still count 2 + 4
      // = 6 taken places without learning who they are.
      assert.deepEqual(
        seen.joined.map((e: { game_uid: object }) => Object.keys(e.game_uid).length),
        [2, 4],
      );
      assert.ok(seen.joined.every((e: { user_email: string }) => e.user_email === ''));
      // Searching the serialised match catches a name that leaks through any field, not just
      // through game_uid.
      assert.ok(!JSON.stringify(seen).includes('Gamer'));
    }
    // A token that no longer verifies reads like no token at all.
    const stale = await call(`${s.base}/contests/matches/${cat}`, { token: 'expired' });
    assert.equal(stale.status, 200);
    assert.equal(stale.body.find((x: { _id: string }) => x._id === m).roomId, '');
  });
});

describe('joining', () => {
  test('a paid squad join takes joinFee x 4, lists the entry and writes one ledger row', async () => {
    // The fee is stored as the string '25' and must still be multiplied as a number: 25 x 4 = 100,
    // which leaves 130 - 100 = 30 in the wallet.
    const m = await s.match(cat, { joinFee: '25', slot: 8 });
    const p = await s.player({ wallet: 130 });
    const r = await join(p, m, 4, 100);
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, { success: true, message: 'Joined Successfully!', wallet: 30 });
    const list = await s.as(p, 'GET', `/contests/matches/${cat}`);
    const match = list.body.find((x: { _id: string }) => x._id === m);
    assert.deepEqual(match.joined, [{ user_email: p.email, game_uid: names(4) }]);
    // Filtering on the kind keeps other ledger rows of this player out of the comparison.
    const ledger = await s.db
      .selectFrom('ledger')
      .selectAll()
      .where('email', '=', p.email)
      .where('kind', '=', 'join')
      .execute();
    // A join is booked as a negative amount, and its reference is the match id.
    assert.deepEqual(
      ledger.map((l) => [l.amount, l.reference]),
      [[-100, m]],
    );
    assert.deepEqual(await s.unbalanced(), []);
  });

  test('a free join of a player not yet registered creates their record with wallet 0', async () => {
    const m = await s.match(cat, { joinFee: 0, type: 'solo' });
    // The account comes from newAccount instead of s.player, because the join itself has to create
    // the player's record.
    const p = await newAccount();
    const r = await join(p, m, 1, 0);
    assert.deepEqual(r.body, { success: true, message: 'Joined Successfully!', wallet: 0 });
  });

  test('an exact balance is enough', async () => {
    // The boundary case: 25 x 4 = 100 equals the wallet, so the join passes and leaves 0. The
    // refusal with 79 for a price of 80 is its counterpart.
    const m = await s.match(cat, { joinFee: 25 });
    const p = await s.player({ wallet: 100 });
    assert.equal((await join(p, m, 4, 100)).body.wallet, 0);
  });

  // One refused join. setup is a function because the table is built before the stack has started;
  // it runs inside the test, when s and cat are set.
  interface Refusal {
    name: string;
    status: number;
    message: RegExp;
    setup: () => Promise<{ p: Player; matchId: string; body: Record<string, unknown> }>;
  }
  // Returns the raw request body instead of sending it, so that a case can override one field and
  // leave the rest valid.
  const body = (p: Player, n: number, fee: number) => ({
    user_email: p.email,
    game_uid: names(n),
    joinFee: fee,
  });
  const refusals: Refusal[] = [
    {
      name: 'unknown match',
      status: 404,
      message: /not found/i,
      setup: async () => {
        const p = await s.player({ wallet: 100 });
        // Apart from the match id the request is well formed and affordable, so nothing but the
        // lookup can refuse it.
        return { p, matchId: 'no-such-match', body: body(p, 1, 20) };
      },
    },
    {
      name: 'ended match',
      status: 409,
      message: /ended/,
      setup: async () => {
        const p = await s.player({ wallet: 100 });
        return { p, matchId: await s.match(cat, { status: 'end' }), body: body(p, 1, 20) };
      },
    },
    {
      name: 'Duo in a solo match',
      status: 400,
      message: /not allowed in a solo match/,
      setup: async () => {
        const p = await s.player({ wallet: 100 });
        // The fee is right for two players (2 x 20 = 40) and the wallet covers it, which leaves
        // the match type as the reason for refusal.
        return { p, matchId: await s.match(cat, { type: 'solo' }), body: body(p, 2, 40) };
      },
    },
    {
      name: 'Squad in a duo match',
      status: 400,
      message: /not allowed in a duo match/,
      setup: async () => {
        const p = await s.player({ wallet: 200 });
        // Again price and balance fit (4 x 20 = 80 out of 200), so the match type decides.
        return { p, matchId: await s.match(cat, { type: 'duo' }), body: body(p, 4, 80) };
      },
    },
    {
      name: 'three names',
      status: 400,
      message: /player1/,
      setup: async () => {
        const p = await s.player({ wallet: 100 });
        // The fee matches three players (60), yet an entry of three is refused by the check on the
        // name keys, whose message mentions player1.
        return { p, matchId: await s.match(cat), body: body(p, 3, 60) };
      },
    },
    {
      name: 'keys out of order',
      status: 400,
      message: /player1/,
      setup: async () => {
        const p = await s.player({ wallet: 100 });
        // JSON keeps the order in which these keys are written, so the server receives player2
        // first. Both names are present and the fee fits two players; the order alone is wrong.
        return {
          p,
          matchId: await s.match(cat),
          body: { user_email: p.email, game_uid: { player2: 'a', player1: 'b' }, joinFee: 40 },
        };
      },
    },
    {
      name: 'an empty name',
      status: 400,
      message: /in-game name/,
      setup: async () => {
        const p = await s.player({ wallet: 100 });
        // The second name is just spaces, which must count as empty.
        return {
          p,
          matchId: await s.match(cat),
          body: { user_email: p.email, game_uid: { player1: 'a', player2: '  ' }, joinFee: 40 },
        };
      },
    },
    {
      name: 'a fee lower than joinFee x players',
      status: 400,
      message: /৳80/,
      setup: async () => {
        const p = await s.player({ wallet: 100 });
        // Sends the price of one player for four. The message has to state the full amount, 4 x 20
        // = 80.
        return { p, matchId: await s.match(cat), body: body(p, 4, 20) };
      },
    },
    {
      name: 'a fee sent as a string',
      status: 400,
      message: /joinFee/,
      setup: async () => {
        const p = await s.player({ wallet: 100 });
        // A match may store its fee as a digit string, but the amount in a join request has to be
        // a number. The later joinFee key overrides the one spread from body.
        return { p, matchId: await s.match(cat), body: { ...body(p, 1, 20), joinFee: '20' } };
      },
    },
    {
      name: 'too little in the wallet',
      status: 409,
      message: /Insufficient Balance/,
      setup: async () => {
        // One short of the price of 80.
        const p = await s.player({ wallet: 79 });
        return { p, matchId: await s.match(cat), body: body(p, 4, 80) };
      },
    },
    {
      name: 'a second join of the same player',
      status: 409,
      message: /already joined/,
      setup: async () => {
        const p = await s.player({ wallet: 100 });
        const matchId = await s.match(cat);
        // The first join has to succeed, otherwise the second would not be a repeat. It leaves 80
        // in the wallet, so the second is not refused for lack of money.
        assert.equal((await join(p, matchId, 1, 20)).body.success, true);
        return { p, matchId, body: body(p, 1, 20) };
      },
    },
    {
      name: 'fewer slots left than players',
      status: 409,
      message: /Only 2 slots left/,
      setup: async () => {
        const first = await s.player({ wallet: 100 });
        const p = await s.player({ wallet: 100 });
        const matchId = await s.match(cat, { slot: 4 });
        // Two of the four slots are taken here, so two remain for an entry that needs four.
        assert.equal((await join(first, matchId, 2, 40)).body.success, true);
        return { p, matchId, body: body(p, 4, 80) };
      },
    },
    {
      name: 'a full match',
      status: 409,
      message: /Slot Full/,
      setup: async () => {
        const first = await s.player({ wallet: 100 });
        const p = await s.player({ wallet: 100 });
        const matchId = await s.match(cat, { slot: 4 });
        // One entry of four fills all four slots; even a single player then gets the message for a
        // full match rather than the count of slots left.
        assert.equal((await join(first, matchId, 4, 80)).body.success, true);
        return { p, matchId, body: body(p, 1, 20) };
      },
    },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name} and changes nothing`, async () => {
      const { p, matchId, body: b } = await c.setup();
      // Taken after setup, so the players, matches and first joins made there belong to the state
      // that must stay unchanged.
      const before = await s.snapshot();
      const r = await s.as(p, 'PUT', `/contests/join/${matchId}`, b);
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      assert.equal(r.body.success, false);
      assert.match(r.body.message, c.message);
      // A status code alone would not show a debit or an entry left behind by a join that was
      // refused halfway.
      assert.deepEqual(await s.snapshot(), before);
    });
  }
});

describe('results', () => {
  test('posted results reach the player: reward credited, figures raised, match ended', async () => {
    // With per_kill at 0 the six kills below add no money, so the expected reward is exactly the
    // second prize, 75.
    const m = await s.match(cat, {
      joinFee: 10,
      title: 'Final Night',
      date: '27/12/2026',
      time: '10:00 PM',
      per_kill: 0,
      prize_pole: [
        { place: '1st', prize: 100 },
        { place: '2nd', prize: 75 },
      ],
    });
    // The fee of 10 empties this wallet, so the 75 found at the end is the reward and nothing
    // else.
    const p = await s.player({ wallet: 10 });
    await join(p, m, 1, 10);
    const posted = await s.admin('POST', `/matches/${m}/results`, {
      results: [{ email: p.email, position: 2, kills: 6, rewardMoney: 75 }],
    });
    assert.equal(posted.status, 200, JSON.stringify(posted.body));
    const results = await s.as(p, 'GET', `/contestResult/${p.email}`);
    assert.equal(results.status, 200);
    assert.equal(results.body.length, 1);
    // The id of the result is not known in advance, so it is replaced by a fixed value before the
    // comparison.
    assert.deepEqual(
      { ...results.body[0], _id: 'x' },
      {
        _id: 'x',
        matchTitle: 'Final Night',
        matchDate: '27/12/2026',
        matchTime: '10:00 PM',
        position: 2,
        kills: 6,
        rewardMoney: 75,
      },
    );
    const me = await s.as(p, 'GET', `/users/${p.email}`);
    // Wallet 10 - 10 + 75 = 75. totalEarned is also 75: it counts the reward and does not subtract
    // the fee.
    assert.deepEqual(
      [me.body.wallet, me.body.matchPlayed, me.body.totalkill, me.body.totalEarned],
      [75, 1, 6, 75],
    );
    const list = await call(`${s.base}/contests/matches/${cat}`);
    assert.equal(list.body.find((x: { _id: string }) => x._id === m).status, 'end');
    assert.deepEqual(await s.unbalanced(), []);
  });

  test('results for a player who did not join, or posted twice, are refused whole', async () => {
    const m = await s.match(cat, { joinFee: 0, type: 'solo' });
    const p = await s.player();
    const stranger = await s.player();
    await join(p, m, 1, 0);
    // Taken after the join, so it holds the valid entry that the refused post must leave alone.
    const before = await s.snapshot();
    // The valid result comes first on purpose: if rows were paid one by one without a rollback, p
    // would keep 100 after the stranger's row is refused.
    const r = await s.admin('POST', `/matches/${m}/results`, {
      results: [
        { email: p.email, position: 1, kills: 0, rewardMoney: 100 },
        { email: stranger.email, position: 2, kills: 0, rewardMoney: 0 },
      ],
    });
    assert.equal(r.status, 400);
    assert.deepEqual(await s.snapshot(), before);
    // Posting the valid row alone now works, which shows that the refusal did not end the match or
    // mark it as posted.
    const ok = await s.admin('POST', `/matches/${m}/results`, {
      results: [{ email: p.email, position: 1, kills: 0, rewardMoney: 100 }],
    });
    assert.equal(ok.status, 200);
    const afterFirst = await s.snapshot();
    const again = await s.admin('POST', `/matches/${m}/results`, {
      results: [{ email: p.email, position: 1, kills: 0, rewardMoney: 100 }],
    });
    assert.equal(again.status, 409);
    // The repeated post must not credit the 100 a second time.
    assert.deepEqual(await s.snapshot(), afterFirst);
  });
});
