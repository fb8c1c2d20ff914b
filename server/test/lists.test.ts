/*
 * Checks over HTTP how the server cuts, orders and counts its lists: the matches of a category, a
 * player's result and order histories, and the operator's paged lists. One stack with small limits
 * is started first and shared by the groups, so tests make their own categories or players to keep
 * rows apart. Rows are written through the stack's helpers and routes, and replies are compared
 * with ids or titles noted while writing them. The paging group also reads rows that the history
 * tests left behind, so the order of the groups matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, startStack, type Loose, type Player, type Stack } from './support/stack.ts';

// Short lists, so a handful of rows shows where each one is cut.
const ENDED_SHOWN = 3;
const HISTORY = 2;

let s: Stack;
before(async () => {
  s = await startStack({ lists: { endedMatchesShown: ENDED_SHOWN, historyLength: HISTORY } });
});
after(() => s.close());

const ids = (list: { _id: string }[]) => list.map((m) => m._id);
const end = (id: string) => s.admin('PUT', `/matches/${id}`, { status: 'end' });

describe("a category's match list", () => {
  test('holds every match not ended and the most recently ended ones, in display order', async () => {
    const cat = await s.category('Year');
    // Positions out of creation order, so display order is not creation order.
    const m: string[] = [];
    // Index and position differ: m[0] has position 5, m[1] has 1, m[3] has 2, m[5] has 3 and m[6],
    // which is never ended, has 7.
    for (const position of [5, 1, 4, 2, 6, 3, 7]) m.push(await s.match(cat, { position }));
    // Ended in this order: m[0] first, m[1] last of all; m[3] is ended, reopened and ended again.
    for (const i of [0, 3, 2, 4, 5]) assert.equal((await end(m[i])).status, 200);
    // Ending m[3] a second time must renew its place among the ended. Going by its first ending,
    // the three latest would be m1, m5 and m4, and m3 would be missing below.
    assert.equal((await s.admin('PUT', `/matches/${m[3]}`, { status: 'open' })).status, 200);
    assert.equal((await end(m[3])).status, 200);
    assert.equal((await end(m[1])).status, 200);
    // Ended, most recent first: m1, m3, m5, m4, m2, m0 -> the three shown are m1, m3, m5.
    const r = await call(`${s.base}/contests/matches/${cat}`);
    assert.equal(r.status, 200);
    // Sorts by the position each id was created with, so the expected order is m1 (1), m3 (2), m5
    // (3), m6 (7).
    const byPosition = (list: string[]) =>
      list.sort((a, b) => [5, 1, 4, 2, 6, 3, 7][m.indexOf(a)] - [5, 1, 4, 2, 6, 3, 7][m.indexOf(b)]);
    assert.deepEqual(ids(r.body), byPosition([m[1], m[3], m[5], m[6]]));
    // The category still counts every match, shown or not.
    const cats = await call(`${s.base}/contests/v2`);
    assert.equal(cats.body.find((c: { _id: string }) => c._id === cat).totalMatches, 7);
  });

  test("shows others' entries by size and the viewer's own in full, all in joining order", async () => {
    const cat = await s.category('Sizes');
    const m = await s.match(cat, { type: 'squad', joinFee: 0, slot: 20 });
    // With an empty `who` the `&&` yields '' for each value but keeps the keys: names(2, 'G') is {
    // player1: 'G1', player2: 'G2' }, names(2, '') is { player1: '', player2: '' }. The number of
    // keys is what still tells the size of an entry.
    const names = (n: number, who: string) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`player${i + 1}`, who && `${who}${i + 1}`]));
    const [a, me, b] = [await s.player(), await s.player(), await s.player()];
    // The joins are awaited one by one, which fixes the joining order. The viewer comes second, so
    // moving their entry to the front or the end of the list would fail the test.
    for (const [p, n] of [
      [a, 1],
      [me, 4],
      [b, 2],
    ] as const) {
      const r = await s.as(p, 'PUT', `/contests/join/${m}`, {
        user_email: p.email,
        game_uid: names(n, 'G'),
        joinFee: 0,
      });
      assert.equal(r.status, 200, JSON.stringify(r.body));
    }
    const blank = (n: number) => ({ user_email: '', game_uid: names(n, '') });
    // Index 0 is enough because this category holds a single match.
    const seen = async (viewer: Player | null) =>
      (await s.as(viewer, 'GET', `/contests/matches/${cat}`)).body[0].joined;
    assert.deepEqual(await seen(me), [blank(1), { user_email: me.email, game_uid: names(4, 'G') }, blank(2)]);
    assert.deepEqual(await seen(null), [blank(1), blank(4), blank(2)]);
    // The blanks belong to the public reply alone: the operator still reads each entry's address,
    // in the same order.
    const operator = await s.admin('GET', `/matches/${m}`);
    assert.deepEqual(
      operator.body.match.joined.map((e: { user_email: string }) => e.user_email),
      [a.email, me.email, b.email],
    );
  });

  test('results posted end a match like the operator ending it', async () => {
    const cat = await s.category('Results end');
    const p = await s.player();
    const played = await s.match(cat, { joinFee: 0, type: 'solo' });
    const open = await s.match(cat, { joinFee: 0, type: 'solo' });
    const join = await s.as(p, 'PUT', `/contests/join/${played}`, {
      user_email: p.email,
      game_uid: { player1: 'P1' },
      joinFee: 0,
    });
    assert.equal(join.status, 200);
    const others = [];
    // These are created already ended, one after another, so others[0] is the one that ended
    // first. With `played` there are four ended matches for three places.
    for (let i = 0; i < ENDED_SHOWN; i++) others.push(await s.match(cat, { status: 'end' }));
    const posted = await s.admin('POST', `/matches/${played}/results`, {
      results: [{ email: p.email, position: 1, kills: 0 }],
    });
    assert.equal(posted.status, 200, JSON.stringify(posted.body));
    // Ended last, so shown; the oldest of the others drops out.
    const r = await call(`${s.base}/contests/matches/${cat}`);
    // Sets are compared because this test is about which matches are shown, not their order.
    // `open` is expected whatever the limit, since the cut applies to ended matches.
    assert.deepEqual(new Set(ids(r.body)), new Set([open, played, ...others.slice(1)]));
  });

  test('the category count follows matches created, moved and deleted', async () => {
    const [a, b] = [await s.category('A'), await s.category('B')];
    // The skipped second match stays in A untouched. A goes from 3 to 1 by one move and one
    // deletion, and B gets the moved one, hence [1, 1].
    const [m1, , m3] = [await s.match(a), await s.match(a), await s.match(a)];
    await s.admin('PUT', `/matches/${m1}`, { categoryId: b });
    await s.admin('DELETE', `/matches/${m3}`);
    const cats = await call(`${s.base}/contests/v2`);
    const count = (id: string) => cats.body.find((c: { _id: string }) => c._id === id).totalMatches;
    assert.deepEqual([count(a), count(b)], [1, 1]);
  });
});

describe("a player's histories", () => {
  // One player serves both tests below; they read different histories, so the rows of one don't
  // count in the other.
  let p: Player;
  before(async () => {
    p = await s.player();
  });

  test('results: the newest, newest first, no more than the history length', async () => {
    const cat = await s.category('History');
    const matches = [];
    // Two games more than the limit, so the cut has something to drop: of Game 0 to Game 3 the
    // reply must hold Game 3 and Game 2.
    for (let i = 0; i < HISTORY + 2; i++) {
      const id = await s.match(cat, { joinFee: 0, type: 'solo', title: `Game ${i}`, prize_pole: [] });
      await s.as(p, 'PUT', `/contests/join/${id}`, {
        user_email: p.email,
        game_uid: { player1: 'P1' },
        joinFee: 0,
      });
      const r = await s.admin('POST', `/matches/${id}/results`, {
        results: [{ email: p.email, position: i + 1, kills: 0, rewardMoney: 0 }],
      });
      assert.equal(r.status, 200);
      matches.push(`Game ${i}`);
    }
    const r = await s.as(p, 'GET', `/contestResult/${encodeURIComponent(p.email)}`);
    assert.deepEqual(
      r.body.map((x: { matchTitle: string }) => x.matchTitle),
      matches.reverse().slice(0, HISTORY),
    );
  });

  test('diamond orders: the newest, newest first, no more than the history length', async () => {
    const made = [];
    // Three orders against a limit of two: the first one made must be missing. They also serve as
    // rows for the paging test of diamond orders, whose own setup posts none.
    for (let i = 0; i < HISTORY + 1; i++) {
      const r = await s.admin('POST', '/diamond-orders', {
        email: p.email,
        playerId: '123456789',
        package: `${i + 1} diamonds`,
        price: 10,
      });
      made.push(r.body._id);
    }
    const r = await s.as(p, 'GET', `/diamondorder/${encodeURIComponent(p.email)}`);
    assert.deepEqual(ids(r.body), made.reverse().slice(0, HISTORY));
  });
});

describe('operator lists in pages', () => {
  let email: string;
  let cat: string;
  // Gives the lists below more than two rows each, or pages of 2 would never need a cursor.
  // Diamond orders are the exception and come from the history test above.
  before(async () => {
    const players = [];
    for (let i = 0; i < 5; i++) players.push(await s.player({ wallet: 10 + i }));
    email = players[0].email;
    // A ledger of several rows for one player.
    for (let i = 0; i < 4; i++)
      await s.admin('POST', `/players/${encodeURIComponent(email)}/adjust`, { amount: 1, reason: `r${i}` });
    const rich = await s.player({ wallet: 1000 });
    for (let i = 0; i < 3; i++) {
      const w = await s.as(rich, 'POST', '/withdraw', {
        accountType: 'bkash',
        accountNumber: '01712345678',
        amount: '150',
        user: rich.email,
      });
      assert.equal(w.status, 200, JSON.stringify(w.body));
      // Each deposit claims an invoice of its own, so three rounds leave three deposits next to
      // three withdrawals.
      const invoice = await s.pay(rich, '100');
      const d = await s.as(rich, 'PUT', `/users/deposit-wallet/${rich.email}`, {
        wallet: 100,
        invoice_id: invoice,
      });
      assert.equal(d.status, 200, JSON.stringify(d.body));
    }
    cat = await s.category('Paged');
    // Positions run 0, 1, 0, 1, 0, so several matches tie and a page may end between two of equal
    // position. A cursor that held the position alone could skip or repeat rows there.
    for (let i = 0; i < 5; i++) await s.match(cat, { position: i % 2 });
  });

  /** Reads every page of `limit` rows and the whole list in one page of 500. */
  async function walk(path: string, key: string, next: string, limit: number) {
    // A path such as `/matches?categoryId=...` already has a query, so the next parameter must be
    // added with `&`.
    const join = path.includes('?') ? '&' : '?';
    const whole: Loose = await s.admin('GET', `${path}${join}limit=500`);
    assert.equal(whole.status, 200, JSON.stringify(whole.body));
    // A null cursor shows that the single page really is the whole list; otherwise the comparison
    // with the small pages would mean nothing.
    assert.equal(whole.body[next], null);
    const pages: unknown[][] = [];
    let cursor: string | null = null;
    // The first request carries no cursor, and each later one sends back what the previous reply
    // gave. Five rows at limit 2 come as pages of 2, 2 and 1, the last with an empty cursor.
    do {
      const r: Loose = await s.admin(
        'GET',
        `${path}${join}limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`,
      );
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.ok(r.body[key].length <= limit);
      pages.push(r.body[key]);
      cursor = r.body[next];
      // Stops the loop with a failure if the server keeps handing out cursors, instead of letting
      // the test run on.
      assert.ok(pages.length < 100, 'the pages end');
    } while (cursor);
    return { whole: whole.body[key] as unknown[], pages };
  }

  // Each row is the test's name, its path, the reply's key for the rows and the key for the
  // cursor. Paths are functions because this table is built before the `before` hook has set `cat`
  // and `email`.
  const lists = [
    ['players', () => '/players', 'players', 'next'],
    ['matches of a category', () => `/matches?categoryId=${cat}`, 'matches', 'next'],
    ['every match', () => '/matches', 'matches', 'next'],
    ['diamond orders', () => '/diamond-orders', 'orders', 'next'],
    ['deposits', () => '/deposits', 'deposits', 'next'],
    ['withdrawals', () => '/withdrawals', 'withdrawals', 'next'],
    ["a player's ledger", () => `/players/${encodeURIComponent(email)}`, 'ledger', 'ledgerNext'],
  ] as const;
  for (const [name, path, key, next] of lists) {
    test(`${name}: pages of 2 add up to the whole list, in its order, each row once`, async () => {
      const { whole, pages } = await walk(path(), key, next, 2);
      assert.ok(whole.length > 2, 'the list spans pages');
      // Comparing the joined pages with the whole list catches a skipped row, a repeated one and a
      // changed order at once.
      assert.deepEqual(pages.flat(), whole);
    });
  }

  test('a page is no longer than the default page size when no limit is given', async () => {
    // Needs a stack of its own, since the page size is fixed at start. Three players at two a page
    // leave one over, so a cursor must come back.
    const small = await startStack({ lists: { operatorPage: 2 } });
    try {
      for (let i = 0; i < 3; i++) await small.player();
      const r = await small.admin('GET', '/players');
      assert.equal(r.body.players.length, 2);
      assert.equal(typeof r.body.next, 'string');
    } finally {
      await small.close();
    }
  });

  // A null path stands for a URL that can't be written down here: its cursor has to be fetched
  // from the server while the test runs.
  const refused = [
    ['a garbled cursor', '/players?cursor=bm90LWpzb24'],
    ["another list's cursor", null],
    ['a limit of 0', '/players?limit=0'],
    ['a limit above 500', '/players?limit=501'],
    ['a limit that is no number', '/players?limit=ten'],
  ] as const;
  for (const [name, path] of refused) {
    test(`refuses ${name} with 400 and a readable message`, async () => {
      let url = path as string | null;
      if (url === null) {
        // A ledger cursor holds one id; the player list sorts by two keys.
        const page = await s.admin('GET', `/players/${encodeURIComponent(email)}?limit=1`);
        url = `/players?cursor=${page.body.ledgerNext}`;
      }
      const r = await s.admin('GET', url);
      assert.equal(r.status, 400);
      assert.equal(r.body.success, false);
      assert.equal(typeof r.body.message, 'string');
    });
  }
});
