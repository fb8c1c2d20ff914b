/*
 * Checks how the backend copes when the gateway's verify-payment call fails or answers nonsense.
 * The tests open deposits through the backend, pay them on the hosted page, queue false verify
 * replies and then follow the charge, its notification and the player's wallet. Replies that say
 * nothing about the invoice must leave the charge pending, and a later worker pass or a poll by
 * the app must credit it once. All tests share one stack, so queued replies have to be used up by
 * the test that queued them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { GatewayUnavailable, httpGatewayClient } from '../src/gateway/client.ts';
import { payOnPage } from './support/hostedPage.ts';
import { API_KEY, call, startStack, type Player, type Stack } from './support/stack.ts';

const MINUTE = 60_000;
/**
 * Worker passes take the current time as an argument, so a test can make the next check due
 * without waiting for it.
 */
const later = (ms: number) => new Date(Date.now() + ms);

let s: Stack;
before(async () => {
  // Nothing notifies the backend by itself here: each test says which channel does.
  s = await startStack({ webhook: { attempts: 0, firstDelayMs: 1, timeoutMs: 1000 } });
});
after(() => s.close());

/** The next verify-payment calls answer these instead of the truth. */
const misbehave = (replies: { status: number; body: unknown }[]) =>
  call(`${s.gateway}/test/verify-faults`, { method: 'POST', body: { replies } });

/** A gateway having a bad day, as it really answers: none of these says anything about the invoice. */
const TRANSIENT: [string, number, unknown][] = [
  ['a 500 error page', 500, { message: 'Server Error' }],
  ['429 too many requests', 429, { message: 'Too Many Attempts.' }],
  ['an internal ERROR with status 200', 200, { status: 'ERROR', message: 'Internal error' }],
  ['an internal ERROR with status 500', 500, { status: 'ERROR', message: 'Internal error' }],
  ['"invoice" in a 503', 503, { status: 'ERROR', message: 'Invoice service unavailable' }],
  ['an HTML page', 502, '<html><body>Bad Gateway</body></html>'],
  ['an empty object', 200, {}],
  ['a wrong-key refusal', 401, { status: 'ERROR', message: 'Unauthorized Action' }],
];

/**
 * Opens the deposit through the backend, so a charge row exists under depositId; paymentUrl is the
 * gateway page on which to pay it.
 */
async function opened(p: Player, amount: string) {
  const r = await s.as(p, 'POST', '/deposits/checkout', { amount });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return { depositId: r.body.deposit_id as string, paymentUrl: r.body.payment_url as string };
}

/**
 * Paying tells the backend nothing. It learns of the invoice only when the test posts the webhook
 * or calls confirm.
 */
const pay = async (paymentUrl: string, outcome = 'COMPLETED') =>
  (await payOnPage(paymentUrl, { outcome })).invoice;

/**
 * Rejects when there is no such row, so a lost charge fails the test at once.
 */
const charge = (id: string) =>
  s.db.selectFrom('deposit_charges').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const notification = (invoice: string) =>
  s.db
    .selectFrom('gateway_notifications')
    .selectAll()
    .where('invoice_id', '=', invoice)
    .executeTakeFirstOrThrow();

describe('verify-payment replies, read by the client', () => {
  // The HTTP code cannot decide alone, since an ERROR with status 200 is still transient. Nor can
  // the word 'Invoice' in the message, which the 503 row contains.
  for (const [what, status, body] of TRANSIENT) {
    test(`${what} is no answer about the invoice: asked again later`, async () => {
      // One reply for the one verify call below; a spare one would spoil a later test.
      await misbehave([{ status, body }]);
      const client = httpGatewayClient(s.gateway, API_KEY);
      await assert.rejects(client.verifyPayment('ANY'), GatewayUnavailable);
    });
  }

  test("only the gateway's explicit word on an unknown invoice is final", async () => {
    const client = httpGatewayClient(s.gateway, API_KEY);
    // Unlike the transient cases this resolves with a value, so a caller can tell "no such
    // invoice" from "ask again".
    assert.equal((await client.verifyPayment('NOSUCHINVOICE')).kind, 'unknown-invoice');
  });
});

describe('a notification while the gateway misbehaves', () => {
  for (const [what, status, body] of TRANSIENT.slice(0, 3)) {
    test(`${what}: the invoice is kept on the charge and credited once the gateway answers`, async () => {
      const p = await s.player();
      const { depositId, paymentUrl } = await opened(p, '180');
      const invoice = await pay(paymentUrl);
      // The gateway's notification names the charge in its metadata; the verification fails twice.
      await misbehave([
        { status, body },
        { status, body },
      ]);
      // The webhook is acknowledged with 200 even though the invoice could not be verified; the
      // stored notification keeps the work for later.
      const hook = await call(`${s.base}/webhooks/uddoktapay`, {
        method: 'POST',
        headers: { 'RT-UDDOKTAPAY-API-KEY': API_KEY },
        body: { invoice_id: invoice, status: 'COMPLETED', metadata: { deposit_id: depositId } },
      });
      assert.equal(hook.status, 200);
      // From here the test runs the passes itself through runOnce, at times of its choosing.
      await s.worker.stop();
      const waiting = await charge(depositId);
      assert.equal(waiting.status, 'pending');
      assert.equal(waiting.invoice_id, invoice, 'reconciliation needs the invoice on the charge');
      assert.equal((await notification(invoice)).processed_at, null, 'an error answer is not final');
      assert.equal(await s.wallet(p.email), 0);

      // The next pass asks again (the notification meets the second error, the charge the truth).
      const report = await s.worker.runOnce(later(10 * MINUTE));
      // Both the notification and the charge lead to the same invoice, yet it counts as one
      // credit: the wallet goes from 0 to 180.
      assert.equal(report.credited, 1);
      assert.equal(await s.wallet(p.email), 180);
      assert.equal((await charge(depositId)).status, 'credited');
      // A pass two hours ahead finds nothing more to credit, so repeated passes do not pay twice.
      assert.equal((await s.worker.runOnce(later(120 * MINUTE))).credited, 0);
      assert.deepEqual(await s.unbalanced(), []);
    });
  }
});

describe('the app polling its charge', () => {
  test('moves a charge whose invoice is known forward, and stays one read while no check is due', async () => {
    const p = await s.player();
    const { depositId, paymentUrl } = await opened(p, '210');
    const invoice = await pay(paymentUrl);
    // One failure only: the webhook's verification uses it up, and the poll below gets the true
    // answer.
    await misbehave([{ status: 500, body: { message: 'Server Error' } }]);
    await call(`${s.base}/webhooks/uddoktapay`, {
      method: 'POST',
      headers: { 'RT-UDDOKTAPAY-API-KEY': API_KEY },
      body: { invoice_id: invoice, metadata: { deposit_id: depositId } },
    });
    await s.worker.stop();
    assert.equal(await s.wallet(p.email), 0);
    // This read does the work. It verifies the known invoice, credits 210 and already shows the
    // new wallet in the same reply.
    const polled = await s.as(p, 'GET', `/deposits/charges/${depositId}`);
    assert.equal(polled.status, 200);
    assert.equal(polled.body.status, 'credited');
    assert.equal(polled.body.amount, 210);
    assert.equal(polled.body.wallet, 210);
    assert.equal((await charge(depositId)).status, 'credited');

    // A charge still pending at the gateway is checked once, then not again until its next check.
    const slow = await opened(p, '50');
    await s.as(p, 'POST', '/deposits/confirm', { invoice_id: await pay(slow.paymentUrl, 'PENDING') });
    // The counter is taken after confirm has made its check. Five polls must leave it unchanged,
    // or an app polling often would send each read on to the gateway.
    const checks = (await charge(slow.depositId)).checks;
    for (let i = 0; i < 5; i++) await s.as(p, 'GET', `/deposits/charges/${slow.depositId}`);
    assert.equal((await charge(slow.depositId)).checks, checks);
  });
});
