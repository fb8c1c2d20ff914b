/*
 * Takes deposits from checkout through payment to the credit, which may be set off by a webhook,
 * the player's confirm, a background pass or an operator. One stack with webhooks turned off
 * serves all blocks but the end-to-end one, so each test decides how the backend hears of a
 * payment. The usual path is `checkout`, `pay`, a report, and then a look at wallet, charge row
 * and ledger, where one payment must leave one entry. The gateway client is wrapped; a test that
 * sets `down` or `refuse` must reset it, as the wrapper is shared.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { MAX_AMOUNT } from '../../contract/common.ts';
import { GatewayUnavailable, type ChargeRequest, type GatewayClient } from '../src/gateway/client.ts';
import { payOnPage } from './support/hostedPage.ts';
import { API_KEY, call, startStack, type Player, type Stack } from './support/stack.ts';

const run = promisify(execFile);
const MINUTE = 60_000;
/**
 * Handed to `runOnce` as its present: `later(2 * MINUTE)` makes a charge opened a moment ago look
 * two minutes old, so no test has to wait for it to age.
 */
const later = (ms: number) => new Date(Date.now() + ms);

/** A gateway the tests can take off the network, and whose charges they can read. */
function observedGateway() {
  // Filled before the refusal is decided, so a refused request is recorded too. Tests read the
  // last entry, or compare the length to see whether the gateway was called at all.
  const charges: ChargeRequest[] = [];
  /** `inflated`: invoices the gateway reports paid far above what any wallet may hold. */
  const state = { down: false, refuse: null as string | null, inflated: new Set<string>() };
  // The returned client reads `state` at each call, so a test can change the gateway's behaviour
  // while the stack keeps running.
  const wrap = (real: GatewayClient): GatewayClient => ({
    async createCharge(c) {
      charges.push(c);
      // A refusal is an answer with `status: false`, not an exception: the gateway was reached and
      // said no.
      if (state.refuse !== null) return { status: false, message: state.refuse };
      return real.createCharge(c);
    },
    async verifyPayment(id) {
      // Here there is no answer at all, which says nothing about the payment. Only verification
      // fails this way; new charges can still be opened while `down` is set.
      if (state.down) throw new GatewayUnavailable('The payment gateway could not be reached');
      const v = await real.verifyPayment(id);
      if (!state.inflated.has(id) || v.kind !== 'payment') return v;
      // Only the amount is replaced. Status, metadata and the rest stay as the gateway reported
      // them, so a refusal can be put down to the amount.
      return { kind: 'payment', verification: { ...v.verification, amount: String(MAX_AMOUNT * 10) } };
    },
  });
  return { charges, state, wrap };
}

let s: Stack;
const gw = observedGateway();
before(async () => {
  // The stand-in notifies nobody here: each test decides which channel tells the backend.
  s = await startStack({ gateway: gw.wrap, webhook: { attempts: 0, firstDelayMs: 1, timeoutMs: 1000 } });
});
after(() => s.close());

async function checkout(p: Player, amount: string) {
  const r = await s.as(p, 'POST', '/deposits/checkout', { amount });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return { depositId: r.body.deposit_id as string, paymentUrl: r.body.payment_url as string };
}

/** Pays a checkout on the hosted page as the payer's browser would; returns the invoice id. */
async function pay(paymentUrl: string, outcome = 'COMPLETED'): Promise<string> {
  const paid = await payOnPage(paymentUrl, { method: 'nagad', sender_number: '01812345678', outcome });
  // The page redirects with 303 for PENDING and ERROR as well, so this shows that the form was
  // accepted, not that money was paid.
  assert.equal(paid.status, 303);
  return paid.invoice;
}

/**
 * The key sits in the default argument, so a test can pass other headers in its place; `{}` sends
 * no key at all.
 */
const webhook = (body: unknown, headers: Record<string, string> = { 'RT-UDDOKTAPAY-API-KEY': API_KEY }) =>
  call(`${s.base}/webhooks/uddoktapay`, { method: 'POST', body, headers });

const charge = (id: string) =>
  s.db.selectFrom('deposit_charges').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Counts credits from deposits alone, whatever other kinds of entry the ledger holds for the
 * player.
 */
const depositLedger = (email: string) =>
  s.db.selectFrom('ledger').selectAll().where('email', '=', email).where('kind', '=', 'deposit').execute();

/** A payment made at the gateway without this backend: its metadata names no charge of ours. */
async function foreignInvoice(email: string, amount: string): Promise<string> {
  // Goes straight to the gateway with the backend's own key, so the invoice can be verified like
  // any other and only the missing charge speaks against it.
  const r = await call(`${s.gateway}/api/checkout-v2`, {
    method: 'POST',
    headers: { 'RT-UDDOKTAPAY-API-KEY': API_KEY },
    body: {
      full_name: email,
      email,
      amount,
      metadata: { user_id: '10', order_id: '50' },
      return_type: 'GET',
      redirect_url: `${s.base}/success`,
      cancel_url: `${s.base}/cancel`,
    },
  });
  return pay(r.body.payment_url as string);
}

/**
 * Changes what the gateway answers at the next verification. The backend is not told, so it learns
 * of the change only when something makes it ask again.
 */
const setGatewayStatus = (invoice: string, status: string) =>
  call(`${s.gateway}/test/invoices/${invoice}`, { method: 'POST', body: { status } });

describe('checkout on the server', () => {
  test('opens a charge for the signed-in player and keeps it pending', async () => {
    const p = await s.player({ displayName: 'Rafi Ahmed' });
    const { depositId, paymentUrl } = await checkout(p, '250');
    assert.match(paymentUrl, new RegExp(`^${s.gateway}/payment/[0-9a-f]{40}$`));
    // Relies on tests running one after another, the default of `node:test`; with a concurrent
    // checkout the last request could belong to another player.
    const sent = gw.charges.at(-1);
    // The strict comparison covers the whole request, so an additional field sent to the gateway
    // would fail here as well as a missing one.
    assert.deepEqual(sent, {
      full_name: 'Rafi Ahmed',
      email: p.email,
      amount: '250',
      metadata: { deposit_id: depositId },
      redirect_url: `${s.base}/success`,
      cancel_url: `${s.base}/cancel`,
      webhook_url: `${s.base}/webhooks/uddoktapay`,
    });
    const row = await charge(depositId);
    assert.equal(row.status, 'pending');
    // `Number` lets the check hold whether the database driver returns the amount as text or as a
    // number.
    assert.equal(Number(row.amount), 250);
    assert.equal(row.email, p.email);
    assert.equal(row.payment_url, paymentUrl);
    assert.equal(await s.wallet(p.email), 0);
  });

  // The letter ক is one character but three bytes in UTF-8, so the first row shows that characters
  // are counted: a cut at 200 bytes would leave 66 whole letters. The expected value is a function
  // because the fallback e-mail is known only once the player exists.
  const names: [string, string | undefined, (p: Player) => string][] = [
    ['a name over the gateway’s 200 characters is cut to 200', 'ক'.repeat(255), () => 'ক'.repeat(200)],
    ['an empty name falls back to the e-mail', undefined, (p) => p.email],
  ];
  for (const [what, displayName, expected] of names) {
    test(what, async () => {
      const p = await s.player({ displayName });
      await checkout(p, '100');
      assert.equal(gw.charges.at(-1)?.full_name, expected(p));
    });
  }

  const refused: [string, string][] = [
    ['nothing', ''],
    ['zero', '0'],
    ['a fraction', '12.5'],
    ['a sign', '-50'],
    ['a word', 'ten'],
    ['more than the maximum', '100001'],
  ];
  for (const [what, amount] of refused) {
    test(`refuses ${what} (${JSON.stringify(amount)}) with a message and opens nothing`, async () => {
      const p = await s.player();
      // An unchanged count afterwards proves that the amount was refused before the gateway was
      // asked, which the status 400 alone would not show.
      const before = gw.charges.length;
      const r = await s.as(p, 'POST', '/deposits/checkout', { amount });
      assert.equal(r.status, 400);
      assert.equal(r.body.success, false);
      assert.match(r.body.message, /amount/i);
      assert.equal(gw.charges.length, before);
    });
  }

  test('needs a signed-in player', async () => {
    const r = await s.as(null, 'POST', '/deposits/checkout', { amount: '100' });
    assert.equal(r.status, 401);
  });

  test('a charge the gateway refuses answers 502 with its reason and is kept as failed', async () => {
    const p = await s.player();
    gw.state.refuse = 'Amount too low for this merchant';
    try {
      const r = await s.as(p, 'POST', '/deposits/checkout', { amount: '100' });
      assert.equal(r.status, 502);
      assert.match(r.body.message, /Amount too low for this merchant/);
    } finally {
      // Must happen even when an assertion above throws: left set, the refusal would make the
      // checkouts of the following tests fail too.
      gw.state.refuse = null;
    }
    // A refused checkout gives the test no deposit id, so the row is looked up by e-mail. The
    // player is new, so a single `failed` also shows that the attempt wrote just one charge.
    const rows = await s.db.selectFrom('deposit_charges').selectAll().where('email', '=', p.email).execute();
    assert.deepEqual(
      rows.map((r) => r.status),
      ['failed'],
    );
  });
});

describe('webhook', () => {
  // These headers replace the default ones of `webhook`. The Bearer row carries the right key in
  // the wrong header and the capitals row changes only its case, so both the place and the exact
  // spelling count.
  const badKeys: [string, Record<string, string>][] = [
    ['no key', {}],
    ['a wrong key', { 'RT-UDDOKTAPAY-API-KEY': '0123456789abcdef0123456789abcdef01234567' }],
    ['the key in capitals', { 'RT-UDDOKTAPAY-API-KEY': API_KEY.toUpperCase() }],
    ['the key as a Bearer token', { authorization: `Bearer ${API_KEY}` }],
  ];
  for (const [what, headers] of badKeys) {
    test(`${what} is refused with 401 and credits nothing`, async () => {
      const p = await s.player();
      const { depositId, paymentUrl } = await checkout(p, '300');
      const invoice = await pay(paymentUrl);
      const r = await webhook({ invoice_id: invoice, status: 'COMPLETED', amount: '300' }, headers);
      assert.equal(r.status, 401);
      assert.equal(r.body.success, false);
      // Gives the worker a chance to act on the notification, in case it had been taken in despite
      // the 401.
      await s.worker.runOnce();
      assert.equal(await s.wallet(p.email), 0);
      assert.equal((await charge(depositId)).status, 'pending');
      const kept = await s.db
        .selectFrom('gateway_notifications')
        .selectAll()
        .where('invoice_id', '=', invoice)
        .execute();
      // Not even a row remains, so there is nothing a later pass could pick up.
      assert.deepEqual(kept, []);
    });
  }

  test('a body that is not JSON is refused with 400', async () => {
    // Goes out as `raw` text, because an object given as `body` could not express JSON that breaks
    // off.
    const r = await call(`${s.base}/webhooks/uddoktapay`, {
      method: 'POST',
      headers: { 'RT-UDDOKTAPAY-API-KEY': API_KEY, 'content-type': 'application/json' },
      raw: '{"invoice_id": ',
    });
    assert.equal(r.status, 400);
  });

  test('the same notification 20 times at once credits once', async () => {
    const p = await s.player();
    const { depositId, paymentUrl } = await checkout(p, '450');
    const invoice = await pay(paymentUrl);
    // The 20 requests are sent without waiting for one another, so their handling can overlap.
    // Crediting once has to hold against simultaneous notifications and not just repeated ones.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => webhook({ invoice_id: invoice, status: 'COMPLETED', amount: '450' })),
    );
    // A set folds 20 equal statuses into one member, so a single reply other than 200 would add a
    // second and fail.
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]));
    await s.worker.stop(); // waits for the verifications the notifications started
    assert.equal(await s.wallet(p.email), 450);
    assert.equal((await depositLedger(p.email)).length, 1);
    const row = await charge(depositId);
    assert.equal(row.status, 'credited');
    assert.equal(row.invoice_id, invoice);
    assert.equal(row.payment_method, 'nagad');
    assert.equal(row.sender_number, '01812345678');
    assert.deepEqual(await s.unbalanced(), []);
  });

  test('a notification claiming COMPLETED for a payment the gateway reports PENDING credits nothing', async () => {
    const p = await s.player();
    const { depositId, paymentUrl } = await checkout(p, '500');
    const invoice = await pay(paymentUrl, 'PENDING');
    // The body claims a completed payment of 50000 against a charge of 500 and even names the
    // right deposit. None of it may count: the credit depends on what the gateway answers when
    // asked.
    const r = await webhook({
      invoice_id: invoice,
      status: 'COMPLETED',
      amount: '50000',
      email: p.email,
      metadata: { deposit_id: depositId },
    });
    assert.equal(r.status, 200);
    await s.worker.stop();
    // `runOnce` still works after `stop`. Two minutes ahead the charge is old enough to be checked
    // again, and the gateway still says PENDING.
    await s.worker.runOnce(later(2 * MINUTE));
    assert.equal(await s.wallet(p.email), 0);
    const row = await charge(depositId);
    assert.equal(row.status, 'pending');
    assert.equal(row.invoice_id, invoice, 'the invoice is kept for the next check');
  });

  test('a notification of an invoice the gateway does not know changes nothing', async () => {
    const before = await s.snapshot();
    const r = await webhook({ invoice_id: 'NOSUCHINVOICE', status: 'COMPLETED', amount: '100' });
    // 200 says only that the notification was accepted; the gateway is asked afterwards, which is
    // why `stop` is awaited before the second snapshot.
    assert.equal(r.status, 200);
    await s.worker.stop();
    const after = await s.snapshot();
    // Compares players and ledger and not the whole snapshot: a trace of the notification would be
    // acceptable, moved money would not.
    assert.deepEqual(after.players, before.players);
    assert.deepEqual(after.ledger, before.ledger);
  });
});

describe('confirm after the redirect', () => {
  test('verifies with the gateway, credits once and answers the outcome the panels need', async () => {
    // Starting at 40 keeps the figures apart: the amount is 120 and the wallet 40 + 120 = 160, so
    // a reply that mixed them up would be noticed.
    const p = await s.player({ wallet: 40 });
    const { depositId, paymentUrl } = await checkout(p, '120');
    const invoice = await pay(paymentUrl);
    const first = await s.as(p, 'POST', '/deposits/confirm', { invoice_id: invoice });
    assert.equal(first.status, 200);
    assert.equal(first.body.success, true);
    assert.equal(first.body.status, 'credited');
    assert.equal(first.body.amount, 120);
    assert.equal(first.body.wallet, 160);
    const again = await s.as(p, 'POST', '/deposits/confirm', { invoice_id: invoice });
    assert.equal(again.body.success, true, 'already credited is still a successful payment');
    assert.equal(again.body.wallet, 160);
    assert.equal((await depositLedger(p.email)).length, 1);
    assert.equal((await charge(depositId)).status, 'credited');

    const other = await s.player();
    // Ownership still counts after the credit: another player gets 403 and not the first player's
    // successful outcome.
    const stranger = await s.as(other, 'POST', '/deposits/confirm', { invoice_id: invoice });
    assert.equal(stranger.status, 403);
  });

  // Each row gives a label, the outcome chosen on the hosted page, and the status expected both in
  // the reply and on the charge. The gateway's ERROR becomes `failed`.
  const unpaid: [string, string, string][] = [
    ['pending', 'PENDING', 'pending'],
    ['failed', 'ERROR', 'failed'],
  ];
  for (const [what, outcome, status] of unpaid) {
    test(`a ${what} payment is not successful and credits nothing`, async () => {
      const p = await s.player();
      const { depositId, paymentUrl } = await checkout(p, '120');
      const invoice = await pay(paymentUrl, outcome);
      const r = await s.as(p, 'POST', '/deposits/confirm', { invoice_id: invoice });
      assert.equal(r.body.success, false);
      assert.equal(r.body.status, status);
      assert.equal(typeof r.body.message, 'string');
      assert.equal(await s.wallet(p.email), 0);
      assert.equal((await charge(depositId)).status, status);
    });
  }

  test('an invoice this backend never opened is not credited, though it carries the player’s e-mail', async () => {
    const p = await s.player();
    const invoice = await foreignInvoice(p.email, '75');
    const before = await s.snapshot();
    const r = await s.as(p, 'POST', '/deposits/confirm', { invoice_id: invoice });
    assert.equal(r.status, 409);
    // This route is handed a wallet figure by the app. It must refuse the invoice as confirm does,
    // and not add 75 because the body says so.
    const old = await s.as(p, 'PUT', `/users/deposit-wallet/${p.email}`, { wallet: 75, invoice_id: invoice });
    assert.equal(old.status, 409);
    assert.equal((await webhook({ invoice_id: invoice })).status, 200);
    await s.worker.stop();
    await s.worker.runOnce(later(10 * MINUTE));
    const now = await s.snapshot();
    // By now four ways in have been tried: confirm, the wallet route, the webhook and a background
    // pass. None may leave a trace in these tables, the audit log included.
    for (const table of ['players', 'ledger', 'deposits', 'audit_log'] as const) {
      assert.deepEqual(now[table], before[table], table);
    }
    assert.equal(await s.wallet(p.email), 0);
  });
});

describe('reconciliation', () => {
  test('a payment notified while the gateway could not be asked is credited by the next pass', async () => {
    const p = await s.player();
    const { depositId, paymentUrl } = await checkout(p, '220');
    const invoice = await pay(paymentUrl);
    // Set after the payment, so the money is already at the gateway and only the backend's
    // question about it fails.
    gw.state.down = true;
    try {
      assert.equal((await webhook({ invoice_id: invoice })).status, 200);
      // Lets the failing verification finish while `down` is still set. Otherwise it could run
      // after the reset and credit at once, and the next pass would have nothing to do.
      await s.worker.stop();
      assert.equal(await s.wallet(p.email), 0);
    } finally {
      gw.state.down = false;
    }
    const report = await s.worker.runOnce(later(10 * MINUTE));
    // Exactly 1, although earlier tests left charges pending in this database. Those were never
    // reported with an accepted invoice, or are still PENDING at the gateway, so they add nothing
    // to the count.
    assert.equal(report.credited, 1);
    assert.equal(await s.wallet(p.email), 220);
    assert.equal((await charge(depositId)).status, 'credited');
  });

  test('a payment that completes after the app gave up is credited once, when it is old enough', async () => {
    const p = await s.player();
    const { depositId, paymentUrl } = await checkout(p, '330');
    const invoice = await pay(paymentUrl, 'PENDING');
    // The app handed over the invoice while the gateway still said PENDING, and never asked again.
    assert.equal(
      (await s.as(p, 'POST', '/deposits/confirm', { invoice_id: invoice })).body.status,
      'pending',
    );
    await setGatewayStatus(invoice, 'COMPLETED');
    assert.equal((await s.worker.runOnce()).checked, 0, 'a charge younger than a minute is left alone');
    const report = await s.worker.runOnce(later(2 * MINUTE));
    assert.equal(report.credited, 1);
    // One more pass a minute later finds the charge settled; a second credit would show here, in
    // the wallet as 660 and in the ledger as two entries.
    assert.equal((await s.worker.runOnce(later(3 * MINUTE))).credited, 0);
    assert.equal(await s.wallet(p.email), 330);
    assert.equal((await charge(depositId)).status, 'credited');
    assert.equal((await depositLedger(p.email)).length, 1);
  });

  test('after a day, a charge nobody paid expires and one the gateway still holds pending too', async () => {
    const p = await s.player();
    // The two charges differ in what the backend knows: for `never` it has no invoice to ask
    // about, for `slow` it has one that the gateway keeps reporting as PENDING.
    const never = await checkout(p, '100');
    const slow = await checkout(p, '100');
    const invoice = await pay(slow.paymentUrl, 'PENDING');
    await s.as(p, 'POST', '/deposits/confirm', { invoice_id: invoice });
    // 25 hours is one past the day. The pass works on the shared database, so it may expire open
    // charges left by earlier tests too; a test that needs a pending charge opens its own.
    await s.worker.runOnce(later(25 * 3_600_000));
    assert.equal((await charge(never.depositId)).status, 'expired');
    assert.equal((await charge(slow.depositId)).status, 'expired');
    // A payment that does arrive later still counts.
    await setGatewayStatus(invoice, 'COMPLETED');
    const r = await s.as(p, 'POST', '/deposits/confirm', { invoice_id: invoice });
    assert.equal(r.body.status, 'credited');
    assert.equal(await s.wallet(p.email), 100);
  });

  test('two backend processes reconciling one database credit once', async () => {
    const players = await Promise.all(Array.from({ length: 3 }, () => s.player()));
    const invoices: string[] = [];
    for (const p of players) {
      const { paymentUrl } = await checkout(p, '140');
      const invoice = await pay(paymentUrl, 'PENDING');
      // Confirming while the gateway says PENDING stores the invoice without a credit. The switch
      // to COMPLETED then goes unannounced, which leaves three charges ready for whichever process
      // gets to them first.
      await s.as(p, 'POST', '/deposits/confirm', { invoice_id: invoice });
      await setGatewayStatus(invoice, 'COMPLETED');
      invoices.push(invoice);
    }
    // Both processes get the same database, gateway and times. `AS_OF` lies five minutes ahead,
    // past the age of one minute below which charges are left alone. `START_AT` is one common
    // moment four seconds away, which leaves time for both to load, so that their passes compete.
    const env = {
      ...process.env,
      DATABASE_FILE: s.database.databaseFile,
      DATABASE_URL: s.database.databaseUrl ?? '',
      GATEWAY_BASE_URL: s.gateway,
      GATEWAY_API_KEY: API_KEY,
      AS_OF: String(Date.now() + 5 * MINUTE),
      START_AT: String(Date.now() + 4000),
    };
    const script = resolve(import.meta.dirname, 'support/reconcileProcess.ts');
    // `execFile` rejects on a non-zero exit code or after the 60 seconds, so a process that
    // crashes or hangs fails the test instead of being counted as zero credits.
    const both = await Promise.all(
      [1, 2].map(() => run(process.execPath, ['--import', 'tsx', script], { env, timeout: 60_000 })),
    );
    // Only the last line of the output is parsed as the report, so anything printed before it does
    // no harm.
    const credited = both.map(
      (r) => (JSON.parse(r.stdout.trim().split('\n').at(-1) ?? '{}') as { credited: number }).credited,
    );
    // How the work is divided is left open: 3 + 0 is as right as 2 + 1. A sum of 4 would mean that
    // both processes credited the same payment.
    assert.equal(
      credited[0] + credited[1],
      players.length,
      `credited by each process: ${credited.join(', ')}`,
    );
    for (const p of players) {
      assert.equal(await s.wallet(p.email), 140);
      assert.equal((await depositLedger(p.email)).length, 1);
    }
    assert.deepEqual(await s.unbalanced(), []);
  });
});

describe('a payment verified above any wallet', () => {
  test('is refused, marked failed for the operator, and its notification is not tried again', async () => {
    const p = await s.player();
    const { depositId, paymentUrl } = await checkout(p, '100');
    const invoice = await pay(paymentUrl);
    // Marks this invoice alone, so payments of other tests keep their real amounts and the entry
    // need not be removed afterwards.
    gw.state.inflated.add(invoice);
    assert.equal((await webhook({ invoice_id: invoice })).status, 200);
    await s.worker.stop();
    const failed = await charge(depositId);
    assert.equal(failed.status, 'failed');
    // Ties the failure to the upper limit: a charge that failed for another reason would carry a
    // different text.
    assert.match(failed.last_error ?? '', /at most/);
    const kept = await s.db
      .selectFrom('gateway_notifications')
      .selectAll()
      .where('invoice_id', '=', invoice)
      .executeTakeFirstOrThrow();
    assert.notEqual(kept.processed_at, null, 'the notification would be retried forever');
    // Neither the player's confirm nor a pass ten minutes on may turn the failed charge into a
    // credit while the gateway keeps reporting the inflated amount.
    const confirm = await s.as(p, 'POST', '/deposits/confirm', { invoice_id: invoice });
    assert.equal(confirm.status, 400);
    assert.equal((await s.worker.runOnce(later(10 * MINUTE))).credited, 0);
    assert.equal(await s.wallet(p.email), 0);
  });
});

describe('operator view', () => {
  const list = async (query: string) => {
    const r = await s.admin('GET', `/deposits${query}`);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.deposits as Record<string, unknown>[];
  };

  test('lists deposits by status with the fields the gateway reported', async () => {
    const p = await s.player();
    const paid = await checkout(p, '410');
    const invoice = await pay(paid.paymentUrl);
    await s.as(p, 'POST', '/deposits/confirm', { invoice_id: invoice });
    const waiting = await checkout(p, '120');
    const refused = await checkout(p, '130');
    await s.as(p, 'POST', '/deposits/confirm', { invoice_id: await pay(refused.paymentUrl, 'ERROR') });

    // Narrowing to the e-mail of a fresh player keeps the charges of other tests out, so exact
    // lists can be compared.
    const byStatus = async (status: string) =>
      (await list(`?status=${status}&email=${encodeURIComponent(p.email)}`)).map((d) => d._id);
    assert.deepEqual(await byStatus('credited'), [paid.depositId]);
    assert.deepEqual(await byStatus('pending'), [waiting.depositId]);
    assert.deepEqual(await byStatus('failed'), [refused.depositId]);
    assert.deepEqual(await byStatus('expired'), []);

    const [credited] = await list(`?status=credited&email=${encodeURIComponent(p.email)}`);
    assert.equal(credited.invoice_id, invoice);
    assert.equal(credited.amount, 410);
    assert.equal(credited.paymentMethod, 'nagad');
    assert.equal(credited.senderNumber, '01812345678');
    assert.equal(typeof credited.transactionId, 'string');
    assert.equal(typeof credited.creditedAt, 'string');
    // Without a status the list holds all three charges: 410 credited, 120 pending and 130 failed.
    const everything = await list(`?email=${encodeURIComponent(p.email)}`);
    assert.equal(everything.length, 3);
    // An unknown status is an error and not an empty list, so a mistyped filter cannot be taken
    // for "no such deposits".
    assert.equal((await s.admin('GET', '/deposits?status=lost')).status, 400);
  });

  test('a re-check credits a paid deposit nobody reported, once, and says so', async () => {
    const p = await s.player();
    const { depositId, paymentUrl } = await checkout(p, '260');
    const invoice = await pay(paymentUrl);
    // No invoice is known yet: the operator gives the one the gateway's dashboard shows.
    const blind = await s.admin('POST', `/deposits/${depositId}/recheck`, {});
    assert.equal(blind.status, 409);
    const first = await s.admin('POST', `/deposits/${depositId}/recheck`, { invoice_id: invoice });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.equal(first.body.message, '৳260 credited');
    assert.equal(first.body.deposit.status, 'credited');
    // An empty body was answered 409 before and is enough now: the deposit is credited, so no
    // invoice has to be given.
    const again = await s.admin('POST', `/deposits/${depositId}/recheck`, {});
    assert.equal(again.body.message, 'Already credited');
    assert.equal(await s.wallet(p.email), 260);
    assert.equal((await depositLedger(p.email)).length, 1);
  });

  // Sorted by id, so that comparing the rows before and after does not depend on the order in
  // which the database returns them.
  const charges = (email: string) =>
    s.db.selectFrom('deposit_charges').selectAll().where('email', '=', email).orderBy('id').execute();

  // Deposit A is paid; an operator names A's invoice on deposit B. Whether A was credited already or
  // nobody has reported it yet, B is refused and nothing at all changes: no credit, no audit entry.
  for (const [what, creditA] of [
    ['credited', true],
    ['paid but not yet credited', false],
  ] as const) {
    for (const route of ['recheck', 'link'] as const) {
      test(`a ${route} of deposit B naming deposit A's invoice (${what}) is refused and changes nothing`, async () => {
        const p = await s.player();
        const a = await checkout(p, '160');
        const b = await checkout(p, '150');
        const invoice = await pay(a.paymentUrl);
        if (creditA) await s.as(p, 'POST', '/deposits/confirm', { invoice_id: invoice });
        // Taken after the optional confirm, so a credit of deposit A belongs to the starting state
        // and only effects of the refused request can make a difference.
        const before = await s.snapshot();
        const chargesBefore = await charges(p.email);
        const wrong = await s.admin('POST', `/deposits/${b.depositId}/${route}`, { invoice_id: invoice });
        assert.equal(wrong.status, 409, JSON.stringify(wrong.body));
        assert.deepEqual(await s.snapshot(), before);
        assert.deepEqual(await charges(p.email), chargesBefore);
      });
    }
  }

  test('an unknown deposit is 404 and an invoice the gateway does not know is refused, unwritten', async () => {
    const p = await s.player();
    const one = await checkout(p, '150');
    assert.equal((await s.admin('POST', '/deposits/nosuchdeposit/recheck', {})).status, 404);
    const before = await s.snapshot();
    const r = await s.admin('POST', `/deposits/${one.depositId}/link`, { invoice_id: 'NOSUCHINVOICE' });
    assert.equal(r.status, 409);
    // The snapshot includes the audit log, so a refused link must not leave an entry there either.
    assert.deepEqual(await s.snapshot(), before);
    // The unknown invoice is not kept on the charge, which therefore stays free for the right one.
    assert.equal((await charge(one.depositId)).invoice_id, null);
  });

  test('a link credits once and writes its audit entry with the credit; an invoice of no charge needs the player’s e-mail', async () => {
    const p = await s.player();
    const { depositId } = await checkout(p, '90');
    // The player paid through the gateway's own page, outside this backend's checkout.
    const invoice = await foreignInvoice(p.email, '90');
    const stranger = await s.player();
    // Opened for the same 90, so the amount fits and only the e-mail stands against linking the
    // invoice to this deposit.
    const theirs = await checkout(stranger, '90');
    const refused = await s.admin('POST', `/deposits/${theirs.depositId}/link`, { invoice_id: invoice });
    assert.equal(refused.status, 403);
    const linked = await s.admin('POST', `/deposits/${depositId}/link`, { invoice_id: invoice });
    assert.equal(linked.status, 200, JSON.stringify(linked.body));
    assert.equal(linked.body.message, '৳90 credited');
    assert.equal(linked.body.deposit.invoiceLinkedBy, 'operator');
    const again = await s.admin('POST', `/deposits/${depositId}/link`, { invoice_id: invoice });
    assert.equal(again.body.message, 'Already credited');
    assert.equal(await s.wallet(p.email), 90);
    assert.equal((await depositLedger(p.email)).length, 1);
    const entries = await s.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity_id', '=', depositId)
      .orderBy('at')
      .execute();
    // One entry for each link of this deposit, the repeated one that credited nothing included.
    // The refused attempt named the other player's deposit and so does not appear under this id.
    assert.deepEqual(
      entries.map((e) => e.action),
      ['deposit.link', 'deposit.link'],
    );
    // `after` holds JSON text. That the first entry already says `credited` shows it records the
    // result of the credit and not the state before it. A null would be read as an empty object
    // and fail the comparison.
    assert.equal(JSON.parse(entries[0].after ?? '{}').status, 'credited');
  });
});

describe("the stand-in's webhook, end to end", () => {
  // A second stack, because the shared one sends no webhooks. The helpers above are bound to `s`,
  // so this test spells out its calls on `notified`.
  let notified: Stack;
  before(async () => {
    notified = await startStack({ webhook: { attempts: 6, firstDelayMs: 50, timeoutMs: 2000 } });
  });
  after(() => notified.close());

  test('a payment nobody confirms is credited once by the notification alone', async () => {
    const p = await notified.player();
    const r = await notified.as(p, 'POST', '/deposits/checkout', { amount: '275' });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    // `redirect: 'manual'` keeps `fetch` from following the 303. Loading the return page could
    // credit the payment by itself, and the test would no longer prove that the notification did.
    const paid = await fetch(`${r.body.payment_url as string}/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ method: 'bkash', sender_number: '01712345678' }).toString(),
      redirect: 'manual',
    });
    assert.equal(paid.status, 303);
    // Nobody follows the redirect or calls confirm: the wallet fills all the same.
    const deadline = Date.now() + 20_000;
    while ((await notified.wallet(p.email)) !== 275) {
      assert.ok(Date.now() < deadline, 'the notification never credited the payment');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const deliveries = (await call(`${notified.gateway}/test/webhooks`)).body.deliveries as {
      delivered: boolean;
    }[];
    // `some` and not `every`, because an attempt may fail before a later one gets through.
    assert.ok(deliveries.some((d) => d.delivered));
    assert.equal(
      (
        await notified.db
          .selectFrom('ledger')
          .selectAll()
          .where('email', '=', p.email)
          .where('kind', '=', 'deposit')
          .execute()
      ).length,
      1,
    );
    assert.deepEqual(await notified.unbalanced(), []);
  });
});

describe('when the gateway never tells us', () => {
  test('the player reports the transaction id; the operator queue lists it first; closing shows the reason', async () => {
    const p = await s.player();
    const older = await checkout(p, '300');
    const claimed = await checkout(p, '310');
    // Paid at the gateway, but the backend hears nothing of it, so the charge is still pending
    // when the player reports the transaction.
    await pay(claimed.paymentUrl);
    const r = await s.as(p, 'POST', `/deposits/charges/${claimed.depositId}/transaction`, {
      transaction_id: 'bk9x77ab12',
      sender_number: '01712345678',
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.status, 'pending');
    assert.equal(r.body.transactionId, 'BK9X77AB12');
    assert.equal(r.body.message, 'Waiting for the gateway');

    const queue = (await s.admin('GET', '/deposits/unresolved')).body.deposits as Record<string, unknown>[];
    // The queue also holds unresolved charges of other tests, so the exact order is checked on
    // this player's two alone.
    const mine = queue.filter((d) => d.email === p.email);
    assert.deepEqual(
      mine.map((d) => d._id),
      [claimed.depositId, older.depositId],
      'the claimed charge comes first',
    );
    assert.equal(mine[0].claimedTransactionId, 'BK9X77AB12');
    assert.equal(mine[0].claimedSenderNumber, '01712345678');
    assert.equal(mine[0].requestedAmount, 310);
    assert.equal(typeof mine[0].ageSeconds, 'number');
    // Despite its name, this is the index of the first charge without a claim. The entries before
    // it must all carry one, which checks the order over the whole queue. If none were unclaimed,
    // -1 would become 0 and the slice would be empty.
    const firstClaimed = queue.findIndex((d) => d.claimedTransactionId === null);
    assert.ok(queue.slice(0, Math.max(firstClaimed, 0)).every((d) => d.claimedTransactionId !== null));

    const closed = await s.admin('POST', `/deposits/${older.depositId}/close`, {
      reason: 'No payment arrived for this checkout',
    });
    assert.equal(closed.status, 200, JSON.stringify(closed.body));
    assert.equal(closed.body.deposit.closedReason, 'No payment arrived for this checkout');
    // A second close is refused, so the first reason stands; the checks below still find it and
    // not `again`.
    assert.equal(
      (await s.admin('POST', `/deposits/${older.depositId}/close`, { reason: 'again' })).status,
      409,
    );
    const history = (await s.as(p, 'GET', `/deposits/${p.email}`)).body as Record<string, unknown>[];
    const shown = history.find((h) => h._id === older.depositId);
    assert.equal(shown?.closedReason, 'No payment arrived for this checkout');
    // The player sees the reported id as plain `transactionId`, whereas the operator's queue names
    // it `claimedTransactionId`, apart from one the gateway has confirmed.
    assert.equal(history.find((h) => h._id === claimed.depositId)?.transactionId, 'BK9X77AB12');
    const polled = await s.as(p, 'GET', `/deposits/charges/${older.depositId}`);
    assert.equal(polled.body.closedReason, 'No payment arrived for this checkout');
    // The reason takes the place of the message, where a pending charge says that it is waiting
    // for the gateway.
    assert.equal(polled.body.message, 'No payment arrived for this checkout');
    const after = (await s.admin('GET', '/deposits/unresolved')).body.deposits as Record<string, unknown>[];
    assert.ok(!after.some((d) => d._id === older.depositId), 'a closed charge leaves the queue');
    const audit = await s.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity_id', '=', older.depositId)
      .execute();
    // One entry only: the refused second close must not have written another.
    assert.deepEqual(
      audit.map((a) => [a.action, a.reason]),
      [['deposit.close', 'No payment arrived for this checkout']],
    );
  });

  // Each row gives a label, a setup that opens the charge and returns its id, the claim and the
  // expected status. The setup receives the claiming player; the row for another player's charge
  // ignores it and creates its own. A settled charge answers 409, a foreign one 404 and a
  // malformed claim 400.
  const refusedClaims: [string, (p: Player) => Promise<string>, Record<string, unknown>, number][] = [
    [
      'a credited charge',
      async (p) => {
        const c = await checkout(p, '100');
        await s.as(p, 'POST', '/deposits/confirm', { invoice_id: await pay(c.paymentUrl) });
        return c.depositId;
      },
      { transaction_id: 'ABCD1234' },
      409,
    ],
    [
      'a closed charge',
      async (p) => {
        const c = await checkout(p, '100');
        await s.admin('POST', `/deposits/${c.depositId}/close`, { reason: 'Duplicate' });
        return c.depositId;
      },
      { transaction_id: 'ABCD1234' },
      409,
    ],
    [
      "another player's charge",
      async () => (await checkout(await s.player(), '100')).depositId,
      { transaction_id: 'ABCD1234' },
      404,
    ],
    [
      'a transaction id with signs',
      async (p) => (await checkout(p, '100')).depositId,
      { transaction_id: 'AB-12 34' },
      400,
    ],
    [
      'a sender number that is none',
      async (p) => (await checkout(p, '100')).depositId,
      { transaction_id: 'ABCD1234', sender_number: '12345' },
      400,
    ],
  ];
  for (const [what, setup, body, status] of refusedClaims) {
    test(`a claim on ${what} is refused with ${status} and changes nothing`, async () => {
      const p = await s.player();
      const id = await setup(p);
      // Read after the setup, so the credit or close made there is part of the starting state and
      // only the claim can cause a difference.
      const before = await charge(id);
      const r = await s.as(p, 'POST', `/deposits/charges/${id}/transaction`, body);
      assert.equal(r.status, status, JSON.stringify(r.body));
      assert.equal(r.body.success, false);
      assert.deepEqual(await charge(id), before);
    });
  }

  test('a closed charge paid after all is still credited when the gateway reports it', async () => {
    const p = await s.player();
    const c = await checkout(p, '120');
    const invoice = await pay(c.paymentUrl);
    // The payment is already at the gateway, but the backend has not been told, so the charge can
    // be closed. The confirm that follows must outrank the close, or the player would have paid
    // 120 for nothing.
    await s.admin('POST', `/deposits/${c.depositId}/close`, { reason: 'Not found' });
    assert.equal(
      (await s.as(p, 'POST', '/deposits/confirm', { invoice_id: invoice })).body.status,
      'credited',
    );
    assert.equal(await s.wallet(p.email), 120);
  });
});
