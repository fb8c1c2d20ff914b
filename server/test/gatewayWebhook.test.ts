/*
 * Checks how the gateway tells a merchant's server about a completed payment: what it posts, how
 * it retries and when it stays silent. One gateway with short retry delays serves all the tests,
 * while each test that expects a post starts a receiver of its own on the loopback address. A
 * charge names the receiver, pay submits the hosted form and returns the invoice id, and settled
 * polls the gateway until delivery has succeeded or run out of tries. Receivers are closed in
 * finally blocks, so a failed assertion leaves no server listening.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildGateway } from '../src/gateway/standIn.ts';
import { API_KEY, call } from './support/stack.ts';

/**
 * One post as the receiver saw it. The key stays undefined when the header is absent, so a missing
 * key shows up as a failed comparison.
 */
interface Received {
  key: string | undefined;
  body: Record<string, unknown>;
}

/** A receiver that answers each try with the next status of its script (the last one repeats). */
async function receiver(statuses: number[]) {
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
      received.push({ key: typeof key === 'string' ? key : undefined, body: JSON.parse(text) });
      // The request has already been pushed, so its index is length - 1. With [500, 503, 200] the
      // first request gets index 0 and 500, the third gets 200, and a fourth would take min(3, 2)
      // = 2 and get 200 again.
      res.statusCode = statuses[Math.min(received.length - 1, statuses.length - 1)];
      res.end('{}');
    });
  });
  // Port 0 lets the system choose a free port. The address can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hook`;
  // The array is handed out itself and not as a copy, so a test sees posts that arrive later.
  return { url, received, close: () => new Promise<void>((r) => server.close(() => r())) };
}

let gateway: FastifyInstance;
/**
 * Empty until the gateway listens. The gateway gets it through a function, because its port is not
 * yet known when it is built.
 */
let origin = '';
before(async () => {
  // The policy of 4 attempts is repeated as a plain number in the tests that wait and count, so
  // change them together.
  gateway = await buildGateway({
    apiKey: API_KEY,
    publicUrl: () => origin,
    testHooks: true,
    corsOrigins: undefined,
    logLevel: false,
    webhook: { attempts: 4, firstDelayMs: 20, timeoutMs: 2000 },
  });
  await gateway.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(gateway.server.address() as AddressInfo).port}`;
});
after(() => gateway.close());

const headers = { 'RT-UDDOKTAPAY-API-KEY': API_KEY, accept: 'application/json' };

/**
 * Opens a checkout and returns its page address. Nothing needs to listen at the redirect
 * addresses, since pay reads the location header without following it. An undefined webhookUrl
 * drops out of the JSON body.
 */
async function charge(webhookUrl: string | undefined): Promise<string> {
  const r = await call(`${origin}/api/checkout-v2`, {
    method: 'POST',
    headers,
    body: {
      full_name: 'Rafi Ahmed',
      email: 'rafi@example.com',
      amount: '120',
      metadata: { deposit_id: 'd-1' },
      return_type: 'GET',
      redirect_url: 'http://127.0.0.1:9/success',
      cancel_url: 'http://127.0.0.1:9/cancel',
      webhook_url: webhookUrl,
    },
  });
  assert.equal(r.body.status, true, JSON.stringify(r.body));
  return r.body.payment_url as string;
}

/**
 * Submits the hosted form and returns the invoice id from the redirect. If the gateway answers
 * without a location header, new URL('') throws, so a refused payment stops the test here.
 */
async function pay(paymentUrl: string, outcome = 'COMPLETED'): Promise<string> {
  const r = await fetch(`${paymentUrl}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ method: 'bkash', sender_number: '01712345678', outcome }).toString(),
    redirect: 'manual',
  });
  return new URL(r.headers.get('location') ?? '').searchParams.get('invoice_id') ?? '';
}

/**
 * Gives undefined when the gateway lists no delivery for this invoice.
 */
const deliveryOf = async (invoice: string) => {
  const r = await call(`${origin}/test/webhooks`);
  return (r.body.deliveries as { invoiceId: string; delivered: boolean; attempts: number }[]).find(
    (d) => d.invoiceId === invoice,
  );
};

/**
 * Polls up to 200 times, 20 ms apart, so it gives up after 4 seconds plus the time of the calls.
 * The attempts argument must match the gateway's policy: a lower number returns while retries are
 * still due, and a higher one never matches a failed delivery.
 */
async function settled(invoice: string, attempts: number) {
  for (let i = 0; i < 200; i++) {
    const d = await deliveryOf(invoice);
    if (d && (d.delivered || d.attempts >= attempts)) return d;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the webhook never settled');
}

describe('payment notification', () => {
  test('Pay posts the verification fields with the merchant key, retrying until a 2xx', async () => {
    const hook = await receiver([500, 503, 200]);
    try {
      const invoice = await pay(await charge(hook.url));
      const d = await settled(invoice, 4);
      assert.equal(d.delivered, true);
      // Exactly three posts: the two failures are retried, and the first 2xx ends the series.
      assert.equal(hook.received.length, 3);
      for (const r of hook.received) {
        assert.equal(r.key, API_KEY);
        assert.equal(r.body.invoice_id, invoice);
        assert.equal(r.body.status, 'COMPLETED');
        assert.equal(r.body.amount, '120');
        assert.deepEqual(r.body.metadata, { deposit_id: 'd-1' });
      }
      const v = await call(`${origin}/api/verify-payment`, {
        method: 'POST',
        headers,
        body: { invoice_id: invoice },
      });
      // The posted body equals the verify answer field for field, so a merchant can read both with
      // the same code.
      assert.deepEqual(hook.received[0].body, v.body);
    } finally {
      await hook.close();
    }
  });

  test('a receiver that never answers 2xx is tried the policy’s number of times, then given up', async () => {
    const hook = await receiver([500]);
    try {
      const invoice = await pay(await charge(hook.url));
      const d = await settled(invoice, 4);
      assert.equal(d.delivered, false);
      // Leaves time for a fifth post, which would show up in the count below.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(hook.received.length, 4);
    } finally {
      await hook.close();
    }
  });

  test('nothing is posted for a payment that did not complete, until it completes', async () => {
    const hook = await receiver([200]);
    try {
      const invoice = await pay(await charge(hook.url), 'PENDING');
      // Waits several times the first retry delay, so that a post sent by mistake would have
      // arrived.
      await new Promise((r) => setTimeout(r, 150));
      assert.equal(hook.received.length, 0);
      // Completes the pending invoice after the payer has left; this change of status is what must
      // trigger the post.
      const r = await call(`${origin}/test/invoices/${invoice}`, {
        method: 'POST',
        body: { status: 'COMPLETED' },
      });
      assert.equal(r.body.payment_status, 'COMPLETED');
      await settled(invoice, 4);
      assert.equal(hook.received.length, 1);
      assert.equal(hook.received[0].body.status, 'COMPLETED');
    } finally {
      await hook.close();
    }
  });

  test('a charge without webhook_url notifies no one, and a webhook_url that is no web address is refused', async () => {
    const invoice = await pay(await charge(undefined));
    assert.equal(await deliveryOf(invoice), undefined);
    // The other fields are filled in as for a normal checkout, leaving the file: scheme as the
    // reason for the refusal.
    const r = await call(`${origin}/api/checkout-v2`, {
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
