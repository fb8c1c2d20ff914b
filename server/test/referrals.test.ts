/*
 * Follows a referral over the HTTP API from the entered code, through a deposit and the first paid
 * join, to a bonus, a refusal or a reversal. Results are checked from several sides: the player's
 * own view, the operator's list, wallets, ledger rows and the audit log. The helpers keep the
 * order the bonus depends on: a code is entered first, then a deposit is credited, then a match
 * with a fee is joined. One stack and one category serve all tests, and fresh players keep their
 * daily limits and wallets apart.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomInt } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { ReferralInfo, ReferralRow } from '../../contract/referrals.ts';
import { startStack, type Player, type Stack } from './support/stack.ts';

const BONUS = 30;
let s: Stack;
let category: string;
before(async () => {
  // The daily maximum is exactly two bonuses, 60, so a third referral on the same day goes over
  // it.
  s = await startStack({ referrals: { bonus: BONUS, minDeposit: 100, dailyMax: 2 * BONUS } });
  category = await s.category('Referral matches');
});
after(() => s.close());

const path = (p: Player) => `/referrals/${encodeURIComponent(p.email)}`;
const info = async (p: Player) => (await s.as<ReferralInfo>(p, 'GET', path(p))).body;
const enter = (p: Player, code: string) => s.as(p, 'POST', path(p), { code });
/**
 * Eleven digits, drawn at random: a number shared between two players is itself a reason to
 * decline, so unrelated deposits must not repeat one.
 */
const newSender = () => `017${String(randomInt(10_000_000, 99_999_999))}`;

/**
 * Tries the condition at once and then about every 50 ms. After 20 seconds the assertion fails
 * with the given text instead of hanging.
 */
async function until(what: string, ok: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await ok())) {
    assert.ok(Date.now() < deadline, what);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A deposit paid on the gateway from this number and credited to the player. */
async function deposit(p: Player, amount: number, sender = newSender()) {
  const invoice = await s.pay(p, String(amount), 'COMPLETED', sender);
  // The answer is not checked here; if the claim failed, the wait below would run out.
  await s.as(p, 'PUT', `/users/deposit-wallet/${encodeURIComponent(p.email)}`, {
    wallet: amount,
    invoice_id: invoice,
  });
  // Waits for the charge itself to be credited, so that a join right after this call finds the
  // money. A row that is not there yet counts as not credited.
  await until('the deposit was never credited', async () => {
    const row = await s.db
      .selectFrom('deposit_charges')
      .select('status')
      .where('invoice_id', '=', invoice)
      .executeTakeFirst();
    return row?.status === 'credited';
  });
}

/**
 * A new match for each call, since one player joins several of them. The fee of 10 is what makes
 * the join a paid one.
 */
const paidMatch = () => s.match(category, { type: 'solo', joinFee: 10, slot: 50 });
const join = (p: Player, matchId: string) =>
  s.as(p, 'PUT', `/contests/join/${matchId}`, {
    user_email: p.email,
    game_uid: { player1: `P${randomBytes(3).toString('hex')}` },
    joinFee: 10,
  });

/**
 * Leaves the player with the code entered but no deposit and no join, so the referral is still
 * waiting.
 */
async function referred(referrer: Player): Promise<Player> {
  const p = await s.player();
  const r = await enter(p, (await info(referrer)).code);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return p;
}

async function stateOf(p: Player) {
  const r = await s.admin<{ referrals: ReferralRow[] }>(
    'GET',
    `/referrals?email=${encodeURIComponent(p.email)}`,
  );
  // The list is asked for by email; this picks the entry in which the player is the one referred,
  // and gives undefined if there is none.
  return r.body.referrals.find((x) => x.referred === p.email);
}

/**
 * Only the two referral kinds, oldest first, so a credit stands before its reversal. Amounts are
 * made numbers so that they compare alike whichever form the database returns.
 */
const bonusRows = (email: string) =>
  s.db
    .selectFrom('ledger')
    .select(['amount', 'kind', 'reference'])
    .where('email', '=', email)
    .where('kind', 'in', ['referral', 'referral-reversal'])
    .orderBy('created_at')
    .execute()
    .then((rows) => rows.map((r) => ({ amount: Number(r.amount), kind: r.kind, reference: r.reference })));

describe('referral codes', () => {
  test('every player has one short code, the same every time, and may enter a code for 7 days', async () => {
    const p = await s.player();
    const first = await info(p);
    // Six characters without I, O, 0 and 1, which are easily confused when read aloud or typed.
    assert.match(first.code, /^[A-HJ-NP-Z2-9]{6}$/);
    assert.equal((await info(p)).code, first.code);
    assert.equal(first.entered, null);
    // The window is 7 days from the player's creation, a moment ago, so more than 6 must be left.
    assert.ok(first.enterUntil && Date.parse(first.enterUntil) > Date.now() + 6 * 86_400_000);
    assert.equal(first.bonus, BONUS);
  });

  test('entering a code is refused with a reason of its own', async () => {
    const friend = await s.player();
    const other = await s.player();
    const code = (await info(friend)).code;
    const late = await s.player();
    // The account is aged in the database, to 8 days, one past the window.
    await s.db
      .updateTable('players')
      .set({ created_at: new Date(Date.now() - 8 * 86_400_000).toISOString() })
      .where('email', '=', late.email)
      .execute();
    const twice = await s.player();
    // lower case and blanks around it are the same code
    assert.equal((await enter(twice, ` ${code.toLowerCase()} `)).status, 200);
    // 'NOPE10' contains O, 1 and 0, which no code can have, so it can never match a real one by
    // chance.
    const cases: [string, Player, string, number, string][] = [
      ['own code', friend, code, 400, 'referral.own-code'],
      ['after the window', late, code, 409, 'referral.window-closed'],
      ['a second code', twice, (await info(other)).code, 409, 'referral.already-entered'],
      ['an unknown code', other, 'NOPE10', 404, 'referral.unknown-code'],
    ];
    for (const [name, p, entered, status, refusal] of cases) {
      const r = await enter(p, entered);
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      assert.equal(r.body.code, refusal, name);
      assert.ok(typeof r.body.message === 'string' && r.body.message.length > 0, name);
    }
    // The refused second code changed nothing, and the first is shown in its stored form although
    // it was typed in lower case with blanks.
    assert.equal((await info(twice)).entered, code);
    assert.equal((await info(twice)).enterUntil, null);
  });
});

describe('the bonus', () => {
  test('is credited to both once at the first paid join funded by a large enough deposit, or declined with the reason', async () => {
    // The shared number and token are each used by a single case, so one case cannot cause
    // another's refusal.
    const sharedSender = newSender();
    const token = `ExponentPushToken[${randomBytes(11).toString('hex')}]`;
    const cases: {
      name: string;
      amount: number;
      /**
       * Runs before the code is entered and the deposit is made, to set up the link between the
       * two players.
       */
      prepare?: (r: Player, p: Player) => Promise<void>;
      sender?: string;
      state: string;
      reason: string | null;
    }[] = [
      { name: 'credited', amount: 100, state: 'credited', reason: null },
      { name: 'deposit below the amount', amount: 99, state: 'declined', reason: 'small-deposit' },
      {
        name: 'a shared push device',
        amount: 150,
        // Both accounts register the same token, which ties them to one device.
        prepare: async (r, p) => {
          for (const who of [r, p]) {
            const reg = await s.as(who, 'POST', `/users/push-tokens/${encodeURIComponent(who.email)}`, {
              token,
              platform: 'android',
            });
            assert.ok(reg.status < 300, JSON.stringify(reg.body));
          }
        },
        state: 'declined',
        reason: 'shared-device',
      },
      {
        name: "the deposit's sender number",
        amount: 150,
        // The referrer pays from the number first; the player's own deposit then comes from the
        // same one.
        prepare: (r) => deposit(r, 100, sharedSender),
        sender: sharedSender,
        state: 'declined',
        reason: 'shared-sender',
      },
    ];
    for (const c of cases) {
      const referrer = await s.player();
      const p = await s.player();
      await c.prepare?.(referrer, p);
      assert.equal((await enter(p, (await info(referrer)).code)).status, 200, c.name);
      // Read after prepare, because in the shared number case that has already put 100 in the
      // referrer's wallet.
      const before = await s.wallet(referrer.email);
      await deposit(p, c.amount, c.sender);
      // A deposit alone settles nothing; the decision falls at the paid join.
      assert.equal((await stateOf(p))?.state, 'pending', c.name);
      // The second join must neither pay again nor change a decision already made.
      for (let i = 0; i < 2; i++) assert.equal((await join(p, await paidMatch())).status, 200, c.name);
      const row = await stateOf(p);
      assert.equal(row?.state, c.state, c.name);
      assert.equal(row?.reason, c.reason, c.name);
      const credited = c.state === 'credited' ? BONUS : 0;
      assert.equal(await s.wallet(referrer.email), before + credited, c.name);
      // Two fees of 10 are gone: a deposit of 100 leaves 100 - 20 + 30 = 110 when credited, and
      // one of 99 leaves 79 when declined.
      assert.equal(await s.wallet(p.email), c.amount - 20 + credited, c.name);
      assert.equal((await bonusRows(p.email)).length, credited ? 1 : 0, c.name);
    }
    assert.deepEqual(await s.unbalanced(), []);
  });

  test('is not credited past the daily maximum of the referrer', async () => {
    const referrer = await s.player();
    const players = [await referred(referrer), await referred(referrer), await referred(referrer)];
    // One after another, so it is certain that the third player is the one over the limit.
    for (const p of players) {
      await deposit(p, 100);
      assert.equal((await join(p, await paidMatch())).status, 200);
    }
    // A credited referral has no reason, so its state shows instead; a declined one shows why.
    const states = await Promise.all(
      players.map(async (p) => (await stateOf(p))?.reason ?? (await stateOf(p))?.state),
    );
    assert.deepEqual(states, ['credited', 'credited', 'daily-max']);
    // The referrer never deposits, so the wallet holds the two bonuses and nothing else.
    assert.equal(await s.wallet(referrer.email), 2 * BONUS);
  });

  test('twenty first joins at once credit the referral once', async () => {
    const referrer = await s.player();
    const p = await referred(referrer);
    await deposit(p, 1000);
    // The matches are made beforehand so that the twenty joins start together and compete to be
    // the first.
    const matches = await Promise.all(Array.from({ length: 20 }, () => paidMatch()));
    const joins = await Promise.all(matches.map((m) => join(p, m)));
    assert.ok(
      joins.every((r) => r.status === 200),
      JSON.stringify(joins.map((r) => r.body)),
    );
    assert.equal((await stateOf(p))?.state, 'credited');
    // Each side has one row, and its reference names the other player.
    assert.deepEqual(await bonusRows(referrer.email), [
      { amount: BONUS, kind: 'referral', reference: p.email },
    ]);
    assert.deepEqual(await bonusRows(p.email), [
      { amount: BONUS, kind: 'referral', reference: referrer.email },
    ]);
    // Twenty fees of 10 and one bonus: 1000 - 200 + 30 = 830.
    assert.equal(await s.wallet(p.email), 1000 - 200 + BONUS);
    assert.deepEqual(await s.unbalanced(), []);
  });

  test('an owner reverses a credit with a reason: both debited once, audited', async () => {
    const referrer = await s.player();
    const p = await referred(referrer);
    await deposit(p, 200);
    assert.equal((await join(p, await paidMatch())).status, 200);
    const reverse = (reason: string) =>
      s.admin('POST', `/referrals/${encodeURIComponent(p.email)}/reverse`, { reason });
    // Blanks alone are no reason. The refusal leaves the credit in place, as the next call still
    // finds it.
    assert.equal((await reverse('  ')).body.code, 'referral.reversal-needs-reason');
    const r = await reverse('Same person on two accounts');
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.debited, BONUS);
    // Once reversed, the referral no longer counts as credited, so a second try cannot debit
    // anyone again.
    assert.equal((await reverse('again')).body.code, 'referral.not-credited');
    const row = await stateOf(p);
    assert.equal(row?.state, 'reversed');
    assert.equal(row?.reversalReason, 'Same person on two accounts');
    assert.equal(await s.wallet(referrer.email), 0);
    // Only the bonus is taken back; the fee of 10 stays paid.
    assert.equal(await s.wallet(p.email), 200 - 10);
    // The credit row is kept and a negative row is added beside it, so the two sum to zero.
    assert.deepEqual(
      (await bonusRows(referrer.email)).map((x) => [x.kind, x.amount]),
      [
        ['referral', BONUS],
        ['referral-reversal', -BONUS],
      ],
    );
    // Rows are copied into plain objects because the strict comparison also looks at prototypes.
    // One entry is expected, so the two refused tries must have left none.
    const audit = await s.db
      .selectFrom('audit_log')
      .select(['action', 'reason'])
      .where('entity_id', '=', p.email)
      .where('action', '=', 'referral.reverse')
      .execute()
      .then((rows) => rows.map((x) => ({ ...x })));
    assert.deepEqual(audit, [{ action: 'referral.reverse', reason: 'Same person on two accounts' }]);
    // The referrer was not referred by anybody, so there is no referral under this email.
    const unknown = await s.admin('POST', `/referrals/${encodeURIComponent(referrer.email)}/reverse`, {
      reason: 'x',
    });
    assert.equal(unknown.status, 404);
    assert.deepEqual(await s.unbalanced(), []);
  });
});
