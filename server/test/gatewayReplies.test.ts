import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { GatewayUnavailable, httpGatewayClient } from '../src/gateway/client.ts';
import { API_KEY, call, startStack, type Player, type Stack } from './support/stack.ts';

const MINUTE = 60_000;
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

async function opened(p: Player, amount: string) {
  const r = await s.as(p, 'POST', '/deposits/checkout', { amount });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return { depositId: r.body.deposit_id as string, paymentUrl: r.body.payment_url as string };
}

async function pay(paymentUrl: string): Promise<string> {
  // The basic API's redirect carries no invoice id: it is read off the hosted page, as a payer sees it.
  const html = await fetch(paymentUrl).then((r) => r.text());
  const invoice = /Invoice ([A-Za-z0-9]+)/.exec(html)?.[1];
  assert.ok(invoice);
  const r = await fetch(`${paymentUrl}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ method: 'bkash', sender_number: '01712345678' }).toString(),
    redirect: 'manual',
  });
  assert.equal(r.status, 303);
  return invoice;
}

const charge = (id: string) =>
  s.db.selectFrom('deposit_charges').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const notification = (invoice: string) =>
  s.db
    .selectFrom('gateway_notifications')
    .selectAll()
    .where('invoice_id', '=', invoice)
    .executeTakeFirstOrThrow();

describe('verify-payment replies, read by the client', () => {
  for (const [what, status, body] of TRANSIENT) {
    test(`${what} is no answer about the invoice: asked again later`, async () => {
      await misbehave([{ status, body }]);
      const client = httpGatewayClient(s.gateway, API_KEY);
      await assert.rejects(client.verifyPayment('ANY'), GatewayUnavailable);
    });
  }

  test("only the gateway's explicit word on an unknown invoice is final", async () => {
    const client = httpGatewayClient(s.gateway, API_KEY);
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
      const hook = await call(`${s.base}/webhooks/uddoktapay`, {
        method: 'POST',
        headers: { 'RT-UDDOKTAPAY-API-KEY': API_KEY },
        body: { invoice_id: invoice, status: 'COMPLETED', metadata: { deposit_id: depositId } },
      });
      assert.equal(hook.status, 200);
      await s.worker.stop();
      const waiting = await charge(depositId);
      assert.equal(waiting.status, 'pending');
      assert.equal(waiting.invoice_id, invoice, 'reconciliation needs the invoice on the charge');
      assert.equal((await notification(invoice)).processed_at, null, 'an error answer is not final');
      assert.equal(await s.wallet(p.email), 0);

      // The next pass asks again (the notification meets the second error, the charge the truth).
      const report = await s.worker.runOnce(later(10 * MINUTE));
      assert.equal(report.credited, 1);
      assert.equal(await s.wallet(p.email), 180);
      assert.equal((await charge(depositId)).status, 'credited');
      assert.equal((await s.worker.runOnce(later(120 * MINUTE))).credited, 0);
      assert.deepEqual(await s.unbalanced(), []);
    });
  }
});
