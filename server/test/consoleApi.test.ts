/*
 * Exercises the admin and player HTTP routes end to end against one started stack, then the
 * serving of the console's files and the address the command line talks to. The stack is opened
 * before the first suite and closed after the last, and its rows pile up from test to test. So the
 * tests make their own categories and players, or compare a reading taken before with one taken
 * after. The console-file suite builds separate apps over the same database, and the command-line
 * suite needs no stack at all.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { adminBaseUrl } from '../src/cli/target.ts';
import { dhakaDay } from '../src/services/dashboard.ts';
import { offlineBackend, startStack, type Player, type Stack } from './support/stack.ts';

/**
 * Set in the hook below, so it may be read inside hooks and tests but not while a describe body
 * runs: those bodies execute before the stack exists.
 */
let s: Stack;
before(async () => {
  s = await startStack();
});
after(() => s.close());

/**
 * Joins with a one-player team and hands back the raw response without checking it, so a caller
 * that depends on the join has to assert the status itself.
 */
const join1 = (p: Player, match: string, fee: number) =>
  s.as(p, 'PUT', `/contests/join/${match}`, {
    user_email: p.email,
    game_uid: { player1: 'Ace' },
    joinFee: fee,
  });

describe('the match list', () => {
  let cat: string;
  let other: string;
  before(async () => {
    cat = await s.category('Listed');
    other = await s.category('Elsewhere');
    // Dates are written day first: 10/03/2027 is 10 March, which the filter below asks for as
    // 2027-03-10.
    for (const [title, date, time] of [
      ['Morning Solo', '10/03/2027', '9:00 AM'],
      ['Evening Solo', '10/03/2027', '9:00 PM'],
      ['Next Day Duo', '11/03/2027', '8:00 PM'],
      ['Week Later', '17/03/2027', '8:00 PM'],
    ]) {
      await s.match(cat, { title, date, time, type: 'solo' });
    }
    // Falls on the same day as two matches of the first category, so the day filter has to cross
    // categories. Its hour also tests the sort: compared as text, '7:00 PM' would come before
    // '9:00 AM', while the expected order puts it between morning and 9 PM.
    await s.match(other, {
      title: 'Evening Elsewhere',
      date: '10/03/2027',
      time: '7:00 PM',
      map: 'Kalahari',
    });
  });

  // Test name, query and the titles in their exact order. CAT stands in the queries because the
  // category id is not known yet when this table is built. A category alone lists the latest start
  // first, while a from date turns the order to earliest first. For the page of two, offset 1
  // skips 'Week Later' and limit 2 takes the next pair, leaving out 'Morning Solo'.
  const cases: [string, string, string[]][] = [
    [
      'one category, latest start first',
      `categoryId=CAT`,
      ['Week Later', 'Next Day Duo', 'Evening Solo', 'Morning Solo'],
    ],
    [
      'days from-to, earliest first',
      'from=2027-03-10&to=2027-03-11',
      ['Morning Solo', 'Evening Elsewhere', 'Evening Solo', 'Next Day Duo'],
    ],
    ['a title in any letter case', 'q=EVENING&from=2027-03-01', ['Evening Elsewhere', 'Evening Solo']],
    ['a map', 'q=kalahari&from=2027-03-01', ['Evening Elsewhere']],
    ['a page of two', `categoryId=CAT&offset=1&limit=2`, ['Next Day Duo', 'Evening Solo']],
    ['ended only', `categoryId=CAT&status=end`, []],
  ];
  for (const [name, query, titles] of cases) {
    test(name, async () => {
      // The id is put in at run time, after the hook has created the category. Without a regular
      // expression, replace changes just the first CAT, which is enough because no query holds
      // two.
      const r = await s.admin('GET', `/match-list?${query.replace('CAT', cat)}`);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.deepEqual(
        r.body.items.map((m: { title: string }) => m.title),
        titles,
      );
    });
  }

  test('counts every match the filter finds, not only the page', async () => {
    const r = await s.admin('GET', `/match-list?categoryId=${cat}&limit=1`);
    // Four matches were created in this category, so the total must stay 4 although the page is
    // cut to one.
    assert.equal(r.body.total, 4);
    assert.equal(r.body.items.length, 1);
    // The day comes back in year-month-day form although the match was entered as 17/03/2027.
    assert.equal(r.body.items[0].day, '2027-03-17');
  });

  test('paging outside its bounds is refused', async () => {
    // One value beyond either end of the limit, a negative offset and a word instead of a number.
    // The largest page is 200, so 201 is the first size refused.
    for (const query of ['limit=0', 'limit=201', 'offset=-1', 'limit=ten']) {
      assert.equal((await s.admin('GET', `/match-list?${query}`)).status, 400, query);
    }
  });
});

describe('the daily routines', () => {
  test('a duplicate is a fresh copy on the new date: nobody joined, no room, open', async () => {
    const cat = await s.category();
    // The source gets room details, and a player joins it below, so that empty fields on the copy
    // prove a reset. A source that was empty to begin with would prove nothing.
    const source = await s.match(cat, {
      title: 'Daily',
      joinFee: 10,
      per_kill: 3,
      type: 'solo',
      roomId: 'old',
      passcode: 'old',
      prize_pole: [{ place: '1st', prize: 70 }],
    });
    const p = await s.player({ wallet: 10 });
    assert.equal((await join1(p, source, 10)).status, 200);
    const copy = await s.admin('POST', `/matches/${source}/duplicate`, {
      date: '05/04/2027',
      time: '9:30 PM',
      title: 'Daily (Monday)',
    });
    assert.equal(copy.status, 201, JSON.stringify(copy.body));
    // The copy is read back through its own route, so the checks cover what was stored and not
    // just what the duplicate call answered.
    const { match, categoryId } = (await s.admin('GET', `/matches/${copy.body._id}`)).body;
    assert.equal(categoryId, cat);
    assert.deepEqual(
      [match.title, match.date, match.time, match.joined, match.roomId, match.passcode, match.status],
      ['Daily (Monday)', '05/04/2027', '9:30 PM', [], '', '', 'open'],
    );
    // The terms of play do carry over: the request gave a new date, time and title, and the fee,
    // kill reward and prizes must equal those of the source.
    assert.deepEqual(
      [match.joinFee, match.per_kill, match.prize_pole],
      [10, 3, [{ place: '1st', prize: 70 }]],
    );
    // Filtering on the new date within the category must give the copy alone, which shows that the
    // day used for listing was worked out from 05/04/2027 and not taken from the source.
    const listed = await s.admin('GET', `/match-list?from=2027-04-05&to=2027-04-05&categoryId=${cat}`);
    assert.deepEqual(
      listed.body.items.map((m: { _id: string }) => m._id),
      [copy.body._id],
    );
  });

  test('the room reaches only the joined players, both values at once', async () => {
    const cat = await s.category();
    const m = await s.match(cat, { joinFee: 0, type: 'solo' });
    const joined = await s.player();
    const other = await s.player();
    await join1(joined, m, 0);
    // Half a room is refused: an empty passcode gives 400, so players can't be shown an id they
    // have no code for.
    assert.equal((await s.admin('PUT', `/matches/${m}/room`, { roomId: '4455', passcode: '' })).status, 400);
    assert.equal(
      (await s.admin('PUT', `/matches/${m}/room`, { roomId: '4455', passcode: 'go' })).status,
      200,
    );
    // Reads the match through the players' own route, signed in as the given player. The same
    // match therefore gives different room values depending on who asks.
    const seen = async (p: Player) =>
      (await s.as(p, 'GET', `/contests/matches/${cat}`)).body.find((x: { _id: string }) => x._id === m);
    assert.deepEqual([(await seen(joined)).roomId, (await seen(joined)).passcode], ['4455', 'go']);
    // A player who has not joined still finds the match, but with empty strings in both fields.
    assert.deepEqual([(await seen(other)).roomId, (await seen(other)).passcode], ['', '']);
  });

  test('cancelling shows who gets what, then refunds exactly that; after results it is refused', async () => {
    const cat = await s.category();
    // The fee is per player, not per team: the single entry costs 15, and the team of four costs 4
    // × 15 = 60. Both wallets hold exactly that much, so joining empties them and the balances
    // checked later can only come from the refunds.
    const m = await s.match(cat, { joinFee: 15, type: 'squad' });
    const solo = await s.player({ wallet: 15 });
    const squad = await s.player({ wallet: 60 });
    await join1(solo, m, 15);
    const sq = await s.as(squad, 'PUT', `/contests/join/${m}`, {
      user_email: squad.email,
      game_uid: { player1: 'a', player2: 'b', player3: 'c', player4: 'd' },
      joinFee: 60,
    });
    assert.equal(sq.status, 200);
    // GET on this path shows the refunds and POST carries them out. The preview is kept, because
    // the stored cancellation is compared with it further down.
    const preview = await s.admin('GET', `/matches/${m}/cancel`);
    assert.deepEqual(preview.body.refunds, [
      { email: solo.email, amount: 15 },
      { email: squad.email, amount: 60 },
    ]);
    assert.equal(preview.body.total, 75);
    // The refusal must leave the match as it was, since the next call cancels it with a reason and
    // expects to succeed.
    assert.equal((await s.admin('POST', `/matches/${m}/cancel`, {})).status, 400, 'a reason is asked');
    const done = await s.admin('POST', `/matches/${m}/cancel`, { reason: 'Game servers down' });
    assert.equal(done.status, 200);
    assert.deepEqual([await s.wallet(solo.email), await s.wallet(squad.email)], [15, 60]);
    assert.deepEqual(await s.unbalanced(), []);

    // Gone from the app, but the operators still find it, with its refunds and reason.
    assert.equal((await s.as(solo, 'GET', `/contests/matches/${cat}`)).body.length, 0);
    const kept = await s.admin('GET', `/matches/${m}`);
    assert.equal(kept.status, 200);
    assert.deepEqual(kept.body.cancellation.refunds, preview.body.refunds);
    assert.deepEqual(
      [kept.body.cancellation.reason, kept.body.cancellation.total],
      ['Game servers down', 75],
    );
    // Calls made through the admin helper are recorded under the name 'token', here and in the
    // result override below.
    assert.equal(kept.body.cancellation.by, 'token');
    // Index 1 is the team, which joined second. Entries keep their player names after the
    // cancellation.
    assert.deepEqual(kept.body.match.joined[1].game_uid, {
      player1: 'a',
      player2: 'b',
      player3: 'c',
      player4: 'd',
    });
    assert.equal(kept.body.match.joinFee, 15);
    // Deleting takes the second way to the same end: the match is listed as cancelled and can
    // still be read, but its reason is null because none was given.
    const deleted = await s.match(cat, { title: 'Deleted without a word' });
    assert.equal((await s.admin('DELETE', `/matches/${deleted}`)).status, 200);
    const listed = async (status: string) =>
      (await s.admin('GET', `/match-list?categoryId=${cat}&status=${status}`)).body.items.map(
        (x: { _id: string; status: string; categoryTitle: string }) => [x._id, x.status],
      );
    assert.deepEqual(await listed('cancelled'), [
      [deleted, 'cancelled'],
      [m, 'cancelled'],
    ]);
    // Both matches made so far in this category are cancelled, so none is open. The next match is
    // created after this check and would break it if moved up.
    assert.deepEqual(await listed('open'), []);
    assert.equal((await s.admin('GET', `/matches/${deleted}`)).body.cancellation.reason, null);
    // Operators can still read a cancelled match, yet setting its room answers 404, as if it did
    // not exist.
    assert.equal((await s.admin('PUT', `/matches/${m}/room`, { roomId: '1', passcode: '2' })).status, 404);

    const ended = await s.match(cat, { joinFee: 0, type: 'solo' });
    await join1(solo, ended, 0);
    // The reward of 150 differs from the 100 worked out for this result, so it is sent with a
    // reason. The stored result then keeps who changed it, why, and the computed amount.
    const posted = await s.admin('POST', `/matches/${ended}/results`, {
      results: [
        { email: solo.email, position: 1, kills: 0, rewardMoney: 150, reason: 'Bonus for the stream' },
      ],
    });
    assert.equal(posted.status, 200, JSON.stringify(posted.body));
    assert.deepEqual((await s.admin('GET', `/matches/${ended}/results`)).body.results, [
      {
        email: solo.email,
        position: 1,
        kills: 0,
        rewardMoney: 150,
        override: { by: 'token', reason: 'Bonus for the stream', computed: 100 },
      },
    ]);
    // This local hides the imported before hook within the test. Comparing the whole snapshot
    // shows that the refused cancel changed nothing, where the 409 alone would not.
    const before = await s.snapshot();
    assert.equal((await s.admin('POST', `/matches/${ended}/cancel`, { reason: 'late' })).status, 409);
    assert.deepEqual(await s.snapshot(), before);
  });
});

describe('the withdrawal queue', () => {
  test('pending oldest first, page by page; paid keeps its transaction id, cancelled its reason', async () => {
    const p = await s.player({ wallet: 1000 });
    // The amount goes out as text and comes back from the queue as a number, which is why the
    // checks below compare with 100 and not '100'.
    const ask = (amount: string) =>
      s.as(p, 'POST', '/withdraw', {
        accountType: 'bkash',
        accountNumber: '01712345678',
        amount,
        user: p.email,
      });
    // Sent one after the other, because the order of creation is what the queue sorts by. Sending
    // them in parallel would leave the oldest undecided.
    for (const amount of ['100', '200', '300']) assert.equal((await ask(amount)).status, 200);
    type Row = { _id: string; amount: number; status: string; reference: string | null; note: string | null };
    const page = async (query: string) => {
      const r = await s.admin('GET', `/withdrawals?email=${encodeURIComponent(p.email)}&${query}`);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      return r.body as { withdrawals: Row[]; next: string | null };
    };
    // Three requests at two to a page: the first page holds 100 and 200 and gives a cursor, the
    // second holds 300 and gives null, which marks the end.
    const first = await page('status=pending&limit=2');
    const second = await page(`status=pending&limit=2&cursor=${first.next}`);
    assert.deepEqual(
      [first.withdrawals.map((w) => w.amount), second.withdrawals.map((w) => w.amount), second.next],
      [[100, 200], [300], null],
    );
    // Relies on the oldest-first order asserted just above: these are the 100 and the 200.
    const [oldest, middle] = first.withdrawals;
    await s.admin('PUT', `/withdrawals/${middle._id}`, { status: 'paid', reference: 'BKX7781' });
    await s.admin('PUT', `/withdrawals/${oldest._id}`, { status: 'cancelled', reason: 'Not the holder' });
    assert.deepEqual(
      (await page('status=pending')).withdrawals.map((w) => w.amount),
      [300],
    );
    // Without a status filter the order turns round to newest first. The transaction id lands in
    // reference and the reason for a cancellation in note, and the field that doesn't apply stays
    // null.
    assert.deepEqual(
      (await page('limit=10')).withdrawals.map((w) => [w.amount, w.status, w.reference, w.note]),
      [
        [300, 'pending', null, null],
        [200, 'paid', 'BKX7781', null],
        [100, 'cancelled', null, 'Not the holder'],
      ],
      'all together: newest first',
    );
    // The money leaves the wallet when it is asked for, so the pending 300 is already gone along
    // with the paid 200. The cancelled 100 came back, which leaves 500.
    assert.equal(await s.wallet(p.email), 1000 - 200 - 300);
  });

  test('players are found by a part of their e-mail or name, in any letter case', async () => {
    // Built from the clock so that the search finds just the two players made here. It is lower
    // case in the query and in the e-mail but upper case in the display name, so one search covers
    // both fields and the letter case.
    const tag = `zq${Date.now().toString(36)}`;
    const named = await s.player({ displayName: `Rahim ${tag.toUpperCase()}` });
    const byMail = await s.player({ email: `${tag}-mail@example.com` });
    const found = await s.admin('GET', `/players?q=${tag}&limit=10`);
    // Both sides are sorted because the order of the players found is not part of this check.
    assert.deepEqual(
      found.body.players.map((x: { email: string }) => x.email).sort(),
      [named.email, byMail.email].sort(),
    );
  });
});

describe('the audit log names its records', () => {
  test('by the record as it is now, else by the copy the entry kept', async () => {
    const cat = await s.category('Named');
    const gone = await s.category('Short-lived');
    const m = await s.match(cat, { title: 'First Title' });
    const cancelled = await s.match(cat, { title: 'Rained Off' });
    const player = await s.player({ wallet: 500 });
    // Method, path and body, run in this order. The rename and the two removals matter most, since
    // they make the present record differ from what it was when the earlier entries were written.
    const steps: [string, string, unknown][] = [
      ['PUT', `/matches/${m}`, { title: 'Renamed Cup' }],
      ['POST', `/matches/${cancelled}/cancel`, { reason: 'Rain' }],
      ['DELETE', `/categories/${gone}`, undefined],
      ['POST', `/players/${encodeURIComponent(player.email)}/adjust`, { amount: 50, reason: 'bonus' }],
      ['POST', '/news', { text: 'Double rewards this weekend' }],
      ['PUT', '/announcement', { announcement: 'Hello' }],
    ];
    for (const [method, path, body] of steps) {
      const r = await s.admin(method, path, body);
      assert.ok(r.status < 300, `${path}: ${JSON.stringify(r.body)}`);
    }
    const asked = await s.as(player, 'POST', '/withdraw', {
      accountType: 'nagad',
      accountNumber: '01812345678',
      amount: '150',
      user: player.email,
    });
    assert.equal(asked.status, 200);
    // The player was created in this test and has asked once, so the first row is that request.
    const [w] = (await s.admin('GET', `/withdrawals?email=${encodeURIComponent(player.email)}`)).body
      .withdrawals;
    await s.admin('PUT', `/withdrawals/${w._id}`, { status: 'paid', reference: 'TX1' });

    // The page has to hold all the entries looked up below, from match.create to withdrawal.paid.
    // Adding more logged steps to this test may call for a larger limit.
    const log = (await s.admin('GET', '/audit?limit=12')).body.items as {
      action: string;
      entityId: string;
      name: string | null;
      player: string | null;
    }[];
    const named = (action: string, id: string) => {
      const e = log.find((x) => x.action === action && x.entityId === id);
      assert.ok(e, `${action} ${id}`);
      return [e.name, e.player];
    };
    // The match was created as 'First Title', yet its creation entry reads 'Renamed Cup', because
    // the present record wins. The deleted category has no record left, so its name comes from the
    // entry. A withdrawal has no title and is named by amount, account type and number. The second
    // value is the player concerned, or null.
    const cases: [string, string, (string | null)[]][] = [
      ['match.create', m, ['Renamed Cup', null]],
      ['match.cancel', cancelled, ['Rained Off', null]],
      ['category.delete', gone, ['Short-lived', null]],
      ['player.adjust', player.email, [player.email, player.email]],
      ['withdrawal.paid', w._id, ['৳150 to Nagad 01812345678', player.email]],
      ['announcement.set', 'announcement', ['Announcement', null]],
    ];
    for (const [action, id, expected] of cases) assert.deepEqual(named(action, id), expected, action);
    // Found by action alone, because the id of the news item was not kept when it was posted.
    assert.deepEqual(
      log.filter((e) => e.action === 'news.add').map((e) => e.name)[0],
      'Double rewards this weekend',
    );
  });
});

describe('the dashboard', () => {
  test("lists today's matches and balances the wallets against the ledger", async () => {
    // The dashboard's day is the calendar day in Dhaka, so the test has to ask for the same one.
    // The machine's own date can differ for several hours.
    const today = dhakaDay(new Date());
    const [y, m, d] = today.split('-');
    const cat = await s.category();
    const match = await s.match(cat, { title: 'Tonight', date: `${d}/${m}/${y}`, time: '11:59 PM' });
    const r = await s.admin('GET', '/dashboard');
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.today, today);
    // Looks for the match among the others instead of comparing the whole list, since the stack is
    // shared and may hold more for today.
    assert.ok(r.body.matches.some((x: { _id: string }) => x._id === match));
    assert.equal(r.body.wallets.total, r.body.wallets.ledger);
    // Two zeros would also balance. This test fills no wallet itself, so the positive total rests
    // on money already in the stack.
    assert.ok(r.body.wallets.total > 0);
  });
});

describe('the dashboard deposit states', () => {
  test('counts deposits waiting for the gateway, and those failed or expired today', async () => {
    // Taken first because the counts span the whole database. The check below compares the growth,
    // not the absolute numbers.
    const before = (await s.admin('GET', '/dashboard')).body.depositStates;
    const p = await s.player();
    const now = new Date();
    // Builds a full table row for a charge in a given state. The same instant fills the created,
    // updated and next-check times, so an old charge is old by whichever of them is read.
    const charge = (id: string, status: 'pending' | 'failed' | 'expired' | 'credited', at: Date) => ({
      id,
      email: p.email,
      amount: 100,
      status,
      payment_url: null,
      invoice_id: null,
      credited_amount: null,
      payment_method: null,
      sender_number: null,
      transaction_id: null,
      verification: null,
      last_error: null,
      checks: 0,
      next_check_at: at.toISOString(),
      created_at: at.toISOString(),
      updated_at: at.toISOString(),
      settled_at: null,
    });
    const tag = `${Date.now().toString(36)}`;
    // Written straight to the table, which lets the test set states and past dates without going
    // through a payment.
    await s.db
      .insertInto('deposit_charges')
      .values([
        charge(`waiting-${tag}`, 'pending', now),
        charge(`failed-${tag}`, 'failed', now),
        charge(`expired-${tag}`, 'expired', now),
        charge(`old-${tag}`, 'failed', new Date(now.getTime() - 3 * 86_400_000)),
        charge(`paid-${tag}`, 'credited', now),
      ])
      .execute();
    const after = (await s.admin('GET', '/dashboard')).body.depositStates;
    // Failed grows by 2, one failed and one expired today. The failure dated three days back is
    // left out, and the credited charge adds to neither count.
    assert.deepEqual(
      { pending: after.pending - before.pending, failed: after.failed - before.failed },
      { pending: 1, failed: 2 },
    );
  });
});

describe('the console files', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'zorvani-console-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>console</title>');
    writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'console.log(1)');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Starts another app on the shared database with its own console settings. A caller that names
  // no folder gets the temporary one, and one that gives no key runs without it. The caller closes
  // the app.
  async function served(settings: { firebaseApiKey?: string; dir?: string }) {
    return offlineBackend(s.db, {
      console: {
        dir: settings.dir ?? dir,
        firstOwnerEmail: undefined,
        requireVerifiedEmail: true,
        firebaseApiKey: settings.firebaseApiKey,
        firebaseAuthDomain: 'demo.firebaseapp.com',
        authEmulatorUrl: undefined,
      },
    });
  }

  test("the page, its assets and any of the page's own routes; never framed", async () => {
    const app = await served({ firebaseApiKey: 'web-key' });
    // The second address matches no file and must still give the page, so that reloading inside
    // the console works. The path that climbs out of the folder must give 404, where any non-empty
    // body will do.
    const cases: [string, number, RegExp][] = [
      ['/console/', 200, /<title>console/],
      ['/console/matches/abc/results', 200, /<title>console/],
      ['/console/assets/app-1a2b.js', 200, /console\.log/],
      ['/console/../package.json', 404, /./],
    ];
    for (const [url, status, body] of cases) {
      const r = await app.inject(url);
      assert.equal(r.statusCode, status, url);
      assert.match(r.body, body, url);
      if (status === 200) assert.equal(r.headers['x-frame-options'], 'DENY', url);
    }
    const assets = await app.inject('/console/assets/app-1a2b.js');
    // Immutable lets a browser keep the asset without asking again, which works as long as changed
    // content is published under a new name.
    assert.match(String(assets.headers['cache-control']), /immutable/);
    const config = await app.inject('/console/config.json');
    // The unset emulator address must arrive as null: JSON would drop an undefined field
    // altogether.
    assert.deepEqual(JSON.parse(config.body), {
      firebase: { apiKey: 'web-key', authDomain: 'demo.firebaseapp.com', projectId: 'demo-zorvani' },
      authEmulatorUrl: null,
    });
    await app.close();
  });

  test('says what is missing: an unbuilt console, a missing web key', async () => {
    // Both faults are set up at once, a folder that doesn't exist and no web key. The page and the
    // settings must then fail separately, each with its own status and hint.
    const app = await served({ dir: join(dir, 'nowhere') });
    const page = await app.inject('/console/');
    assert.equal(page.statusCode, 404);
    assert.match(page.body, /npm run build:console/);
    assert.ok(!page.body.includes(dir), "the server's own folders stay private");
    const config = await app.inject('/console/config.json');
    assert.equal(config.statusCode, 503);
    assert.match(JSON.parse(config.body).message, /CONSOLE_FIREBASE_API_KEY/);
    await app.close();
  });
});

describe('the command line', () => {
  const cases: [string, Record<string, string>, string][] = [
    ['the default', {}, 'http://127.0.0.1:4000'],
    ["the dev stack's BACKEND_PORT", { BACKEND_PORT: '19502' }, 'http://127.0.0.1:19502'],
    ["the backend's own PORT first", { PORT: '5000', BACKEND_PORT: '19502' }, 'http://127.0.0.1:5000'],
    [
      'ADMIN_URL above all, without a trailing slash',
      { ADMIN_URL: 'https://ops.example.com/', PORT: '1' },
      'https://ops.example.com',
    ],
    ['HOST', { HOST: '10.0.0.5', BACKEND_PORT: '4001' }, 'http://10.0.0.5:4001'],
  ];
  for (const [name, env, url] of cases) {
    test(`talks to ${name}`, () => assert.equal(adminBaseUrl(env), url));
  }
});
