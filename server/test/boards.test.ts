/*
 * Follows posted results into the leaderboards: ranking, ties, the caller's own row, reversals and
 * the cut at 100 rows, then checks the Dhaka week and month boundaries on their own. `played`
 * creates and fills a match, `post` sends its results, `board` reads as a player, and `totals`
 * reads the stored figures directly. The tests of the first suite share players and matches and
 * must run in order, since the second takes back a line the first one counted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Board, OperatorBoard } from '../../contract/boards.ts';
import { currentPeriod, weekStart } from '../src/domain/boardPeriods.ts';
import { rebuildBoards } from '../src/services/boards.ts';
import { call, newAccount, startStack, type Player, type Stack } from './support/stack.ts';

let s: Stack;
let owner: Player;
let staff: Player;
// Both operators are registered by address and then call `/admin/me` with their own tokens. That
// both get 200 matters later: when the staff member is refused a reversal, the cause is the role
// and not an unknown token.
before(async () => {
  s = await startStack();
  [owner, staff] = [await newAccount(), await newAccount()];
  for (const [p, role] of [
    [owner, 'owner'],
    [staff, 'staff'],
  ] as const) {
    assert.equal((await s.admin('POST', '/operators', { email: p.email, role })).status, 201);
    assert.equal((await call(`${s.base}/admin/me`, { token: p.token })).status, 200);
  }
});
after(() => s.close());

/** A free solo match of at least 50 places joined under the given in-game names; per kill ৳10 by default, 1st ৳100, 2nd ৳50. */
async function played(category: string, players: { p: Player; name: string }[], perKill = 10) {
  const id = await s.match(category, {
    type: 'solo',
    joinFee: 0,
    slot: Math.max(players.length, 50),
    per_kill: perKill,
    prize_pole: [
      { place: '1st', prize: 100 },
      { place: '2nd', prize: 50 },
    ],
  });
  // The in-game name belongs to the entry, so one player can use a different name in each match;
  // the boards below show the later one.
  for (const { p, name } of players) {
    const r = await s.as(p, 'PUT', `/contests/join/${id}`, {
      user_email: p.email,
      game_uid: { player1: name },
      joinFee: 0,
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  }
  return id;
}

/**
 * No reward is sent, so the server works it out from the place and the kills.
 */
async function post(matchId: string, lines: { p: Player; position: number; kills: number }[]) {
  const results = lines.map((l) => ({ email: l.p.email, position: l.position, kills: l.kills }));
  const r = await s.admin('POST', `/matches/${matchId}/results`, { results });
  assert.equal(r.status, 200, JSON.stringify(r.body));
}

const board = (p: Player, query: string) => s.as<Board>(p, 'GET', `/leaderboard?${query}`);

/** What the maintained totals hold, in a stable order. */
async function totals() {
  // Sorting by period, category and address makes two reads comparable with `deepEqual`. The
  // figures go through `Number` so that the comparison does not depend on whether the driver
  // returns them as text.
  return (
    await s.db
      .selectFrom('board_totals')
      .selectAll()
      .orderBy('period')
      .orderBy('category_id')
      .orderBy('email')
      .execute()
  ).map((r) => ({
    ...r,
    kills: Number(r.kills),
    wins: Number(r.wins),
    earnings: Number(r.earnings),
    matches: Number(r.matches),
  }));
}

describe('boards from posted results', () => {
  let a: Player, b: Player, c: Player, d: Player;
  let solo: string, squad: string;
  let m1: string, m2: string;
  before(async () => {
    [a, b, c, d] = [await s.player(), await s.player(), await s.player(), await s.player()];
    solo = await s.category('Solo boards');
    squad = await s.category('Squad boards');
    m1 = await played(solo, [
      { p: a, name: 'Alpha' },
      { p: b, name: 'Bravo' },
      { p: c, name: 'Charlie' },
    ]);
    // With 10 per kill the rewards are 100 + 30 = 130 for a, 50 + 50 = 100 for b and 0 for c,
    // whose third place has no prize.
    await post(m1, [
      { p: a, position: 1, kills: 3 },
      { p: b, position: 2, kills: 5 },
      { p: c, position: 3, kills: 0 },
    ]);
    m2 = await played(squad, [
      { p: a, name: 'Alpha2' },
      { p: b, name: 'Bravo' },
    ]);
    // Here b earns 100 + 20 = 120 and a earns 50 + 40 = 90. Over both matches each has 7 kills, 1
    // win and 220 earned, which makes them tie on every figure, while the boards of a single
    // category tell them apart.
    await post(m2, [
      { p: b, position: 1, kills: 2 },
      { p: a, position: 2, kills: 4 },
    ]);
  });

  test('each figure and scope ranks the players, equal figures sharing a rank, the caller beside the list', async () => {
    // rows: [name, rank, the ranked figure]; own: [rank, figure] of player a (in-game name Alpha2 now)
    const cases: { query: string; rows: [string, number, number][]; own: [number | null, number] }[] = [
      {
        query: 'period=week&by=kills',
        rows: [
          ['Alpha2', 1, 7],
          ['Bravo', 1, 7],
        ],
        own: [1, 7],
      },
      {
        query: 'period=month&by=wins',
        rows: [
          ['Alpha2', 1, 1],
          ['Bravo', 1, 1],
        ],
        own: [1, 1],
      },
      {
        query: 'period=all&by=earnings',
        rows: [
          ['Alpha2', 1, 220],
          ['Bravo', 1, 220],
        ],
        own: [1, 220],
      },
      {
        query: `period=all&by=kills&categoryId=${solo}`,
        rows: [
          ['Bravo', 1, 5],
          ['Alpha2', 2, 3],
        ],
        own: [2, 3],
      },
      { query: `period=week&by=wins&categoryId=${squad}`, rows: [['Bravo', 1, 1]], own: [null, 0] },
    ];
    // Named `c_` because `c` is a player of this suite.
    for (const c_ of cases) {
      const r = await board(a, c_.query);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      // The figure to compare is taken from the query itself, so one set of assertions serves
      // kills, wins and earnings.
      const by = new URLSearchParams(c_.query).get('by') as 'kills' | 'wins' | 'earnings';
      const got = r.body.rows.map((row) => [row.name, row.rank, row[by]]);
      // Both sides are sorted by rank and then name, because players sharing a rank may come in
      // either order.
      assert.deepEqual(
        got.sort((x, y) => Number(x[1]) - Number(y[1]) || String(x[0]).localeCompare(String(y[0]))),
        [...c_.rows].sort((x, y) => x[1] - y[1] || x[0].localeCompare(y[0])),
        c_.query,
      );
      // In the last case a came second in the only squad match, so with no wins there is no rank
      // and no row in the list.
      assert.deepEqual([r.body.own.rank, r.body.own[by]], c_.own, c_.query);
      assert.ok(!JSON.stringify(r.body).includes('@'), 'no address leaves on a player board');
    }
    // A player with a result but nothing of the figure is shown their figures, unranked.
    const none = await board(c, 'period=all&by=kills');
    assert.deepEqual(none.body.own, {
      rank: null,
      name: 'Charlie',
      kills: 0,
      wins: 0,
      earnings: 0,
      matches: 1,
    });
    // Only a and b have kills, so c is not counted among the ranked.
    assert.equal(none.body.ranked, 2);
    // Someone with no result at all, and an unknown category.
    assert.deepEqual((await board(d, 'period=week&by=kills')).body.own, {
      rank: null,
      name: null,
      kills: 0,
      wins: 0,
      earnings: 0,
      matches: 0,
    });
    // An unknown category is 404, a period outside the accepted ones 400, and a request with no
    // player signed in 401.
    assert.equal((await board(d, 'period=week&by=kills&categoryId=nope')).status, 404);
    assert.equal((await board(d, 'period=year&by=kills')).status, 400);
    assert.equal((await s.as(null, 'GET', '/leaderboard?period=week&by=kills')).status, 401);
    // The operator's board does carry addresses, unlike the player board checked above.
    const ops = await s.admin<OperatorBoard>('GET', '/leaderboard?period=all&by=kills');
    assert.deepEqual(ops.body.rows.map((r) => r.email).sort(), [a.email, b.email].sort());
  });

  test('an owner reversing a line takes its reward back and takes it off every board, as a rebuild would', async () => {
    const reverse = (by: Player | null, matchId: string, body: unknown) =>
      by === null
        ? s.admin('POST', `/matches/${matchId}/results/reverse`, body)
        : call(`${s.base}/admin/matches/${matchId}/results/reverse`, {
            method: 'POST',
            body,
            token: by.token,
          });
    const before = await s.snapshot();
    // The staff row has a valid body, so only the role can refuse it. A reason of blanks counts as
    // none, and c played in m1 but not in m2, which gives 404.
    const refusals: [Player | null, string, unknown, number][] = [
      [staff, m2, { email: b.email, reason: 'teaming' }, 403],
      [owner, m2, { email: b.email, reason: '   ' }, 400],
      [owner, m2, { email: c.email, reason: 'not in this match' }, 404],
      [owner, m2, { email: b.email }, 400],
    ];
    for (const [by, match, body, status] of refusals) {
      assert.equal((await reverse(by, match, body)).status, status, JSON.stringify(body));
    }
    assert.deepEqual(await s.snapshot(), before, 'a refused reversal changes nothing');

    const walletBefore = await s.wallet(b.email);
    const r = await reverse(owner, m2, { email: b.email.toUpperCase(), reason: 'teaming' });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The whole reward of the line is taken back: 100 for first place plus 2 kills at 10.
    assert.equal(r.body.debited, 120);
    assert.equal(await s.wallet(b.email), walletBefore - 120);
    // A line can be reversed once; a second debit of the same reward would take money the player
    // earned elsewhere.
    assert.equal((await reverse(owner, m2, { email: b.email, reason: 'again' })).status, 409);

    const week = await board(b, 'period=week&by=kills');
    // Taking off the 2 kills of m2 leaves b with 5, which breaks the tie.
    assert.deepEqual(
      week.body.rows.map((x) => [x.name, x.rank, x.kills]),
      [
        ['Alpha2', 1, 7],
        ['Bravo', 2, 5],
      ],
    );
    // Only m1 is left for b: 5 kills, no win, 220 - 120 = 100 earned, and one match instead of
    // two.
    assert.deepEqual(week.body.own, { rank: 2, name: 'Bravo', kills: 5, wins: 0, earnings: 100, matches: 1 });
    // The board is empty, so the runner-up is not moved up to winner when the first place is
    // reversed.
    assert.equal((await board(b, `period=week&by=wins&categoryId=${squad}`)).body.rows.length, 0);
    const ledger = await s.db
      .selectFrom('ledger')
      .selectAll()
      .where('kind', '=', 'reward-reversal')
      .execute();
    // The query covers the whole ledger, so a single row also shows that the refused and repeated
    // attempts debited nothing.
    assert.deepEqual(
      ledger.map((l) => [l.email, Number(l.amount), l.reference]),
      [[b.email, -120, m2]],
    );
    const audit = await s.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'result.reverse')
      .execute();
    assert.deepEqual(
      audit.map((x) => [x.actor, x.entity_id, x.reason]),
      [[owner.email, m2, 'teaming']],
    );
    // The kill count on the player's profile must fall from 7 to 5 together with the boards.
    const user = await s.as(b, 'GET', `/users/${b.email}`);
    assert.equal(user.body.totalkill, 5);
    assert.deepEqual(await s.unbalanced(), []);

    // Read before the rebuild, so the figures adjusted step by step are compared with those
    // computed afresh.
    const kept = await totals();
    await rebuildBoards(s.db);
    assert.deepEqual(await totals(), kept, 'the maintained totals are what the standing lines give');
  });

  test('a reversal the wallet cannot cover is refused whole', async () => {
    const spent = await s.wallet(a.email);
    // Empties the wallet, so the reversal of m1 would have to take 130 from a balance of 0.
    await s.admin('POST', `/players/${a.email}/adjust`, { amount: -spent, reason: 'spent' });
    // Taken after the emptying, which is itself a change; from here on nothing may move.
    const before = await s.snapshot();
    const r = await call(`${s.base}/admin/matches/${m1}/results/reverse`, {
      method: 'POST',
      body: { email: a.email, reason: 'teaming' },
      token: owner.token,
    });
    assert.equal(r.status, 409, JSON.stringify(r.body));
    assert.match(r.body.message, /less than the ৳130/);
    assert.deepEqual(await s.snapshot(), before);
  });
});

// The list stops at 100 rows, so two more players are needed to show that a rank is still found
// for someone beyond it.
test('the caller outside the top 100 is given their own rank', async () => {
  const category = await s.category('Crowd');
  const crowd: { p: Player; name: string }[] = [];
  for (let i = 0; i < 102; i++) crowd.push({ p: await newPlayer(), name: `Crowd${i}` });
  // `played` raises the slot to 102 for this crowd. Kills pay nothing here, but they still rank
  // the players.
  const id = await played(category, crowd, 0);
  // Kills 102 down to 1: the last player is 102nd.
  await post(
    id,
    crowd.map((c, i) => ({ p: c.p, position: i + 1, kills: 102 - i })),
  );
  const last = crowd[101].p;
  const r = await board(last, `period=week&by=kills&categoryId=${category}`);
  assert.equal(r.body.rows.length, 100);
  // Kills are all different, so rank is index plus one: index 99 has 102 - 99 = 3 kills and rank
  // 100.
  assert.deepEqual(
    [r.body.rows[0].name, r.body.rows[99].name, r.body.rows[99].rank],
    ['Crowd0', 'Crowd99', 100],
  );
  // The last player has 102 - 101 = 1 kill and rank 102. `ranked` is 102 as well: it counts
  // everyone with a figure, not the rows returned.
  assert.deepEqual(
    [r.body.own.rank, r.body.own.name, r.body.own.kills, r.body.ranked],
    [102, 'Crowd101', 1, 102],
  );
});

/**
 * Declared below the test that uses it, which works because that callback runs only once the
 * module has finished loading.
 */
const newPlayer = () => s.player();

// Dhaka is six hours ahead of UTC, so its day begins at 18:00 UTC. The first two rows lie one
// millisecond apart on either side of that line and fall in different weeks.
test('weeks are Dhaka weeks from Saturday to Friday, months Dhaka months', () => {
  const cases: [string, string, string][] = [
    // instant (UTC), its week's Saturday, its month
    ['2025-06-06T17:59:59.999Z', '2025-05-31', '2025-06'], // Friday 23:59 in Dhaka
    ['2025-06-06T18:00:00.000Z', '2025-06-07', '2025-06'], // Saturday 00:00 in Dhaka
    ['2025-06-13T17:59:00.000Z', '2025-06-07', '2025-06'], // the next Friday, still that week
    ['2025-06-30T18:30:00.000Z', '2025-06-28', '2025-07'], // 1 July 00:30 in Dhaka, a week across months
    ['2024-12-31T18:00:00.000Z', '2024-12-28', '2025-01'],
  ];
  for (const [at, saturday, month] of cases) {
    assert.equal(weekStart(new Date(at)), saturday, at);
    // For 30 June 18:30 UTC the month is already July, giving the key m2025-07 from 2025-07-01,
    // while the week still began on 28 June.
    assert.deepEqual(currentPeriod('month', new Date(at)), { key: `m${month}`, from: `${month}-01` }, at);
    // Checks the table rather than the code: day 6 is Saturday, so a mistyped expected date fails
    // here.
    assert.equal(new Date(`${saturday}T12:00:00Z`).getUTCDay(), 6);
  }
});
