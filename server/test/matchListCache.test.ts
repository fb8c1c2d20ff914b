/*
 * Checks the in-process copies of the anonymous match lists, first alone and then behind the
 * route. The first group drives the cache with a fake loader and clock to pin down expiry,
 * clearing, failures and size bounds. The second runs a stack whose copies don't expire during the
 * tests and compares replies with lists read straight from the database. Writes made through the
 * server's routes clear its copies, while calling the services directly on the same database
 * leaves them in place, as a write by another process would. That difference is what the viewer
 * tests rest on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { MatchRecord } from '../../contract/contests.ts';
import { SYSTEM } from '../src/domain/actor.ts';
import { joinMatch } from '../src/services/joins.ts';
import { MatchListCache, type ViewerState } from '../src/speed/matchListCache.ts';
import { listMatches, listMatchesReply } from '../src/services/matchLists.ts';
import { createMatch, revealRoom } from '../src/services/operatorMatchWrites.ts';
import { MATCH_MONEY_DEFAULTS } from '../src/services/prizeMoney.ts';
import { startStack, type Player, type Stack } from './support/stack.ts';

const record = (id: string): MatchRecord => ({
  _id: id,
  title: `Match ${id}`,
  date: '2026-12-24',
  time: '20:00',
  joinFee: 0,
  prize: 100,
  per_kill: 5,
  type: 'solo',
  map: 'Bermuda',
  slot: 10,
  joined: [],
  status: 'open',
  roomId: '',
  passcode: '',
  prize_pole: [],
});

/** A cache over a loader that counts its loads and can be made to fail, on a clock the test moves. */
function harness(ttlMs: number, maxLists = 10) {
  // Time stands still until `tick` moves it, so expiry can be tested to the millisecond without
  // waiting.
  let clock = 0;
  let failing = false;
  const loads: string[] = [];
  const cache = new MatchListCache(
    async (id) => {
      // Recorded before the failure is thrown, so a failed load counts too. That is why the first
      // good load after one failure yields `a-2`.
      loads.push(id);
      if (failing) throw new Error('database away');
      // The number is the count of loads so far across all categories, so the id tells which load
      // a reply came from.
      return [record(`${id}-${loads.length}`)];
    },
    ttlMs,
    { maxLists, now: () => clock },
  );
  const idOf = async (category: string) =>
    (JSON.parse((await cache.get(category)).body.toString()) as MatchRecord[])[0]._id;
  return {
    cache,
    loads,
    idOf,
    tick: (ms: number) => (clock += ms),
    fail: (on: boolean) => (failing = on),
  };
}

describe("a process's copies of the anonymous match lists", () => {
  test('a copy serves until it is ttl old or a write clears it; concurrent misses load once', async () => {
    const h = harness(1000);
    // All three calls start before the first load has finished and must share it; three separate
    // loads would give a-1, a-2 and a-3.
    assert.deepEqual(await Promise.all([h.idOf('a'), h.idOf('a'), h.idOf('a')]), ['a-1', 'a-1', 'a-1']);
    // At an age of 999 ms the copy still serves; one more millisecond makes it exactly 1000, which
    // already counts as expired.
    h.tick(999);
    assert.equal(await h.idOf('a'), 'a-1');
    h.tick(1);
    assert.equal(await h.idOf('a'), 'a-2');
    h.cache.clear();
    assert.equal(await h.idOf('a'), 'a-3');
    assert.deepEqual(h.loads, ['a', 'a', 'a']);
  });

  test('a failed load is not kept, ttl 0 keeps nothing, and the number of copies is bounded', async () => {
    const failing = harness(1000);
    failing.fail(true);
    // The caller gets the loader's own error. The next `get` must load again without a `clear`, so
    // the rejected load can't be what is kept.
    await assert.rejects(failing.cache.get('a'), /database away/);
    failing.fail(false);
    assert.equal(await failing.idOf('a'), 'a-2');

    const off = harness(0);
    await off.idOf('a');
    await off.idOf('a');
    assert.equal(off.loads.length, 2);

    // Category ids come from the request: a stream of made-up ones must not grow the copies without end.
    const bounded = harness(60_000, 2);
    for (const id of ['a', 'b', 'c']) await bounded.idOf(id);
    await bounded.idOf('c');
    await bounded.idOf('a');
    assert.deepEqual(bounded.loads, ['a', 'b', 'c', 'a']);
  });

  test("the viewers' states stay within their byte bound under 20,000 distinct viewers, newest kept", async () => {
    const { cache } = harness(1000);
    const list = await cache.get('a');
    // Each state as large as a viewer in one match of 500 entries makes it: a piece of ~150 bytes.
    const state = (i: number): ViewerState => ({
      own: [
        {
          place: 0,
          matchId: list.ids[0],
          besideCrc: list.crcs[0],
          z: Buffer.alloc(150, i),
          crc: i,
          length: 20_000,
        },
      ],
      signature: `uid-${i}\n${'d'.repeat(32)}`,
    });
    // The peak is tracked after each `set`, because a bound that was overshot and then restored
    // would not show in the final size.
    let most = 0;
    for (let i = 0; i < 20_000; i++) {
      cache.viewers.set(`a\nuid-${i}\nviewer${i}@example.com`, state(i));
      most = Math.max(most, cache.viewers.bytes);
    }
    assert.ok(most <= 32_000_000, `${most} bytes held at most`);
    assert.equal(cache.viewers.size, 20_000, 'this many fit: none dropped');
    // Past the bound the least recently used go, one by one: a read keeps one.
    assert.ok(cache.viewers.get('a\nuid-0\nviewer0@example.com'));
    // At 4,000 bytes a piece, 20,000 of these come to 80 million bytes, far beyond the bound of 32
    // million, so older states have to be dropped while the loop runs.
    const big = (i: number): ViewerState => ({
      ...state(i),
      own: [{ ...state(i).own[0], z: Buffer.alloc(4000) }],
    });
    for (let i = 20_000; i < 40_000; i++) {
      cache.viewers.set(`a\nuid-${i}\nviewer${i}@example.com`, big(i));
      most = Math.max(most, cache.viewers.bytes);
    }
    assert.ok(most <= 32_000_000, `${most} bytes held at most`);
    assert.ok(cache.viewers.get('a\nuid-39999\nviewer39999@example.com'), 'the newest is kept');
    // viewer1 was not read after it was stored, so it is among the first to go.
    assert.equal(cache.viewers.get('a\nuid-1\nviewer1@example.com'), undefined, 'the oldest went');
    cache.clear();
    assert.deepEqual([cache.viewers.size, cache.viewers.bytes], [0, 0], 'a write clears them');
  });
});

describe('the match list route with copies that outlive the test', () => {
  let s: Stack;
  before(async () => {
    // Ten minutes outlasts the tests, so a change that shows up in a reply comes from a cleared
    // copy or from a look at the viewer's own rows, not from expiry.
    s = await startStack({ lists: { cacheMs: 600_000 } });
  });
  after(() => s.close());

  const list = async (viewer: Player | null, cat: string): Promise<MatchRecord[]> => {
    const r = await s.as<MatchRecord[]>(viewer, 'GET', `/contests/matches/${cat}`);
    assert.equal(r.status, 200);
    return r.body;
  };
  /** What another backend process does: the same services on the same database, no request here. */
  const elsewhere = {
    // Calls the service directly on the database. The server under test handles no request for it,
    // so its copies are not cleared.
    join: (p: Player, matchId: string) =>
      joinMatch(s.db, {
        matchId,
        email: p.email,
        uid: p.uid,
        name: null,
        gameUid: { player1: `G-${p.email}` },
        joinFee: 0,
      }),
    match: (categoryId: string) =>
      createMatch(
        s.db,
        SYSTEM,
        {
          categoryId,
          title: 'Made elsewhere',
          date: '2026-12-31',
          time: '21:00',
          joinFee: 0,
          prize: 0,
          per_kill: 0,
          type: 'solo',
          map: 'Bermuda',
          slot: 10,
          roomId: '',
          passcode: '',
          prize_pole: [],
        },
        MATCH_MONEY_DEFAULTS,
      ),
  };

  test('replies from the copy are the fresh lists, anonymous and for a viewer with entries', async () => {
    const cat = await s.category('Copied');
    const [m1, m2] = [await s.match(cat, { joinFee: 0, type: 'squad', slot: 20 }), await s.match(cat)];
    const [me, other] = [await s.player(), await s.player()];
    // `other` joins first, so the entry of `me` is the second one and has to be put in at the
    // right place, not simply at the front.
    for (const p of [other, me])
      assert.equal(
        (
          await s.as(p, 'PUT', `/contests/join/${m1}`, {
            user_email: p.email,
            game_uid: { player1: 'A', player2: 'B' },
            joinFee: 0,
          })
        ).status,
        200,
      );
    await revealRoom(s.db, SYSTEM, m1, { roomId: 'R-1', passcode: 'P-1' });
    await s.admin('PUT', `/matches/${m2}`, { title: 'Renamed' }); // a write here clears the copies
    // The anonymous read comes first and fills the copy; the replies for both viewers are then
    // made while it exists.
    for (const viewer of [null, me, other]) {
      const fresh = await listMatches(s.db, cat, viewer?.email ?? null, 20);
      assert.deepEqual(await list(viewer, cat), fresh);
      assert.deepEqual(await list(viewer, cat), fresh, 'second read, from the copy');
    }
    // Somebody with an entry sees the room, while the anonymous list keeps it blank.
    assert.equal((await list(me, cat))[0].roomId, 'R-1');
    assert.equal((await list(null, cat))[0].roomId, '');
  });

  // Only PostgreSQL is shared by several backend processes; SQLite's only writer is this one.
  test(
    "another process's changes: a viewer's own matches at once, everyone else's once the copy goes",
    { skip: !process.env.TEST_DATABASE_URL && 'SQLite has no other writer' },
    async () => {
      const cat = await s.category('Elsewhere');
      const m = await s.match(cat, { joinFee: 0, slot: 10 });
      const [me, other] = [await s.player(), await s.player()];
      await elsewhere.join(me, m);
      await list(null, cat); // the copy now holds one entry
      await elsewhere.join(other, m);
      await revealRoom(s.db, SYSTEM, m, { roomId: 'R-9', passcode: 'P-9' });
      assert.equal((await list(null, cat))[0].joined.length, 1, 'anonymous: the copy');
      // `me` has an entry in this match, so their reply must show the database as it is: two
      // entries and the room, though the copy still holds one entry and no room.
      const mine = (await list(me, cat))[0];
      assert.equal(mine.joined.length, 2);
      assert.equal(mine.roomId, 'R-9');
      // The copy was made before `other` joined, so finding them at index 1 shows that a viewer's
      // own join doesn't wait for the copy to go.
      assert.equal((await list(other, cat))[0].joined[1].user_email, other.email);

      // A match the copy does not hold yet, which the viewer joined: the viewer sees the list as it is now.
      const newer = await elsewhere.match(cat);
      await elsewhere.join(me, newer);
      assert.deepEqual(
        (await list(me, cat)).map((r) => r._id),
        [m, newer],
      );
      assert.equal((await list(null, cat)).length, 1, 'anonymous: the copy');

      // A write through this process clears every copy.
      await s.admin('PUT', `/matches/${m}`, { title: 'Touched' });
      assert.deepEqual(await list(null, cat), await listMatches(s.db, cat, null, 20));
    },
  );

  test("a viewer's reply made from the copy: their room as soon as it is set", async () => {
    // Through this process on either database; through another only where another can write (PostgreSQL).
    const ways: [string, (m: string, room: string) => Promise<unknown>][] = [
      ['here', (m, room) => s.admin('PUT', `/matches/${m}`, { roomId: room, passcode: `P-${room}` })],
    ];
    // revealRoom on the database leaves the copies alone, so this way tests that the viewer's rows
    // are checked on each read.
    if (s.postgres)
      ways.push([
        'elsewhere',
        (m, room) => revealRoom(s.db, SYSTEM, m, { roomId: room, passcode: `P-${room}` }),
      ]);
    for (const [where, reveal] of ways) {
      const cat = await s.category(`Kept ${where}`);
      const m = await s.match(cat, { joinFee: 0, slot: 10 });
      const me = await s.player();
      await s.as(me, 'PUT', `/contests/join/${m}`, {
        user_email: me.email,
        game_uid: { player1: 'K' },
        joinFee: 0,
      });
      // The second read can be answered from what the first one kept. Both show no room, so the
      // reveal has to get past a reply already kept for this viewer.
      for (let i = 0; i < 2; i++)
        assert.equal((await list(me, cat))[0].roomId, '', `${where}: read ${i + 1}`);
      await reveal(m, `R-${where}`);
      const mine = (await list(me, cat))[0];
      // The passcode is made from the whole room name: for 'here' the room is R-here and the
      // passcode P-R-here.
      assert.deepEqual([mine.roomId, mine.passcode], [`R-${where}`, `P-R-${where}`], `${where}: the room`);
      assert.equal((await list(null, cat))[0].roomId, '');
    }
  });

  test("a viewer's kept pieces are used again until their rows change", async () => {
    const cat = await s.category('Unchanged');
    const [m, alsoMine, elsewhereMatch] = [
      await s.match(cat, { joinFee: 0, slot: 10 }),
      await s.match(cat, { joinFee: 0 }),
      await s.match(cat, { joinFee: 0 }),
    ];
    const [me, other] = [await s.player(), await s.player()];
    await elsewhere.join(me, alsoMine);
    await elsewhere.join(me, m);
    // A cache of the test's own lets it call `listMatchesReply` directly and look at the pieces,
    // which an HTTP reply would not show. Routes on the stack don't clear this one. `onlyWriter`
    // is true on SQLite, where no other process writes.
    const cache = new MatchListCache((c) => listMatches(s.db, c, null, 20), 600_000, {
      maxLists: 10,
      onlyWriter: !s.postgres,
    });
    const reply = async () => {
      const r = await listMatchesReply(s.db, cache, cat, me, 20);
      // Also narrows the type: `own` can be read only from the form of the reply that has `list`.
      assert.ok('list' in r);
      return r.own;
    };
    const first = await reply();
    assert.equal(first.length, 2);
    // Strict `equal` compares arrays by identity, so this passes only if the very same array comes
    // back; one rebuilt with equal content would fail.
    assert.equal(await reply(), first, 'nothing changed: the kept pieces');
    // Another player's entry in a match the viewer is not in leaves the viewer's rows as they were.
    await elsewhere.join(other, elsewhereMatch);
    assert.equal(await reply(), first, "another's entry elsewhere: the kept pieces");
    if (!s.postgres) return; // only this process writes SQLite, and its writes clear the copies
    // This match is one the viewer is in, so a row in their reply changes and the pieces must be
    // made anew.
    await elsewhere.join(other, m);
    const after = await reply();
    assert.notEqual(after, first);
    const r = await listMatchesReply(s.db, cache, cat, me, 20);
    assert.ok('list' in r);
    const body = JSON.parse(r.body(false).toString()) as MatchRecord[];
    assert.equal(body.find((x) => x._id === m)?.joined.length, 2);
    // The rebuilt pieces are kept in their turn: two further replies did not replace them.
    assert.equal(await reply(), after);
  });

  test('a viewer the copy found in none of its matches sees their own join at once', async () => {
    const cat = await s.category('Remembered');
    const m = await s.match(cat, { joinFee: 0, slot: 10 });
    const joinHere = (p: Player) =>
      s.as(p, 'PUT', `/contests/join/${m}`, { user_email: p.email, game_uid: { player1: 'H' }, joinFee: 0 });
    // Through this process on either database; through another only where another can write (PostgreSQL).
    const ways: [string, (p: Player) => Promise<unknown>][] = [['here', joinHere]];
    if (s.postgres) ways.push(['elsewhere', (p) => elsewhere.join(p, m)]);
    for (const [where, join] of ways) {
      // A new player for each way, because the first one is already in the match. Entries are
      // looked up by address, since the second player finds one entry there before joining.
      const p = await s.player();
      assert.equal(
        (await list(p, cat))[0].joined.some((e) => e.user_email === p.email),
        false,
      );
      await list(p, cat); // now remembered by the copy as in none of its matches
      await join(p);
      const mine = (await list(p, cat))[0];
      assert.equal(
        mine.joined.some((e) => e.user_email === p.email),
        true,
        `joined ${where}: their entry`,
      );
    }
  });
});
