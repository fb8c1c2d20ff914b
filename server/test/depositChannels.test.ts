/*
 * Follows a paid deposit through the channels that can report it to the backend: the gateway's own
 * IPN with basic checkout, and the payer's return address with checkout-v2. The last two describe
 * blocks each start a stack of their own with different gateway settings and close it when done.
 * Their tests mostly open a charge over HTTP, pay it on the hosted page and then poll the wallet
 * or the charge, because the credit comes some time after the paying call has returned. The first
 * block needs no stack: it checks how a configured base URL is reduced to the root the API hangs
 * from.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gatewayApiRoot, httpGatewayClient } from '../src/gateway/client.ts';
import { payOnPage } from './support/hostedPage.ts';
import { API_KEY, call, startStack, type Player, type Stack } from './support/stack.ts';

/**
 * The sender number is the same for every payment made here, so a test has to tell its deposit
 * apart by player, charge id or invoice.
 */
const pay = (paymentUrl: string) => payOnPage(paymentUrl, { method: 'rocket', sender_number: '01912345678' });

/**
 * Asks again about every 50 ms and fails with `what` once 20 seconds have passed. The condition is
 * tested before the deadline, so one that already holds returns at once. The deadline is looked at
 * only between two polls: a call to `ok` that hangs is not cut short.
 */
async function until(what: string, ok: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await ok())) {
    assert.ok(Date.now() < deadline, what);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The reply body is the assertion message, so a refused checkout shows its reason here instead of
 * surfacing later as an undefined payment URL.
 */
async function opened(s: Stack, p: Player, amount: string) {
  const r = await s.as(p, 'POST', '/deposits/checkout', { amount });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return { depositId: r.body.deposit_id as string, paymentUrl: r.body.payment_url as string };
}

describe('GATEWAY_BASE_URL in the forms the gateway shows', () => {
  // What an operator may paste on the left, the expected root on the right. Everything from the
  // `/api` segment on is dropped, query included, while a path in front of it stays:
  // `/mybrand/api/checkout-v2/global` leaves `/mybrand`.
  const forms: [string, string][] = [
    ['https://pay.example.com', 'https://pay.example.com'],
    ['https://pay.example.com/', 'https://pay.example.com'],
    ['https://pay.example.com/api/checkout-v2', 'https://pay.example.com'],
    ['https://pay.example.com/api/checkout', 'https://pay.example.com'],
    ['https://pay.example.com/api', 'https://pay.example.com'],
    ['https://host.example.com/mybrand/api/checkout-v2/global', 'https://host.example.com/mybrand'],
    ['https://host.example.com/mybrand', 'https://host.example.com/mybrand'],
    ['https://sandbox.uddoktapay.com/api/verify-payment?x=1', 'https://sandbox.uddoktapay.com'],
  ];
  for (const [given, root] of forms) {
    test(`${given} hangs the API from ${root}`, () => assert.equal(gatewayApiRoot(given), root));
  }
});

describe('basic checkout (IPN)', () => {
  let s: Stack;
  before(async () => {
    s = await startStack({ webhook: { attempts: 5, firstDelayMs: 50, timeoutMs: 2000 } });
  });
  after(() => s.close());

  // The second prefix names checkout-v2 and carries a brand path, while the `api` option says
  // `checkout`. Both must still give a charge that opens and can be verified.
  for (const prefix of ['/api/checkout', '/brand/api/checkout-v2']) {
    test(`a client given ${prefix} opens and verifies at the stand-in`, async () => {
      const client = httpGatewayClient(`${s.gateway}${prefix}`, API_KEY, { api: 'checkout' });
      const reply = await client.createCharge({
        full_name: 'Rafi',
        email: 'rafi@example.com',
        amount: '100',
        metadata: { deposit_id: 'x' },
        redirect_url: `${s.base}/success`,
        cancel_url: `${s.base}/cancel`,
        webhook_url: `${s.base}/webhooks/uddoktapay`,
      });
      assert.equal(reply.status, true, JSON.stringify(reply));
      const { invoice } = await pay(reply.payment_url as string);
      const v = await client.verifyPayment(invoice);
      // `verifyPayment` answers a union told apart by `kind`. For another kind the `&&` yields
      // false, which is not COMPLETED, so that case fails the assertion too.
      assert.equal(v.kind === 'payment' && v.verification.status, 'COMPLETED');
    });
  }

  test('a payment whose app is gone before the redirect is credited once by the IPN alone', async () => {
    const p = await s.player();
    const { depositId, paymentUrl } = await opened(s, p, '275');
    const { location } = await pay(paymentUrl);
    assert.equal(location, `${s.base}/success`, 'the basic API redirects without the invoice');
    // Nobody follows the redirect or calls confirm; the app polls its charge.
    await until('the IPN never credited the payment', async () => (await s.wallet(p.email)) === 275);
    const polled = await s.as(p, 'GET', `/deposits/charges/${depositId}`);
    assert.equal(polled.status, 200);
    assert.equal(polled.body.status, 'credited');
    assert.equal(polled.body.wallet, 275);
    // The wait above ends the moment the wallet reads 275, so it cannot show a single credit by
    // itself; the count of ledger entries does.
    const ledger = await s.db
      .selectFrom('ledger')
      .selectAll()
      .where('email', '=', p.email)
      .where('kind', '=', 'deposit')
      .execute();
    assert.equal(ledger.length, 1);
    const other = await s.player();
    // A stranger gets 404 and not 403, so the answer does not confirm that the charge exists.
    assert.equal((await s.as(other, 'GET', `/deposits/charges/${depositId}`)).status, 404);
  });

  // The body as real gateways and clients send it: JSON under whatever content type, or none.
  const bodies: [string, Record<string, string>, (invoice: string) => string, number][] = [
    ['JSON as text/plain', { 'content-type': 'text/plain' }, (i) => JSON.stringify({ invoice_id: i }), 200],
    ['JSON without a content type', {}, (i) => JSON.stringify({ invoice_id: i }), 200],
    [
      'JSON as a form type',
      { 'content-type': 'application/x-www-form-urlencoded' },
      (i) => JSON.stringify({ invoice_id: i }),
      200,
    ],
    [
      'JSON with a charset',
      { 'content-type': 'application/json; charset=utf-8' },
      (i) => JSON.stringify({ invoice_id: i }),
      200,
    ],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, (i) => `invoice_id=${i}`, 400],
    ['broken JSON', { 'content-type': 'application/json' }, (i) => `{"invoice_id": "${i}"`, 400],
    ['JSON without invoice_id', { 'content-type': 'text/plain' }, () => '{"status":"COMPLETED"}', 400],
    ['an empty body', { 'content-type': 'application/json' }, () => '', 400],
  ];
  // The body is a function because the invoice id it must contain exists only after the payment in
  // each test.
  for (const [what, headers, body, status] of bodies) {
    test(`a notification with ${what} is answered ${status}`, async () => {
      const p = await s.player();
      const { depositId, paymentUrl } = await opened(s, p, '130');
      const { invoice } = await pay(paymentUrl);
      const r = await fetch(`${s.base}/webhooks/uddoktapay`, {
        method: 'POST',
        headers: { ...headers, 'RT-UDDOKTAPAY-API-KEY': API_KEY },
        body: body(invoice),
      });
      assert.equal(r.status, status, await r.text());
      // The key is judged before the body: a row that answers 400 with the key must answer 401
      // without it.
      const unkeyed = await fetch(`${s.base}/webhooks/uddoktapay`, {
        method: 'POST',
        headers,
        body: body(invoice),
      });
      assert.equal(unkeyed.status, 401);
      // Either way the stand-in's own IPN credits it, once.
      await until(
        'never credited',
        async () => (await s.as(p, 'GET', `/deposits/charges/${depositId}`)).body.status === 'credited',
      );
      // 130 and not 260: in the rows answered 200 the backend may hear of the payment twice, from
      // this test and from the gateway, and must count it once.
      assert.equal(await s.wallet(p.email), 130);
    });
  }
});

describe('checkout-v2 (return address only)', () => {
  let s: Stack;
  before(async () => {
    // Webhook attempts are switched on here as well, so the empty delivery list in the last test
    // of this block comes from the API in use and not from disabled deliveries.
    s = await startStack({
      gatewayApi: 'checkout-v2',
      webhook: { attempts: 5, firstDelayMs: 50, timeoutMs: 2000 },
    });
  });
  after(() => s.close());

  test('a redirect that reaches the backend is credited with nothing from the app', async () => {
    const p = await s.player();
    const { depositId, paymentUrl } = await opened(s, p, '160');
    const { invoice, location } = await pay(paymentUrl);
    // The invoice travels in the query of the redirect here, whereas the basic API returns to the
    // bare success address.
    assert.equal(new URL(location).searchParams.get('invoice_id'), invoice);
    // The web view loads the return page; the app is killed right after.
    const page = await fetch(location);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Payment received/);
    await until('the return never credited the payment', async () => (await s.wallet(p.email)) === 160);
    // The wallet shows only that money arrived. The row ties the credit to this charge and this
    // invoice.
    const row = await s.db
      .selectFrom('deposit_charges')
      .selectAll()
      .where('id', '=', depositId)
      .executeTakeFirstOrThrow();
    assert.equal(row.status, 'credited');
    assert.equal(row.invoice_id, invoice);
  });

  test('a return by form post (return type POST) is kept the same way', async () => {
    const p = await s.player();
    const { paymentUrl } = await opened(s, p, '170');
    const { invoice } = await pay(paymentUrl);
    // The invoice stands in the form body alone; the address has no query, so the return route
    // must read it from the post.
    const r = await call(`${s.base}/success`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      raw: new URLSearchParams({ invoice_id: invoice }).toString(),
    });
    assert.equal(r.status, 200);
    await until(
      'the posted return never credited the payment',
      async () => (await s.wallet(p.email)) === 170,
    );
  });

  test('a redirect that never happens leaves the charge waiting, and no webhook comes by itself', async () => {
    const p = await s.player();
    const { depositId, paymentUrl } = await opened(s, p, '180');
    await pay(paymentUrl);
    // Leaves room for an unwanted webhook to appear: 300 ms is six times the configured first
    // delay of 50 ms.
    await new Promise((r) => setTimeout(r, 300));
    // The pass is told it is ten minutes later, so the charge's age does not hold it back. It
    // still cannot credit, since nobody has given the backend the invoice.
    await s.worker.runOnce(new Date(Date.now() + 10 * 60_000));
    const polled = await s.as(p, 'GET', `/deposits/charges/${depositId}`);
    assert.equal(polled.body.status, 'pending');
    assert.equal(polled.body.message, 'Waiting for the gateway');
    assert.equal(await s.wallet(p.email), 0);
    assert.deepEqual((await call(`${s.gateway}/test/webhooks`)).body.deliveries, []);
  });
});
