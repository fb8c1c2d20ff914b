/*
 * Checks the data that a first start writes, mostly by reading it back through the HTTP API of a
 * stack started with seedDemo. That stack and the demo account are created once and shared, so the
 * tests here only read the demo records or compare the database with itself. Matches are collected
 * per category for a given viewer, because what a match shows depends on who asks. The last two
 * tests call the seeding function directly, and the concurrent one uses a stack of its own because
 * it clears a table first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ContestRecord, MatchRecord } from '../../contract/contests.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedOnFirstStart, DEMO_PLAYER } from '../src/seed/demo.ts';
import { call, newAccount, startStack, type Player, type Stack } from './support/stack.ts';

let s: Stack;
let demo: Player;
before(async () => {
  s = await startStack({ seedDemo: true });
  // Uses the e-mail the seeded records belong to, so requests made as this player see its joined
  // matches and histories.
  demo = await newAccount({ email: DEMO_PLAYER });
});
after(() => s.close());

/**
 * Reads the categories without signing in, then each category's matches as the viewer, in
 * parallel, and flattens them into one list.
 */
async function allMatches(viewer: Player | null): Promise<MatchRecord[]> {
  const cats = await call<ContestRecord[]>(`${s.base}/contests/v2`);
  const lists = await Promise.all(
    cats.body.map((c) => s.as<MatchRecord[]>(viewer, 'GET', `/contests/matches/${c._id}`)),
  );
  return lists.flatMap((l) => l.body);
}

/**
 * Counts occupied places, not entries: each key of game_uid is one place. Two entries with 2 and 1
 * keys give 3, and a match nobody joined gives 0.
 */
const taken = (m: MatchRecord) => m.joined.reduce((a, e) => a + Object.keys(e.game_uid).length, 0);

describe('demo data', () => {
  test('categories have pictures served by the backend and counts that match', async () => {
    const cats = await call(`${s.base}/contests/v2`);
    // Also keeps the loop below from passing without checking anything.
    assert.ok(cats.body.length >= 3);
    for (const c of cats.body) {
      const picture = await fetch(c.uri);
      assert.equal(picture.status, 200, c.uri);
      const matches = await call(`${s.base}/contests/matches/${c._id}`);
      assert.equal(matches.body.length, c.totalMatches);
    }
  });

  test('matches of every type and state, free and paid, fee as number and as text', async () => {
    const all = await allMatches(demo);
    // Set equality works both ways: a type without a match fails, and so does a type outside these
    // three.
    assert.deepEqual(new Set(all.map((m) => m.type)), new Set(['solo', 'duo', 'squad']));
    assert.ok(
      all.some((m) => m.status === 'end'),
      'ended',
    );
    assert.ok(
      all.some(
        (m) =>
          m.status !== 'end' && taken(m) >= m.slot && !m.joined.some((e) => e.user_email === DEMO_PLAYER),
      ),
      'full',
    );
    assert.ok(
      all.some((m) => m.status !== 'end' && taken(m) < m.slot),
      'open',
    );
    assert.ok(
      all.some(
        (m) =>
          m.joined.some((e) => e.user_email === DEMO_PLAYER) &&
          m.roomId !== '' &&
          m.passcode !== '' &&
          m.status !== 'end',
      ),
      'joined with room',
    );
    // The same fee may arrive as a number or as text, so the typeof checks make sure the data
    // holds a paid match in each form.
    assert.ok(all.some((m) => typeof m.joinFee === 'number' && m.joinFee > 0));
    assert.ok(all.some((m) => typeof m.joinFee === 'string' && m.joinFee !== '0'));
    assert.ok(
      all.some((m) => m.joinFee === 0) && all.some((m) => m.joinFee === '0'),
      'free as number and as text',
    );
  });

  test('a brand-new player finds free and paid matches open to them, and starts with nothing', async () => {
    const fresh = await s.player();
    const all = await allMatches(fresh);
    const open = all.filter((m) => m.status !== 'end' && taken(m) < m.slot);
    // Number() folds both fee forms together, so 0 and '0' both count as free.
    assert.ok(open.some((m) => Number(m.joinFee) === 0));
    assert.ok(open.some((m) => Number(m.joinFee) > 0));
    assert.ok(
      all.every((m) => m.roomId === ''),
      'no room details for someone who joined nothing',
    );
    assert.equal((await s.as(fresh, 'GET', `/users/${fresh.email}`)).body.wallet, 0);
  });

  test('the demo player has results, withdrawals and diamond orders in every state', async () => {
    const results = await s.as(demo, 'GET', `/contestResult/${DEMO_PLAYER}`);
    assert.ok(results.body.length >= 1);
    // Both histories must hold at least one entry of each of the three states; repeated states
    // collapse in the set.
    for (const path of [`/withdraw/${DEMO_PLAYER}`, `/diamondorder/${DEMO_PLAYER}`]) {
      const history = await s.as(demo, 'GET', path);
      assert.deepEqual(
        new Set(history.body.map((h: { status: string }) => h.status)),
        new Set(['pending', 'paid', 'cancelled']),
        path,
      );
    }
    const me = await s.as(demo, 'GET', `/users/${DEMO_PLAYER}`);
    assert.ok(me.body.wallet > 0 && me.body.matchPlayed >= 1 && me.body.totalEarned > 0);
  });

  test('news, announcement and tutorial links are there, and the books balance', async () => {
    assert.ok((await call(`${s.base}/announcement/news`)).body.length >= 1);
    assert.equal(typeof (await call(`${s.base}/announcement`)).body[0].announcement, 'string');
    const [tutorial] = (await call(`${s.base}/tutorial`)).body;
    for (const k of ['addMoney', 'joinMatch', 'withdrawMoney'])
      assert.match(tutorial[k], /^https:\/\/www\.youtube\.com\/watch\?v=/);
    assert.deepEqual(await s.unbalanced(), []);
  });

  test('a later start adds nothing', async () => {
    const before = await s.snapshot();
    // The answer false means nothing was added; the snapshot comparison checks that claim against
    // the data itself.
    assert.equal(await seedOnFirstStart(s.db, true), false);
    assert.deepEqual(await s.snapshot(), before);
  });

  test('first starts at the same moment on one empty database add the data once', async () => {
    const fresh = await startStack();
    // On PostgreSQL a second handle of its own, as a second process would have. SQLite's driver is
    // synchronous, so a second handle in this process would wait on the first while blocking it.
    const other = fresh.postgres
      ? openDatabase({ databaseUrl: fresh.postgres.url, databaseFile: '' })
      : fresh.db;
    try {
      // Both calls below must meet a database that still counts as unseeded, or neither would
      // answer true.
      await fresh.db.deleteFrom('settings').execute();
      const seeded = await Promise.all([seedOnFirstStart(fresh.db, true), seedOnFirstStart(other, true)]);
      // Either call may win. Sorting puts false before true, so the check doesn't depend on which
      // one did.
      assert.deepEqual(seeded.sort(), [false, true], 'exactly one of them added the data');
      const titles = await fresh.db.selectFrom('categories').select('title').execute();
      assert.ok(titles.length > 0);
      assert.equal(new Set(titles.map((t) => t.title)).size, titles.length, 'no category twice');
      assert.deepEqual(await fresh.unbalanced(), []);
    } finally {
      // With SQLite both names are one handle, which the stack closes itself; only a separate
      // handle is destroyed here, before its stack goes.
      if (other !== fresh.db) await other.destroy();
      await fresh.close();
    }
  });
});
