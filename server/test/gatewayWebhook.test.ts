import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildGateway } from '../src/gateway/standIn.ts';
import { payOnPage } from './support/hostedPage.ts';
import { API_KEY, call } from './support/stack.ts';

interface Received {
  /**
   * Undefined when the header is missing, so a delivery without the key is recorded and fails the
   * comparison instead of the receiver.
   */
  key: string | undefined;
  body: Record<string, unknown>;
}

/** A receiver that answers each try with the next status of its script (the last one repeats). */
async function receiver(statuses: number[]) {
  // Returned to the test as the live array: it grows as requests arrive, so its length can be
  // polled.
  const received: Received[] = [];
  const read = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      req.on('data', (d: Buffer) => (text += d.toString()));
      req.on('end', () => resolve(text));
    });
  const server: Server = createServer((req, res) => {
    void read(req).then((text) => {
      const key = req.headers['rt-uddoktapay-api-key'];
      // Node gives header names in lower case, hence the lookup above. The push must come before
      // the status is chosen, because the list's length is the number of this try.
      received.push({ key: typeof key === 'string' ? key : undefined, body: JSON.parse(text) });
      // With [500, 503, 200] the third request has length 3, index 2, and gets 200. With [500] the
      // fourth gives min(3, 0) = 0 and gets 500 again.
      res.statusCode = statuses[Math.min(received.length - 1, statuses.length - 1)];
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hook`;
  return { url, received, close: () => new Promise<void>((r) => server.close(() => r())) };
}

let gateway: FastifyInstance;
let origin = '';
before(async () => {
  // The tests below count on these numbers: 4 attempts with short delays, and 300 ms before a late
  // IPN.
  gateway = await buildGateway({
    apiKey: API_KEY,
    // A function, because the port is unknown while the gateway is being built; origin is filled
    // in after listen.
    publicUrl: () => origin,
    testHooks: true,
    corsOrigins: undefined,
    logLevel: false,
    webhook: { attempts: 4, firstDelayMs: 20, timeoutMs: 2000 },
    lateIpnMs: 300,
  });
  await gateway.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(gateway.server.address() as AddressInfo).port}`;
});
after(() => gateway.close());

const headers = { 'RT-UDDOKTAPAY-API-KEY': API_KEY, accept: 'application/json' };

/** Opens a charge with the basic API (IPN) or checkout-v2 (redirect only); returns its payment page. */
async function charge(webhookUrl: string, api: 'checkout' | 'checkout-v2' = 'checkout'): Promise<string> {
  const r = await call(`${origin}/api/${api}`, {
    method: 'POST',
    headers,
    body: {
      full_name: 'Rafi Ahmed',
      email: 'rafi@example.com',
      amount: 120,
      metadata: { deposit_id: 'd-1' },
      ...(api === 'checkout-v2' ? { return_type: 'GET' } : {}),
      redirect_url: 'http://127.0.0.1:9/success',
      cancel_url: 'http://127.0.0.1:9/cancel',
      webhook_url: webhookUrl,
    },
  });
  assert.equal(r.body.status, true, JSON.stringify(r.body));
  return r.body.payment_url as string;
}

const pay = payOnPage;

/**
 * Gives undefined while the gateway lists no delivery for the invoice, which until takes as "not
 * yet".
 */
const deliveryOf = async (invoice: string) => {
  const r = await call(`${origin}/test/webhooks`);
  return (
    r.body.deliveries as { invoiceId: string; delivered: number; attempts: number; dropped: number }[]
  ).find((d) => d.invoiceId === invoice);
};

/**
 * Reads every 20 ms and returns the first value that passes ok. The deadline is checked after the
 * read, so a value that is already right returns at once; after 20 seconds the assertion fails the
 * test.
 */
async function until<T>(read: () => Promise<T | undefined>, ok: (v: T) => boolean): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const v = await read();
    if (v !== undefined && ok(v)) return v;
    assert.ok(Date.now() < deadline, 'never happened');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('basic checkout: the IPN', () => {
  test('Pay posts the verification fields with the merchant key, retrying until a 2xx; the redirect carries no invoice', async () => {
    const hook = await receiver([500, 503, 200]);
    try {
      const { invoice, location } = await pay(await charge(hook.url));
      assert.equal(location, 'http://127.0.0.1:9/success');
      // Also stops at 4 attempts, so a delivery that used up its tries fails on the next assertion
      // and not after the full 20 seconds.
      const d = await until(
        () => deliveryOf(invoice),
        (x) => x.delivered > 0 || x.attempts >= 4,
      );
      assert.equal(d.delivered, 1);
      assert.equal(hook.received.length, 3);
      // Every try, the refused ones included, carries the same key and the same payment.
      for (const r of hook.received) {
        assert.equal(r.key, API_KEY);
        assert.equal(r.body.invoice_id, invoice);
        assert.equal(r.body.status, 'COMPLETED');
        assert.equal(r.body.amount, '120.00');
        assert.deepEqual(r.body.metadata, { deposit_id: 'd-1' });
      }
      const v = await call(`${origin}/api/verify-payment`, {
        method: 'POST',
        headers,
        body: { invoice_id: invoice },
      });
      // The IPN body equals the verify reply field by field, so a receiver can read both with the
      // same code.
      assert.deepEqual(hook.received[0].body, v.body);
    } finally {
      // Runs after a failed assertion too; a server left listening would keep the test process
      // alive.
      await hook.close();
    }
  });

  test('a receiver that never answers 2xx is tried the policy’s number of times, then given up', async () => {
    const hook = await receiver([500]);
    try {
      const { invoice } = await pay(await charge(hook.url));
      const d = await until(
        () => deliveryOf(invoice),
        (x) => x.attempts >= 4,
      );
      assert.equal(d.delivered, 0);
      // Leaves time for a fifth try to show up before the requests are counted.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(hook.received.length, 4);
    } finally {
      await hook.close();
    }
  });

  // [the payer's choice on the test page, copies the receiver gets, tries not sent]
  const misbehaviour: [string, number, number][] = [
    ['late', 1, 0],
    ['dropped', 2, 1],
    ['never', 0, 0],
  ];
  for (const [ipn, copies, dropped] of misbehaviour) {
    test(`an IPN set to be ${ipn} reaches the receiver ${copies} time(s)`, async () => {
      const hook = await receiver([200]);
      try {
        const paidAt = Date.now();
        const { invoice } = await pay(await charge(hook.url), { ipn });
        // For 'never' there is no event to wait for, so the test waits 400 ms, longer than the 300
        // ms of a late IPN.
        if (copies > 0)
          await until(
            async () => hook.received.length,
            (n) => n >= copies,
          );
        else await new Promise((r) => setTimeout(r, 400));
        // The bound lies 50 ms under lateIpnMs to leave room for timer inaccuracy.
        if (ipn === 'late') assert.ok(Date.now() - paidAt >= 250, 'the late IPN came at once');
        // The wait above ends at the expected count; this pause lets a surplus copy arrive and be
        // noticed.
        await new Promise((r) => setTimeout(r, 200));
        assert.equal(hook.received.length, copies);
        const d = await deliveryOf(invoice);
        // An invoice without a delivery record counts as zero dropped.
        assert.equal(d?.dropped ?? 0, dropped);
        for (const r of hook.received) assert.equal(r.body.invoice_id, invoice);
      } finally {
        await hook.close();
      }
    });
  }

  test('nothing is posted for a payment that did not complete, until it completes', async () => {
    const hook = await receiver([200]);
    try {
      const { invoice } = await pay(await charge(hook.url), { outcome: 'PENDING' });
      await new Promise((r) => setTimeout(r, 150));
      assert.equal(hook.received.length, 0);
      // Changing the invoice to COMPLETED is what sets off the IPN; the payer does nothing more.
      const r = await call(`${origin}/test/invoices/${invoice}`, {
        method: 'POST',
        body: { status: 'COMPLETED' },
      });
      assert.equal(r.body.payment_status, 'COMPLETED');
      await until(
        async () => hook.received.length,
        (n) => n === 1,
      );
      // The body shows the status after the change, not the PENDING the payment began with.
      assert.equal(hook.received[0].body.status, 'COMPLETED');
    } finally {
      await hook.close();
    }
  });

  test('a webhook_url that is no web address is refused', async () => {
    // The file: address parses as a URL, so the refusal depends on its scheme.
    const r = await call(`${origin}/api/checkout`, {
      method: 'POST',
      headers,
      body: {
        full_name: 'Rafi',
        email: 'rafi@example.com',
        amount: '120',
        metadata: {},
        redirect_url: 'http://127.0.0.1:9/success',
        cancel_url: 'http://127.0.0.1:9/cancel',
        webhook_url: 'file:///etc/passwd',
      },
    });
    assert.equal(r.body.status, false);
  });
});

describe('checkout-v2: no webhook by itself', () => {
  test('Pay only redirects with the invoice id; the dashboard’s "send webhook request" pushes it once', async () => {
    const hook = await receiver([200]);
    try {
      // The charge does name a webhook_url, so the silence below comes from the API variant and
      // not from a missing address.
      const { invoice, location } = await pay(await charge(hook.url, 'checkout-v2'));
      assert.equal(new URL(location).searchParams.get('invoice_id'), invoice);
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(hook.received.length, 0, 'checkout-v2 posted a webhook by itself');
      const pushed = await call(`${origin}/test/invoices/${invoice}/webhook`, { method: 'POST' });
      // The push replies after the delivery, with its result, so the receiver's list can be
      // checked without polling.
      assert.equal(pushed.body.delivered, true);
      assert.equal(hook.received.length, 1);
      assert.equal(hook.received[0].key, API_KEY);
      assert.equal(hook.received[0].body.invoice_id, invoice);
    } finally {
      await hook.close();
    }
  });
});
