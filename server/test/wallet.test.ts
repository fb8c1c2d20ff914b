/*
 * Drives the money routes of a running stack over HTTP: withdrawals, deposits checked against a
 * payment gateway, deposit records and diamond orders. Refusals follow one pattern: set up, take a
 * snapshot of the stored state, send the request, then require the status and an unchanged
 * snapshot. Tables of cases produce one test apiece. Most groups share a stack, so tests create
 * their own players and filter shared lists by address; the group on invoice spellings starts a
 * second stack with an altered gateway.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newAccount, startStack, type Player, type Stack } from './support/stack.ts';

let s: Stack;
before(async () => {
  s = await startStack();
});
after(() => s.close());

/**
 * The defaults form a valid request, and fields are spread last so that a case can spoil one value
 * and leave the rest valid. The values are typed unknown to let a case send a wrong type, such as
 * a number for the amount.
 */
const withdraw = (
  p: Player,
  fields: Partial<Record<'accountType' | 'accountNumber' | 'amount', unknown>> = {},
) =>
  s.as(p, 'POST', '/withdraw', {
    accountType: 'bkash',
    accountNumber: '01712345678',
    amount: '150',
    user: p.email,
    ...fields,
  });

describe('withdrawals', () => {
  test('a request holds the amount at once and shows as pending in the history', async () => {
    const p = await s.player({ wallet: 400 });
    const r = await withdraw(p, { accountType: 'nagad', accountNumber: '01898765432', amount: '150' });
    assert.equal(r.status, 200);
    // The money leaves the wallet when the request is made, not when it is paid: 400 less 150 is
    // 250.
    assert.deepEqual(r.body, { success: true, message: 'Withdraw request sent', wallet: 250 });
    const history = await s.as(p, 'GET', `/withdraw/${p.email}`);
    assert.equal(history.body.length, 1);
    const entry = history.body[0];
    // Comparing the key list fixes both the set of fields and their order; an extra field would
    // fail here.
    assert.deepEqual(Object.keys(entry), ['_id', 'accountType', 'accountNumber', 'amount', 'status', 'date']);
    // The amount is sent as text and comes back as a number.
    assert.deepEqual(
      [entry.accountType, entry.accountNumber, entry.amount, entry.status],
      ['nagad', '01898765432', 150, 'pending'],
    );
    assert.match(entry.date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Values must be flat. A null would fail as well, since its typeof is "object".
    assert.ok(Object.values(entry).every((v) => ['string', 'number', 'boolean'].includes(typeof v)));
  });

  test('the operator pays one request and cancels another; cancelling refunds', async () => {
    const p = await s.player({ wallet: 500 });
    await withdraw(p, { amount: '200' });
    const b = await withdraw(p, { amount: '100' });
    // Both requests are held at once: 500 less 200 less 100 leaves 200.
    assert.equal(b.body.wallet, 200);
    const list = await s.admin('GET', '/withdrawals?status=pending');
    // The operator's list covers the players of the whole stack, so it is narrowed to this one
    // before counting.
    const mine = list.body.withdrawals.filter((w: { email: string }) => w.email === p.email);
    assert.equal(mine.length, 2);
    const [first, second] = mine; // the queue: oldest first
    assert.equal((await s.admin('PUT', `/withdrawals/${first._id}`, { status: 'paid' })).status, 200);
    assert.equal((await s.admin('PUT', `/withdrawals/${second._id}`, { status: 'cancelled' })).status, 200);
    // Paying moves nothing more, as the 200 was already held; cancelling gives 100 back, so 200
    // becomes 300.
    assert.equal(await s.wallet(p.email), 300);
    const history = await s.as(p, 'GET', `/withdraw/${p.email}`);
    // The player's history runs newest first, the reverse of the operator's queue, so the
    // cancelled second request leads.
    assert.deepEqual(
      history.body.map((w: { status: string }) => w.status),
      ['cancelled', 'paid'],
    );
    // A settled request stays settled.
    const before = await s.snapshot();
    // A repeated cancel would refund the 100 a second time, and cancelling the paid request below
    // would return money already sent. Both must answer 409 and leave the snapshot as it was.
    const again = await s.admin('PUT', `/withdrawals/${second._id}`, { status: 'cancelled' });
    assert.equal(again.status, 409);
    assert.equal((await s.admin('PUT', `/withdrawals/${first._id}`, { status: 'cancelled' })).status, 409);
    assert.deepEqual(await s.snapshot(), before);
    assert.deepEqual(await s.unbalanced(), []);
  });

  test('a settled request tells its owner the transaction id, or the reason and the money returned', async () => {
    const p = await s.player({ wallet: 600 });
    const ids: string[] = [];
    // The amounts differ so that they can serve as keys for the results further down. Together
    // they come to 460, which the wallet of 600 covers.
    for (const amount of ['100', '110', '120', '130']) {
      await withdraw(p, { amount });
      const pending = await s.admin(
        'GET',
        `/withdrawals?status=pending&email=${encodeURIComponent(p.email)}`,
      );
      // The queue is oldest first and nothing is settled yet, so the last item is the request just
      // made. The ids therefore line up with the amounts.
      ids.push(pending.body.withdrawals.at(-1)._id);
    }
    const settle = [
      { status: 'paid', reference: 'TX8N7A6D' },
      { status: 'paid' },
      { status: 'cancelled', reason: 'Number does not match the account holder' },
      { status: 'cancelled' },
    ];
    // Bodies are matched to requests by index: the first settles the 100 taka request, the last
    // the 130 taka one.
    for (const [i, body] of settle.entries()) {
      assert.equal((await s.admin('PUT', `/withdrawals/${ids[i]}`, body)).status, 200);
    }
    const history = await s.as(p, 'GET', `/withdraw/${p.email}`);
    const settled = Object.fromEntries(
      history.body.map((w: Record<string, unknown>) => {
        // Drops the fields that vary by run or are checked elsewhere, leaving what a settled
        // request tells its owner.
        const { _id, accountType, accountNumber, date, ...rest } = w;
        return [String(w.amount), rest];
      }),
    );
    // The strict comparison also checks absence: without a reference there is no transactionId
    // key, without a reason no reason key, and refunded appears on cancelled requests alone.
    assert.deepEqual(settled, {
      '100': { amount: 100, status: 'paid', transactionId: 'TX8N7A6D' },
      '110': { amount: 110, status: 'paid' },
      '120': {
        amount: 120,
        status: 'cancelled',
        reason: 'Number does not match the account holder',
        refunded: 120,
      },
      '130': { amount: 130, status: 'cancelled', refunded: 130 },
    });
  });

  // The wallet covers the amount in all cases but the last, so a refusal there must come from the
  // field under test. Malformed requests answer 400; a well-formed one that the balance cannot
  // meet answers 409.
  const refusals: {
    name: string;
    wallet: number;
    fields: Record<string, unknown>;
    status: number;
    message: RegExp;
  }[] = [
    {
      name: 'an unknown service',
      wallet: 500,
      fields: { accountType: 'upay' },
      status: 400,
      message: /bKash, Rocket or Nagad/,
    },
    {
      name: 'a service in capitals',
      wallet: 500,
      fields: { accountType: 'BKASH' },
      status: 400,
      message: /bKash/,
    },
    {
      name: 'a 10-digit number',
      wallet: 500,
      fields: { accountNumber: '0171234567' },
      status: 400,
      message: /11-digit/,
    },
    {
      name: 'a 12-digit number',
      wallet: 500,
      fields: { accountNumber: '017123456789' },
      status: 400,
      message: /11-digit/,
    },
    {
      name: 'a number of another country',
      wallet: 500,
      fields: { accountNumber: '02712345678' },
      status: 400,
      message: /11-digit/,
    },
    {
      name: 'an operator digit below 3',
      wallet: 500,
      fields: { accountNumber: '01212345678' },
      status: 400,
      message: /11-digit/,
    },
    {
      name: 'a fractional amount',
      wallet: 500,
      fields: { amount: '150.5' },
      status: 400,
      message: /whole taka/,
    },
    {
      name: 'a separator in the amount',
      wallet: 5000,
      fields: { amount: '1,000' },
      status: 400,
      message: /whole taka/,
    },
    {
      name: 'a negative amount',
      wallet: 500,
      fields: { amount: '-150' },
      status: 400,
      message: /whole taka/,
    },
    {
      name: '99 taka',
      wallet: 500,
      fields: { amount: '99' },
      status: 400,
      message: /Minimum withdraw amount is 100/,
    },
    { name: 'an empty amount', wallet: 500, fields: { amount: '' }, status: 400, message: /whole taka/ },
    {
      name: 'an amount as a JSON number',
      wallet: 500,
      fields: { amount: 150 },
      status: 400,
      message: /amount/,
    },
    {
      name: 'one taka more than the wallet',
      wallet: 150,
      fields: { amount: '151' },
      status: 409,
      message: /enough balance/,
    },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name} and changes nothing`, async () => {
      const p = await s.player({ wallet: c.wallet });
      // Taken after the player is created, so that their record and opening balance do not count
      // as a change.
      const before = await s.snapshot();
      const r = await withdraw(p, c.fields);
      // The response body is the failure message, which tells why a case got another status.
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      assert.equal(r.body.success, false);
      assert.match(r.body.message, c.message);
      assert.deepEqual(await s.snapshot(), before);
    });
  }

  // Both limits are met exactly: 100 is the least amount allowed and also all there is. The cases
  // of 99 taka and of one taka too many stand just outside them.
  test('the whole wallet may be withdrawn', async () => {
    const p = await s.player({ wallet: 100 });
    assert.equal((await withdraw(p, { amount: '100' })).body.wallet, 0);
  });
});

describe('deposits', () => {
  // The wallet field carries the amount to add, not the new balance: sending 500 with 10 in the
  // wallet gives 510.
  const credit = (p: Player, invoice_id: string, wallet: number) =>
    s.as(p, 'PUT', `/users/deposit-wallet/${p.email}`, { wallet, invoice_id });

  test('a completed payment is verified with the gateway and credited once; the record is stored once', async () => {
    const p = await s.player({ wallet: 10 });
    const invoice = await s.pay(p, '500');
    const r = await credit(p, invoice, 500);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual(r.body, { success: true, message: '৳500 added to your wallet', wallet: 510 });
    // The same invoice is sent again after it was credited. It must be refused, or one payment
    // could be claimed repeatedly.
    const replay = await credit(p, invoice, 500);
    assert.equal(replay.status, 409);
    assert.equal(replay.body.success, false);
    assert.equal(await s.wallet(p.email), 510);

    // The client claims an amount far above the 500 paid, so the stored record shows whose figure
    // was kept.
    const verification = { status: 'COMPLETED', invoice_id: invoice, amount: '999999', email: p.email };
    const stored = await s.as(p, 'POST', '/deposit-money', verification);
    assert.equal(stored.status, 201);
    assert.equal(stored.body.success, true);
    const again = await s.as(p, 'POST', '/deposit-money', verification);
    assert.equal(again.status, 409);
    // Counts rows in the table itself, since a 409 alone does not prove that the second request
    // stored nothing.
    const rows = await s.db
      .selectFrom('deposit_records')
      .selectAll()
      .where('invoice_id', '=', invoice)
      .execute();
    assert.equal(rows.length, 1);
    // What is kept is the gateway's answer, not the client's copy.
    const kept = JSON.parse(rows[0].verification);
    assert.equal(kept.amount, '500.00');
    assert.equal(kept.status, 'COMPLETED');
    assert.equal(kept.sender_number, '01712345678');
    assert.deepEqual(await s.unbalanced(), []);
  });

  // The fraction is dropped, not rounded: 99.99 is worth 99 in the wallet, and a claim of 100 is
  // refused.
  test('a verified 99.99 credits 99', async () => {
    const p = await s.player();
    const invoice = await s.pay(p, '99.99');
    const wrong = await credit(p, invoice, 100);
    assert.equal(wrong.status, 400);
    // The refused claim must not use up the invoice, or the correct amount could no longer be
    // credited.
    const r = await credit(p, invoice, 99);
    assert.equal(r.body.wallet, 99);
  });

  test('a deposit by a player not registered yet creates their record', async () => {
    // Unlike s.player(), this account is made without the stack, so the database has no record of
    // it when the deposit arrives.
    const p = await newAccount();
    const invoice = await s.pay(p, '200');
    const r = await credit(p, invoice, 200);
    assert.equal(r.body.wallet, 200);
    assert.deepEqual(await s.unbalanced(), []);
  });

  // Each setup returns the body to send. Payments and pages are made there, ahead of the snapshot,
  // so that their traces are not taken for effects of the refused request.
  const refusals: {
    name: string;
    status: number;
    setup: (p: Player) => Promise<{ body: Record<string, unknown> }>;
  }[] = [
    {
      name: 'a pending payment',
      status: 409,
      setup: async (p) => ({ body: { wallet: 300, invoice_id: await s.pay(p, '300', 'PENDING') } }),
    },
    {
      name: 'a failed payment',
      status: 409,
      setup: async (p) => ({ body: { wallet: 300, invoice_id: await s.pay(p, '300', 'ERROR') } }),
    },
    {
      name: 'an unknown invoice',
      status: 409,
      setup: async () => ({ body: { wallet: 300, invoice_id: 'NOSUCHINVOICE' } }),
    },
    {
      name: "another player's payment",
      status: 403,
      // Ignores the player under test and lets another one pay. The payment is complete and the
      // amount right, so ownership is the sole ground for the 403.
      setup: async () => {
        const payer = await s.player();
        return { body: { wallet: 300, invoice_id: await s.pay(payer, '300') } };
      },
    },
    {
      name: 'a larger amount than verified',
      status: 400,
      setup: async (p) => ({ body: { wallet: 3000, invoice_id: await s.pay(p, '300') } }),
    },
    {
      name: 'a smaller amount than verified',
      status: 400,
      // Claiming less is refused too: the amount must agree with the verified one, not merely stay
      // within it.
      setup: async (p) => ({ body: { wallet: 30, invoice_id: await s.pay(p, '300') } }),
    },
    { name: 'no invoice id', status: 400, setup: async () => ({ body: { wallet: 300 } }) },
    {
      name: 'a fractional wallet',
      status: 400,
      setup: async (p) => ({ body: { wallet: 300.5, invoice_id: await s.pay(p, '300') } }),
    },
    {
      name: 'an invoice cancelled on the page',
      status: 409,
      // Walks through the payment page as a payer would: opens it, reads the invoice id from its
      // text, then cancels.
      setup: async (p) => {
        const page = await s.checkout(p, '300');
        const html = await fetch(page).then((r) => r.text());
        const invoice = /Invoice ([A-Za-z0-9]+)/.exec(html)?.[1] ?? '';
        // Manual redirect handling keeps fetch from following the page onward after the cancel.
        await fetch(`${page}/cancel`, { method: 'POST', redirect: 'manual' });
        return { body: { wallet: 300, invoice_id: invoice } };
      },
    },
  ];
  for (const c of refusals) {
    test(`refuses to credit ${c.name} and changes nothing`, async () => {
      const p = await s.player({ wallet: 5 });
      const { body } = await c.setup(p);
      // The order counts: the setup may create players and invoices, so the state is captured
      // after it and just before the request.
      const before = await s.snapshot();
      const r = await s.as(p, 'PUT', `/users/deposit-wallet/${p.email}`, body);
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      assert.equal(r.body.success, false);
      assert.equal(typeof r.body.message, 'string');
      assert.deepEqual(await s.snapshot(), before);
      // States the balance outright as well, so the test does not rest on the snapshot alone.
      assert.equal(await s.wallet(p.email), 5);
    });
  }
});

describe('an invoice the gateway knows under more than one spelling', () => {
  // A gateway that reads the id only up to the first "&", so "ID" and "ID&lang=en" name one invoice.
  let lenient: Stack;
  before(async () => {
    lenient = await startStack({
      // Keeps the real gateway's other functions and replaces the verification alone. An id such
      // as "ID&lang=en" is cut to "ID" before the real check, so it verifies as the same completed
      // payment.
      gateway: (real) => ({ ...real, verifyPayment: (id) => real.verifyPayment(id.split('&')[0]) }),
    });
  });
  after(() => lenient.close());

  test('is credited and recorded once, under the id the gateway gives it', async () => {
    const p = await lenient.player();
    const invoice = await lenient.pay(p, '300');
    // Takes the id as the client spells it, so the same payment can be claimed under several
    // texts.
    const credit = (invoice_id: string) =>
      lenient.as(p, 'PUT', `/users/deposit-wallet/${p.email}`, { wallet: 300, invoice_id });
    assert.equal((await credit(invoice)).status, 200);
    const record = (invoice_id: string) =>
      lenient.as(p, 'POST', '/deposit-money', { invoice_id, status: 'COMPLETED', amount: '300' });
    assert.equal((await record(invoice)).status, 201);
    const before = await lenient.snapshot();
    // Both spellings verify as paid. If the credit were remembered under the client's text, each
    // would look new and add another 300; keyed by the gateway's id, they are repeats and answer
    // 409.
    for (const spelling of [`${invoice}&lang=en`, `${invoice}&`]) {
      const again = await credit(spelling);
      assert.equal(again.status, 409, JSON.stringify(again.body));
      assert.equal(again.body.success, false);
      assert.equal((await record(spelling)).status, 409);
    }
    assert.deepEqual(await lenient.snapshot(), before);
    // One credit of 300 stands after three claims.
    assert.equal(await lenient.wallet(p.email), 300);
  });
});

describe('deposit records', () => {
  // The invoice function returns undefined for the last case, and JSON leaves such a field out, so
  // the body arrives without an id.
  const cases: { name: string; status: number; invoice: (p: Player) => Promise<string | undefined> }[] = [
    { name: 'a pending payment', status: 409, invoice: (p) => s.pay(p, '300', 'PENDING') },
    { name: 'a failed payment', status: 409, invoice: (p) => s.pay(p, '300', 'ERROR') },
    { name: 'an unknown invoice', status: 409, invoice: async () => 'NOSUCHINVOICE' },
    { name: "another player's payment", status: 403, invoice: async () => s.pay(await s.player(), '300') },
    { name: 'a body without invoice id', status: 400, invoice: async () => undefined },
  ];
  for (const c of cases) {
    test(`stores nothing for ${c.name}`, async () => {
      const p = await s.player();
      const invoice_id = await c.invoice(p);
      // Taken once the invoice exists, and the other player too where a case needs one, so the
      // comparison covers the request alone.
      const before = await s.snapshot();
      // The body claims a completed payment of 300 in all cases, so the client's own word must not
      // be enough to have a record stored.
      const r = await s.as(p, 'POST', '/deposit-money', {
        invoice_id,
        status: 'COMPLETED',
        amount: '300',
        email: p.email,
      });
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      assert.equal(r.body.success, false);
      assert.deepEqual(await s.snapshot(), before);
    });
  }
});

describe('diamond orders', () => {
  test('orders recorded by the operator show in the player history, newest first, with their status', async () => {
    const p = await s.player();
    // No status is sent with this order, while the second one below starts out as paid.
    const first = await s.admin('POST', '/diamond-orders', {
      email: p.email,
      playerId: '5551234',
      package: '100 Diamonds',
      price: 80,
    });
    assert.equal(first.status, 201);
    await s.admin('POST', '/diamond-orders', {
      email: p.email,
      playerId: '5551234',
      package: '310 Diamonds',
      price: 240,
      status: 'paid',
    });
    // Changing the older order last shows that the history goes by when an order was recorded, not
    // by its latest change: it still comes second.
    assert.equal(
      (await s.admin('PUT', `/diamond-orders/${first.body._id}`, { status: 'cancelled' })).status,
      200,
    );
    const r = await s.as(p, 'GET', `/diamondorder/${p.email}`);
    assert.equal(r.status, 200);
    // The first key of each order is compared too, which fixes _id at the front of the object.
    assert.deepEqual(
      r.body.map((o: Record<string, unknown>) => [Object.keys(o)[0], o.package, o.price, o.status]),
      [
        ['_id', '310 Diamonds', 240, 'paid'],
        ['_id', '100 Diamonds', 80, 'cancelled'],
      ],
    );
    // Orders are records only: neither the paid one nor the cancelled one moves money in the
    // wallet, so there is no charge and no refund.
    assert.equal(await s.wallet(p.email), 0);
  });
});
