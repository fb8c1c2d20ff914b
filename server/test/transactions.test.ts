/*
 * Runs a real stack over HTTP to check the transaction list a player sees: which lines each
 * movement of money leaves, what details explain it, and whether the balances chain up to the
 * wallet. The first suite shares one stack and one category, while each test registers players of
 * its own, so their books start empty and do not mix. Helpers move money through the player and
 * operator routes, then read the list back whole or by cursor, and one shared bookkeeping check is
 * run on the result. The last suite needs no backend: it stops the schema at an earlier migration,
 * plants audit records, and lets the remaining migrations turn them into cancelled entries.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Migrator, sql } from 'kysely';
import type { TransactionLine, TransactionsPage } from '../../contract/transactions.ts';
import { migrate, openDatabase, type Db } from '../src/db/database.ts';
import { migrationProvider } from '../src/db/migrations/index.ts';
import { payOnPage } from './support/hostedPage.ts';
import { freshPostgres, startStack, type Player, type Stack } from './support/stack.ts';

let s: Stack;
let cat: string;
before(async () => {
  s = await startStack({ webhook: { attempts: 0, firstDelayMs: 1, timeoutMs: 1000 } });
  cat = await s.category();
});
after(() => s.close());

/**
 * The query must bring its own leading "?"; it is appended to the path as it stands.
 */
const page = (p: Player, query = '') => s.as<TransactionsPage>(p, 'GET', `/transactions/${p.email}${query}`);

/** Every line of the player's transactions, page by page; the pages as they came. */
async function allPages(p: Player, query = ''): Promise<TransactionsPage[]> {
  // Pages are kept apart instead of being flattened, because the tests also check how many lines
  // each one holds.
  const pages: TransactionsPage[] = [];
  let cursor: string | null = null;
  do {
    // A query such as "?limit=7" already has its question mark, so the cursor joins it with "&";
    // an empty query needs "?" first. The limit is thus sent again with every page.
    const sep = query ? '&' : '?';
    const r = await page(p, cursor === null ? query : `${query}${sep}cursor=${cursor}`);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    pages.push(r.body);
    // A null next marks the last page. The first request also has a null cursor, which is why the
    // loop tests its condition at the end.
    cursor = r.body.next;
  } while (cursor !== null);
  return pages;
}

/** The books of the lines: newest first, each balance the one below it plus its amount, down to 0. */
function assertBooks(lines: TransactionLine[], wallet: number): void {
  // An empty list passes only for a wallet of 0: the sum starts at 0, and the newest balance falls
  // back to 0 below.
  assert.equal(
    lines.reduce((sum, l) => sum + l.amount, 0),
    wallet,
    'the lines add up to the wallet',
  );
  assert.equal(lines[0]?.balanceAfter ?? 0, wallet, 'the newest line ends at the wallet');
  lines.forEach((l, i) => {
    // The oldest line has nothing below it, so its balance must equal its own amount. With a
    // deposit of 500 followed by a join of -60, the join must show 440 and the deposit 500.
    const below = lines[i + 1]?.balanceAfter ?? 0;
    assert.equal(l.balanceAfter, below + l.amount, `balance after line ${i} (${l.kind})`);
    // The comparison is strict, so a line repeated next to itself fails as well as one out of
    // order.
    if (i > 0) assert.ok(lines[i - 1]._id > l._id, 'newest first');
  });
}

async function checkout(p: Player, amount: string): Promise<string> {
  // Opening a checkout is enough to leave a line of amount 0, even if nobody pays; two tests below
  // rely on that.
  const r = await s.as(p, 'POST', '/deposits/checkout', { amount });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body.payment_url as string;
}

/** Pays a checkout on the hosted page and reports its invoice id to the backend, as the return address would. */
async function deposit(p: Player, amount: string, outcome: 'COMPLETED' | 'ERROR' | 'PENDING') {
  const paid = await payOnPage(await checkout(p, amount), {
    method: 'nagad',
    sender_number: '01812345678',
    outcome,
  });
  assert.equal(paid.status, 303);
  // Confirming answers 200 for a failed payment too, so this status does not show that money was
  // credited; the lines and the wallet do.
  const confirmed = await s.as(p, 'POST', '/deposits/confirm', { invoice_id: paid.invoice });
  assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
}

/**
 * joinFee is the total for the whole entry, not the price per player: two players at 30 each send
 * 60.
 */
async function join(p: Player, matchId: string, gameUid: Record<string, string>, joinFee: number) {
  const r = await s.as(p, 'PUT', `/contests/join/${matchId}`, {
    user_email: p.email,
    game_uid: gameUid,
    joinFee,
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
}

async function withdrawal(p: Player, amount: string): Promise<string> {
  const r = await s.as(p, 'POST', '/withdraw', {
    accountType: 'bkash',
    accountNumber: '01712345678',
    amount,
    user: p.email,
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  // The withdrawal's id is looked up in the operator's pending list. The callers settle one
  // request before making the next, so the player has a single pending withdrawal here and the
  // order of the list does not matter.
  const list = await s.admin('GET', `/withdrawals?status=pending&email=${encodeURIComponent(p.email)}`);
  return list.body.withdrawals.at(-1)._id as string;
}

describe("a player's transactions", () => {
  test('every kind of movement shows as a line with what explains it, and the books balance', async () => {
    // No starting funds, because funding would add an adjust line of its own ahead of the story
    // below.
    const p = await s.player();
    const duo = { player1: 'Rahim', player2: 'Karim' };
    await deposit(p, '500', 'COMPLETED');
    await deposit(p, '300', 'ERROR');
    await checkout(p, '200'); // opened, never paid
    const played = await s.match(cat, {
      title: 'Friday Duo',
      type: 'duo',
      joinFee: 30,
      per_kill: 10,
      prize_pole: [
        { place: '1st', prize: 100 },
        { place: '2nd', prize: 50 },
      ],
    });
    // The wallet runs 500, 440 after this join, 390 after the next, 440 after the refund, 570
    // after the reward, 420 after the paid withdrawal, 320 and back to 420 for the refused one,
    // and 400 after the adjustment.
    await join(p, played, duo, 60);
    // The fee is given as text here, yet the line must show it as the number 25.
    const cancelled = await s.match(cat, { title: 'Night Duo', type: 'duo', joinFee: '25' });
    await join(p, cancelled, duo, 50);
    const cancel = await s.admin('POST', `/matches/${cancelled}/cancel`, { reason: 'Game servers down' });
    assert.equal(cancel.status, 200, JSON.stringify(cancel.body));
    // 130 is exactly what the match rates give: 100 for first place plus 3 kills at 10. That match
    // is what lets the reward line show its parts.
    const posted = await s.admin('POST', `/matches/${played}/results`, {
      results: [{ email: p.email, position: 1, kills: 3, rewardMoney: 130 }],
    });
    assert.equal(posted.status, 200, JSON.stringify(posted.body));
    const paid = await withdrawal(p, '150');
    // The reference given here must come back to the player as the withdrawal's transactionId.
    assert.equal(
      (await s.admin('PUT', `/withdrawals/${paid}`, { status: 'paid', reference: 'TX8N7A6D' })).status,
      200,
    );
    const refused = await withdrawal(p, '100');
    const back = await s.admin('PUT', `/withdrawals/${refused}`, {
      status: 'cancelled',
      reason: 'Number mismatch',
    });
    assert.equal(back.status, 200);
    const adjust = await s.admin('POST', `/players/${encodeURIComponent(p.email)}/adjust`, {
      amount: -20,
      reason: 'Duplicate reward',
    });
    assert.equal(adjust.status, 200, JSON.stringify(adjust.body));

    const r = await page(p);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The eleven lines fit within one default page, so there is no further cursor.
    assert.equal(r.body.next, null);
    const wallet = await s.wallet(p.email);
    assert.equal(r.body.wallet, wallet);
    assertBooks(r.body.lines, wallet);
    for (const l of r.body.lines) {
      assert.match(l.date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      assert.ok(!Number.isNaN(Date.parse(l.at)));
    }

    // Oldest first below, so the table reads as the story went; each row is what the line must hold.
    const expected: [kind: string, amount: number, shows: Partial<TransactionLine>][] = [
      [
        'deposit',
        500,
        { deposit: { stage: 'credited', requested: 500, method: 'nagad', senderNumber: '01812345678' } },
      ],
      [
        'deposit',
        0,
        { deposit: { stage: 'failed', requested: 300, method: 'nagad', senderNumber: '01812345678' } },
      ],
      ['deposit', 0, { deposit: { stage: 'started', requested: 200 } }],
      ['join', -60, { match: { id: played, title: 'Friday Duo', players: 2, feePerPlayer: 30 } }],
      ['join', -50, { match: { id: cancelled, title: 'Night Duo', players: 2, feePerPlayer: 25 } }],
      [
        'refund',
        50,
        {
          match: { id: cancelled, title: 'Night Duo', players: 2, feePerPlayer: 25 },
          refund: { cancelled: true, reason: 'Game servers down' },
        },
      ],
      [
        'reward',
        130,
        {
          match: { id: played, title: 'Friday Duo' },
          reward: { position: 1, kills: 3, perKill: 10, killReward: 30, positionPrize: 100 },
        },
      ],
      [
        'withdraw',
        -150,
        {
          withdrawal: {
            status: 'paid',
            accountType: 'bkash',
            accountNumber: '01712345678',
            transactionId: 'TX8N7A6D',
          },
        },
      ],
      [
        'withdraw',
        -100,
        {
          withdrawal: {
            status: 'cancelled',
            accountType: 'bkash',
            accountNumber: '01712345678',
            reason: 'Number mismatch',
          },
        },
      ],
      [
        'withdraw-cancel',
        100,
        {
          withdrawal: {
            status: 'cancelled',
            accountType: 'bkash',
            accountNumber: '01712345678',
            reason: 'Number mismatch',
          },
        },
      ],
      ['adjust', -20, { reason: 'Duplicate reward' }],
    ];
    // The list is copied first because reverse works in place and would turn the reply's own lines
    // around.
    const oldestFirst = [...r.body.lines].reverse();
    // The exact count comes first, so an extra or missing line fails with the full list printed
    // rather than as a confusing mismatch of rows.
    assert.equal(oldestFirst.length, expected.length, JSON.stringify(oldestFirst, null, 1));
    expected.forEach(([kind, amount, shows], i) => {
      const line = oldestFirst[i];
      assert.equal(line.kind, kind, `line ${i}`);
      assert.equal(line.amount, amount, `line ${i} (${kind})`);
      // Just the fields named in the row are compared, but each one strictly: an extra key inside
      // match, refund or reward fails, while other fields of the line go unchecked.
      for (const [field, value] of Object.entries(shows)) {
        // For the adjust row this value is plain text, not an object. The cast is harmless because
        // fields other than deposit are compared whole.
        const got = (line as Record<string, unknown>)[field] as Record<string, unknown>;
        // The gateway's transaction id is its own; that there is one is what counts.
        const { transactionId, ...rest } = (got ?? {}) as Record<string, unknown>;
        const want = value as Record<string, unknown>;
        // A withdrawal has a transactionId too, but the test chose that one itself, so it is
        // compared like the rest.
        if (field !== 'deposit') {
          assert.deepEqual(got, want, `line ${i} ${field}`);
          continue;
        }
        assert.deepEqual(rest, want, `line ${i} ${field}`);
        // A payment the gateway saw carries the mobile wallet's id; a checkout never paid has none.
        assert.equal(typeof transactionId, want.stage === 'started' ? 'undefined' : 'string', `line ${i}`);
      }
    });
    assert.equal(wallet, 500 - 60 - 50 + 50 + 130 - 150 - 100 + 100 - 20);
  });

  test('a reward the operator set apart from the match rates shows without parts', async () => {
    // The 20 covers the entry fee exactly.
    const p = await s.player({ wallet: 20 });
    const m = await s.match(cat, { joinFee: 20, per_kill: 5, prize_pole: [{ place: '1st', prize: 40 }] });
    await join(p, m, { player1: 'Solo Rahim' }, 20);
    // The match rates would give 40 for the place plus 2 kills at 5, which is 50. Posting 75
    // breaks that sum, so no split could explain the amount.
    const posted = await s.admin('POST', `/matches/${m}/results`, {
      results: [
        { email: p.email, position: '1st', kills: 2, rewardMoney: 75, reason: 'Bonus for the final' },
      ],
    });
    assert.equal(posted.status, 200, JSON.stringify(posted.body));
    const reward = (await page(p)).body.lines.find((l) => l.kind === 'reward');
    // The strict comparison also proves that perKill, killReward and positionPrize are absent, not
    // merely undefined.
    assert.deepEqual(reward?.reward, { position: '1st', kills: 2 });
    assert.equal(reward?.amount, 75);
  });

  test('pages of 50 by default add up to the wallet, also when money moves between two pages', async () => {
    const p = await s.player();
    const email = encodeURIComponent(p.email);
    // 120 movements of the operator, some out, and two deposits that credited nothing between them.
    for (let i = 1; i <= 120; i++) {
      // Every fourth step takes money out, but the three before it bring in more: 3, 6 and 9 come
      // before -4. The wallet therefore stays above zero throughout.
      const amount = i % 4 === 0 ? -i : i * 3;
      const r = await s.admin('POST', `/players/${email}/adjust`, { amount, reason: `step ${i}` });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      if (i === 30 || i === 75) await checkout(p, '100');
    }
    const first = await page(p);
    assert.equal(first.body.lines.length, 50);
    assert.ok(first.body.next);
    // A movement after the first page was read: the later pages still agree with it.
    await s.admin('POST', `/players/${email}/adjust`, { amount: 7, reason: 'meanwhile' });
    // This full read starts after the extra 7 was added, so it holds 123 lines; the walk below
    // continues from the older cursor and must not see that movement.
    const rest = await allPages(p, '');
    const restAfterFirst: TransactionLine[] = [];
    let cursor: string | null = first.body.next;
    while (cursor !== null) {
      const r = await page(p, `?cursor=${cursor}`);
      assert.equal(r.status, 200);
      restAfterFirst.push(...r.body.lines);
      cursor = r.body.next;
    }
    const seen = [...first.body.lines, ...restAfterFirst];
    // 120 adjustments and two unpaid checkouts. A count of 123 would mean the later movement had
    // slipped into a later page or a line had been repeated.
    assert.equal(seen.length, 122);
    // The reference is the wallet reported with the first page, which is 7 less than the wallet
    // now.
    assertBooks(seen, first.body.wallet);

    // Read afresh, every page but the last holds 50, and all of them add up to the wallet now.
    assert.deepEqual(
      rest.map((pg) => pg.lines.length),
      [50, 50, 23],
    );
    const wallet = await s.wallet(p.email);
    assertBooks(
      rest.flatMap((pg) => pg.lines),
      wallet,
    );
    // Distinct ids show that no line appears on two pages, which the page sizes alone would not
    // reveal.
    assert.equal(new Set(rest.flatMap((pg) => pg.lines.map((l) => l._id))).size, 123);

    const small = await allPages(p, '?limit=7');
    // 123 lines in sevens make 17 full pages and a last one of 4, so the last page is left out of
    // the size check. Joining the pages then tests the balances across many more page borders.
    assert.ok(small.slice(0, -1).every((pg) => pg.lines.length === 7));
    assertBooks(
      small.flatMap((pg) => pg.lines),
      wallet,
    );
  });

  test("only the caller's own record, and only cursors and sizes the list knows", async () => {
    const p = await s.player({ wallet: 100 });
    const other = await s.player();
    // Each case spoils one thing about a request that would otherwise succeed, so the status can
    // be traced to that one cause.
    const cases: [what: string, who: Player | null, path: string, status: number][] = [
      ['another player', other, `/transactions/${p.email}`, 403],
      ['no sign-in', null, `/transactions/${p.email}`, 401],
      ['a page of 101', p, `/transactions/${p.email}?limit=101`, 400],
      ['a page of 0', p, `/transactions/${p.email}?limit=0`, 400],
      ['a cursor of another list', p, `/transactions/${p.email}?cursor=WzEsMl0`, 400],
    ];
    for (const [what, who, path, status] of cases) {
      const r = await s.as(who, 'GET', path);
      assert.equal(r.status, status, `${what}: ${JSON.stringify(r.body)}`);
      assert.equal(r.body.success, false, what);
      assert.equal(typeof r.body.message, 'string', what);
    }
    // A size of 100 is accepted where 101 was refused, which fixes the upper bound.
    const mine = await page(p, '?limit=100');
    assert.equal(mine.status, 200);
    assert.deepEqual(
      mine.body.lines.map((l) => [l.kind, l.amount, l.balanceAfter]),
      [['adjust', 100, 100]],
    );
  });
});

describe('matches cancelled before their entries were kept', () => {
  test('take their entries, fees and reasons from the audit log; a record of another shape adds none', async () => {
    const dir = mkdtempSync(joinPath(tmpdir(), 'zorvani-cancelled-'));
    // Without a test server configured this is undefined, and the SQLite file in the temporary
    // folder is used instead.
    const postgres = await freshPostgres();
    const db: Db = openDatabase({ databaseFile: joinPath(dir, 'db.sqlite'), databaseUrl: postgres?.url });
    try {
      // Stopping at this migration leaves the database as it was before cancelled entries were
      // filled in. The audit rows have to be written now, since the later migrations read them as
      // they run.
      const step = await new Migrator({ db, provider: migrationProvider }).migrateTo('0052_match_start');
      // Kysely's migrator returns a failure in its result instead of throwing, so it must be
      // checked here or the test would carry on with a half-built schema.
      assert.equal(step.error, undefined);
      // The before value is passed as raw text, which lets the test store records that are not
      // valid JSON.
      const logged = (id: string, reason: string | null, before: string | null) =>
        sql`
        INSERT INTO audit_log (id, at, actor, actor_role, action, entity, entity_id, reason, before, after)
        VALUES (${`a-${id}`}, '2026-12-01T10:00:00.000Z', 'token', 'owner', 'match.cancel', 'match', ${id},
          ${reason}, ${before}, NULL)`.execute(db);
      // Each fee covers the whole entry: 60 for two players and 30 for one, both at 30 per player.
      const entries = [
        { email: 'a@example.com', players: 2, fee: 60 },
        { email: 'b@example.com', players: 1, fee: 30 },
      ];
      await logged('m1', 'Game servers down', JSON.stringify({ title: 'Night Duo', fee: 30, entries }));
      // This record names no fee per player, so that column must stay null rather than be worked
      // out from the entry's total of 0.
      await logged(
        'm2',
        null,
        JSON.stringify({ title: 'Removed', entries: [{ email: 'a@example.com', players: 4, fee: 0 }] }),
      );
      // Valid JSON whose entries are not a list, followed by text that is not JSON at all: neither
      // may stop the migration or add a row.
      await logged('m3', 'No shape', '{"entries": "none"}');
      await logged('m4', 'Not JSON', 'not json');
      await migrate(db);
      // Sorting by match and then email gives the rows a fixed order, which the comparison below
      // depends on.
      const rows = await db
        .selectFrom('cancelled_entries')
        .selectAll()
        .orderBy('match_id')
        .orderBy('email')
        .execute();
      // The fee goes through Number so that the comparison holds whether the database driver
      // returns it as a number or as text.
      assert.deepEqual(
        rows.map((r) => [r.match_id, r.email, r.title, r.players, Number(r.fee), r.fee_per_player, r.reason]),
        [
          ['m1', 'a@example.com', 'Night Duo', 2, 60, 30, 'Game servers down'],
          ['m1', 'b@example.com', 'Night Duo', 1, 30, 30, 'Game servers down'],
          ['m2', 'a@example.com', 'Removed', 4, 0, null, null],
        ],
      );
    } finally {
      // The handle is closed before the database is dropped and its folder removed, so nothing is
      // still using them. Being in finally, this also runs when an assertion fails.
      await db.destroy();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
