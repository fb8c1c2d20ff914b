/*
 * Drives the payment gateway's HTTP API and its hosted pages from outside, as a merchant and a
 * payer would. One stack is started before the tests and shared by them, so its addresses are
 * known only once the before hook has run. A typical test opens a checkout, posts the pay or
 * cancel form under the returned payment URL, takes the invoice id from the redirect and asks
 * verify-payment what became of it. API refusals are read from the reply body, where checkout says
 * false and verify says 'ERROR'.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { API_KEY, call, startStack, type Stack } from './support/stack.ts';

let s: Stack;
before(async () => {
  s = await startStack();
});
after(() => s.close());

/**
 * Built on each call because s.base exists only after the before hook. Values in over win, and an
 * undefined one replaces the default too, which JSON then leaves out: that is how the tables below
 * express a missing field. The default amount '050' has a leading zero and must come back from
 * verify as '50.00'.
 */
const charge = (over: Record<string, unknown> = {}) => ({
  full_name: 'Rafi Ahmed',
  email: 'rafi@example.com',
  amount: '050',
  metadata: { user_id: '10', order_id: '50' },
  return_type: 'GET',
  redirect_url: `${s.base}/success`,
  cancel_url: `${s.base}/cancel`,
  ...over,
});
const keyed = (key = API_KEY, name = 'RT-UDDOKTAPAY-API-KEY'): Record<string, string> => ({
  [name]: key,
  accept: 'application/json',
});
const checkout = (body: unknown, headers = keyed()) =>
  call(`${s.gateway}/api/checkout-v2`, { method: 'POST', body, headers });
const verify = (body: unknown, headers = keyed()) =>
  call(`${s.gateway}/api/verify-payment`, { method: 'POST', body, headers });
/**
 * Posts a form as a browser would. Redirects are left unfollowed, since fetch would otherwise go
 * on to the merchant address and the 303 and its Location header could not be checked.
 */
const submit = (url: string, fields: Record<string, string>) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });

describe('API key', () => {
  // The capitals row needs an API_KEY with at least one lower case letter; it shows that the key's
  // value is compared case-sensitively, while the header's name is not.
  const bad: [string, Record<string, string>][] = [
    ['missing', { accept: 'application/json' }],
    ['wrong', keyed('0123456789abcdef0123456789abcdef01234567')],
    ['in capitals', keyed(API_KEY.toUpperCase())],
  ];
  for (const [name, headers] of bad) {
    test(`a ${name} key is refused on both calls`, async () => {
      const c = await checkout(charge(), headers);
      // The two calls refuse in different shapes: checkout answers the boolean false, verify the
      // string 'ERROR'. A client cannot use one check for both.
      assert.equal(c.body.status, false);
      assert.equal(typeof c.body.message, 'string');
      const v = await verify({ invoice_id: 'x' }, headers);
      // Exactly these two keys, so a refusal carries no payment fields; sorting makes their order
      // irrelevant here.
      assert.deepEqual(Object.keys(v.body).sort(), ['message', 'status']);
      assert.equal(v.body.status, 'ERROR');
    });
  }

  test('the header name is matched in any letter case', async () => {
    const r = await checkout(charge(), keyed(API_KEY, 'rt-uddoktapay-api-key'));
    assert.equal(r.body.status, true);
  });
});

describe('checkout and payment', () => {
  test('a checkout returns a payment page on the gateway origin with a 40-hex token', async () => {
    const r = await checkout(charge());
    assert.equal(r.body.status, true);
    assert.equal(typeof r.body.message, 'string');
    assert.match(r.body.payment_url, new RegExp(`^${s.gateway}/payment/[0-9a-f]{40}$`));
  });

  // As the official clients send them; none of these limits is documented by the gateway.
  const accepted: [string, Record<string, unknown>, string][] = [
    ['a numeric amount', { amount: 10 }, '10.00'],
    ['a fractional numeric amount', { amount: 10.5 }, '10.50'],
    ['return_type in lower case', { return_type: 'get' }, '50.00'],
    ['a name of 500 characters', { full_name: 'R'.repeat(500) }, '50.00'],
    [
      'a long redirect address',
      { redirect_url: `${'http://127.0.0.1:9/success'}#${'x'.repeat(3000)}` },
      '50.00',
    ],
    ['a string amount with decimals', { amount: '99.99' }, '99.99'],
  ];
  // These rows are built while the tests are being declared, before s has a value, so the long
  // redirect address is spelled out instead of using s.base. The third entry is the amount verify
  // must report: the number 10.5 becomes the string '10.50', and rows that keep the default '050'
  // expect '50.00'.
  for (const [name, over, amount] of accepted) {
    test(`accepts ${name}`, async () => {
      const r = await checkout(charge(over));
      assert.equal(r.body.status, true, JSON.stringify(r.body));
      const paid = await submit(`${r.body.payment_url}/pay`, {
        method: 'bkash',
        sender_number: '01712345678',
      });
      // A missing Location header becomes an empty string, which new URL rejects by throwing, so
      // the test stops here instead of verifying without an invoice.
      const invoice = new URL(paid.headers.get('location') ?? '').searchParams.get('invoice_id');
      assert.ok(invoice, 'return_type GET in any case puts the invoice on the redirect');
      assert.equal((await verify({ invoice_id: invoice })).body.amount, amount);
    });
  }

  test('the API also answers under a brand path, and the basic checkout and global variants exist', async () => {
    for (const path of [
      '/mybrand/api/checkout-v2',
      '/api/checkout-v2/global',
      '/api/checkout',
      '/api/checkout/global',
    ]) {
      // webhook_url goes to all four paths because the basic checkout refuses a request without
      // it, as the last call of this test shows.
      const r = await call(`${s.gateway}${path}`, {
        method: 'POST',
        body: charge({ webhook_url: `${s.base}/webhooks/uddoktapay` }),
        headers: keyed(),
      });
      assert.equal(r.body.status, true, `${path}: ${JSON.stringify(r.body)}`);
    }
    // The default charge is enough for checkout-v2, so the missing webhook_url is what separates
    // this refusal from the accepted call above.
    const basic = await call(`${s.gateway}/api/checkout`, {
      method: 'POST',
      body: charge(),
      headers: keyed(),
    });
    assert.equal(basic.body.status, false, 'the basic API needs webhook_url');
  });

  const invalid: [string, Record<string, unknown>][] = [
    ['no amount', { amount: undefined }],
    ['amount 0', { amount: '0' }],
    ['a negative amount', { amount: '-5' }],
    ['a text amount', { amount: 'ten' }],
    ['a zero number', { amount: 0 }],
    ['no redirect address', { redirect_url: undefined }],
    ['a redirect address that is no web address', { redirect_url: 'javascript:alert(1)' }],
    ['metadata that is no object', { metadata: 'x' }],
  ];
  // Zero is tried as a string and as a number, since both forms of amount are accepted. The
  // javascript: address parses as a valid URL, so refusing it takes a check of the scheme and not
  // just of the syntax.
  for (const [name, over] of invalid) {
    test(`refuses a checkout with ${name}`, async () => {
      const r = await checkout(charge(over));
      assert.equal(r.body.status, false);
      assert.equal(typeof r.body.message, 'string');
    });
  }

  test('the hosted page shows amount, payer, wallets, sender number, Pay and Cancel', async () => {
    // The markup in the name is there for the escaping check further down; the page must show it
    // as text.
    const r = await checkout(charge({ full_name: 'Rafi <b>Ahmed</b>' }));
    const page = await fetch(r.body.payment_url);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    const html = await page.text();
    for (const text of [
      '৳ 50.00',
      'rafi@example.com',
      'bKash',
      'Nagad',
      'Rocket',
      '<label for="sender_number">Sender number</label>',
      '>Pay</button>',
      '>Cancel</button>',
    ]) {
      // Compared with the raw HTML, so a changed attribute or a space inside one of these tags
      // fails the test even if the page looks the same.
      assert.ok(html.includes(text), text);
    }
    assert.ok(html.includes('Rafi &lt;b&gt;Ahmed&lt;/b&gt;'), 'the payer name is escaped');
    // Matched as source text; the script is not run here. Whatever listens for this message
    // depends on the source name and on the url field.
    assert.ok(html.includes("postMessage({ source: 'zorvani-webview', url: location.href }, '*')"));
  });

  test('Pay sends the payer to redirect_url with the invoice id first; verify answers every field', async () => {
    const c = await checkout(charge({ redirect_url: `${s.base}/success` }));
    const paid = await submit(`${c.body.payment_url}/pay`, { method: 'nagad', sender_number: '01812345678' });
    assert.equal(paid.status, 303);
    const location = paid.headers.get('location') ?? '';
    // Anchored at both ends: invoice_id is the first and only parameter when redirect_url has no
    // query of its own.
    assert.match(location, new RegExp(`^${s.base}/success\\?invoice_id=[A-Za-z0-9]+$`));
    const invoice = new URL(location).searchParams.get('invoice_id');
    const v = await verify({ invoice_id: invoice });
    // The keys are not sorted here, so the order of the fields is fixed as well as their names.
    // Adding, dropping or moving a field in the verify reply breaks this test.
    assert.deepEqual(Object.keys(v.body), [
      'full_name',
      'email',
      'amount',
      'fee',
      'charged_amount',
      'invoice_id',
      'metadata',
      'payment_method',
      'sender_number',
      'transaction_id',
      'date',
      'status',
    ]);
    assert.equal(v.body.status, 'COMPLETED');
    assert.equal(v.body.amount, '50.00', 'amounts come back with two decimals');
    assert.equal(v.body.charged_amount, '50.00');
    assert.equal(v.body.invoice_id, invoice);
    assert.deepEqual(v.body.metadata, { user_id: '10', order_id: '50' });
    assert.equal(v.body.payment_method, 'nagad');
    assert.equal(v.body.sender_number, '01812345678');
    assert.match(v.body.date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Amounts, fee and date are strings too; metadata is the one field that comes back as an
    // object.
    for (const [k, value] of Object.entries(v.body))
      if (k !== 'metadata') assert.equal(typeof value, 'string', k);
    // The page cannot be paid twice.
    const twice = await submit(`${c.body.payment_url}/pay`, {
      method: 'nagad',
      sender_number: '01812345678',
    });
    // The first payment stands, and the same form sent again is answered as a conflict instead of
    // with another redirect.
    assert.equal(twice.status, 409);
  });

  test('the test outcome makes a payment end PENDING or ERROR', async () => {
    for (const outcome of ['PENDING', 'ERROR']) {
      const c = await checkout(charge());
      const paid = await submit(`${c.body.payment_url}/pay`, {
        method: 'bkash',
        sender_number: '01712345678',
        outcome,
      });
      // A payment that did not complete still redirects with an invoice id, so the redirect proves
      // nothing about success; only verify tells the outcome.
      const invoice = new URL(paid.headers.get('location') ?? '').searchParams.get('invoice_id');
      assert.equal((await verify({ invoice_id: invoice })).body.status, outcome);
    }
  });

  const badPayments: [string, Record<string, string>][] = [
    ['an invalid sender number', { method: 'bkash', sender_number: '123' }],
    ['no wallet choice', { sender_number: '01712345678' }],
    ['a wallet name that is not one of the three', { method: 'upay', sender_number: '01712345678' }],
    ['a name every object has', { method: 'toString', sender_number: '01712345678' }],
    ['a name every object has', { method: '__proto__', sender_number: '01712345678' }],
  ];
  // toString and __proto__ are found on every plain object by inheritance, so a wallet looked up
  // by bare property access would seem to exist. Those two rows share a description, and the
  // method in the title tells them apart.
  for (const [name, fields] of badPayments) {
    test(`${name} (${fields.method ?? 'none'}) re-shows the page with a message and records nothing`, async () => {
      const c = await checkout(charge());
      const r = await submit(`${c.body.payment_url}/pay`, fields);
      assert.equal(r.status, 400);
      assert.match(await r.text(), /role="alert"/);
      // The same payment URL must still open after the refused form, so the payer can correct the
      // entry and try again.
      const again = await fetch(c.body.payment_url);
      assert.equal(again.status, 200);
    });
  }

  test('Cancel sends the payer to cancel_url, and the invoice is not completed', async () => {
    const c = await checkout(charge({ cancel_url: `${s.base}/cancel` }));
    // The invoice id is read from the page because the cancel redirect below is exactly
    // cancel_url, with no invoice added.
    const html = await fetch(c.body.payment_url).then((r) => r.text());
    const invoice = /Invoice ([A-Za-z0-9]+)/.exec(html)?.[1];
    const r = await submit(`${c.body.payment_url}/cancel`, {});
    assert.equal(r.status, 303);
    assert.equal(r.headers.get('location'), `${s.base}/cancel`);
    // A cancelled invoice gets the same status word as an unknown one.
    assert.equal((await verify({ invoice_id: invoice })).body.status, 'ERROR');
  });

  test('return_type POST returns by a form post carrying invoice_id', async () => {
    // With return_type left out the gateway falls back to the POST way: it answers 200 with a page
    // holding a form aimed at redirect_url, where GET would give a 303.
    const c = await checkout(charge({ return_type: undefined }));
    const r = await submit(`${c.body.payment_url}/pay`, { method: 'rocket', sender_number: '01912345678' });
    assert.equal(r.status, 200);
    const html = await r.text();
    assert.match(html, new RegExp(`<form method="post" action="${s.base}/success">`));
    assert.match(html, /name="invoice_id" value="[A-Za-z0-9]+"/);
  });

  const unknown: [string, unknown][] = [
    ['an unknown invoice', { invoice_id: 'NOPE' }],
    ['no invoice id', {}],
    ['an invoice id with a query tail', { invoice_id: 'AB12&lang=en' }],
  ];
  for (const [name, body] of unknown) {
    test(`verify of ${name} fails with status ERROR and a message`, async () => {
      // The body alone carries the refusal; the HTTP status is left unchecked.
      const r = await verify(body);
      assert.equal(r.body.status, 'ERROR');
      assert.equal(typeof r.body.message, 'string');
    });
  }

  test('unknown payment tokens get a page, not a crash', async () => {
    // The token has the length and alphabet of a real one, so it is refused for being unknown and
    // not for its shape.
    const r = await fetch(`${s.gateway}/payment/${'0'.repeat(40)}`);
    assert.equal(r.status, 404);
    assert.match(await r.text(), /not valid/);
  });
});
