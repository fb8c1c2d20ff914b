/*
 * Pins down what the wallet calls put on the wire and what they hand back. Each test installs a
 * fake fetch with the route it expects, makes the call, then compares the raw body and headers
 * with exact text and the result with the reply and its HTTP status. The money calls resolve with
 * error statuses as well, while the tutorial call gives one complete record or null.
 */
import { setLogSink } from '../../lib/debugLog';
import { installFakeFetch } from '../../test-utils/fakeFetch';
import {
  claimDeposit,
  confirmDeposit,
  fetchCharge,
  fetchTutorial,
  openCheckout,
  requestWithdraw,
  type DepositClaim,
} from '../wallet';

const LINKS = {
  addMoney: 'https://www.youtube.com/watch?v=ADD',
  joinMatch: 'https://www.youtube.com/watch?v=JOIN',
  withdrawMoney: 'https://www.youtube.com/watch?v=OUT',
};

beforeEach(() => setLogSink({ log: () => undefined, error: () => undefined }));
afterAll(() => setLogSink(null));

/**
 * Number and amount are strings on purpose: as a JSON number, 01712345678 would lose its leading
 * zero.
 */
const PAYOUT = { accountType: 'nagad', accountNumber: '01712345678', amount: '150', user: 'p@x.co' } as const;

test('a withdrawal carries the number and the amount as the typed strings, fields in order', async () => {
  const fake = installFakeFetch({ 'POST /withdraw': { json: { success: true, wallet: 350 } } });
  await expect(requestWithdraw(PAYOUT)).resolves.toEqual({
    status: 200,
    reply: { success: true, wallet: 350 },
  });
  expect(fake.calls[0].rawBody).toBe(
    '{"accountType":"nagad","accountNumber":"01712345678","amount":"150","user":"p@x.co"}',
  );
  expect(fake.calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
});

test('a withdrawal names its submission in the Idempotency-Key header and reports the status', async () => {
  const fake = installFakeFetch({
    'POST /withdraw': { json: { success: false, message: 'try again' }, status: 503 },
  });
  // A 503 that carries a JSON answer resolves and does not reject, so the caller can read both the
  // status and the message.
  await expect(requestWithdraw(PAYOUT, 'key-0123456789')).resolves.toEqual({
    status: 503,
    reply: { success: false, message: 'try again' },
  });
  expect(fake.calls[0].headers['Idempotency-Key']).toBe('key-0123456789');
});

describe('deposits go to the backend only', () => {
  test('a checkout sends the amount exactly as typed and nothing about the gateway', async () => {
    const reply = { success: true, deposit_id: 'D1', payment_url: 'http://127.0.0.1:4100/payment/ab' };
    const fake = installFakeFetch({ 'POST /deposits/checkout': { json: reply } });
    await expect(openCheckout('050', 'checkout-key-01')).resolves.toEqual({ status: 200, reply });
    expect(fake.calls).toHaveLength(1);
    // '050' must not become 50 on the way: the app passes on the typed text and does not interpret
    // it.
    expect(fake.calls[0].rawBody).toBe('{"amount":"050"}');
    // Header names are case-insensitive, so they are lowered before the comparison; otherwise
    // another spelling of the gateway's key header would slip through.
    expect(Object.keys(fake.calls[0].headers).map((h) => h.toLowerCase())).not.toContain(
      'rt-uddoktapay-api-key',
    );
    expect(fake.calls[0].headers['Idempotency-Key']).toBe('checkout-key-01');
  });

  test('a confirmation hands over the invoice id as given, and says with what status it was answered', async () => {
    const reply = { success: true, status: 'credited', amount: 99, message: '৳99 added', wallet: 99 };
    const fake = installFakeFetch({ 'POST /deposits/confirm': { json: reply, status: 503 } });
    // The id is sent with its `&lang=en` tail. Inside a JSON body the `&` needs no escaping, and
    // nothing may be cut off. The 503 beside `success: true` shows that status and reply are
    // reported independently.
    await expect(confirmDeposit('AB12&lang=en')).resolves.toEqual({ status: 503, reply });
    expect(fake.calls[0].rawBody).toBe('{"invoice_id":"AB12&lang=en"}');
  });

  test('a charge is asked for by its id, one path segment, and a claim sends only its two fields', async () => {
    const fake = installFakeFetch({
      'GET /deposits/charges/D%2F1': { status: 404, json: { success: false, message: 'No such deposit' } },
      'POST /deposits/charges/D1/transaction': { json: { _id: 'D1' } },
    });
    await expect(fetchCharge('D/1')).resolves.toEqual({
      status: 404,
      reply: { success: false, message: 'No such deposit' },
    });
    await claimDeposit('D1', { transaction_id: 'ABC123' });
    // The cast gets an undeclared field past the type checker. The body must be built from the two
    // known fields, since spreading the claim would send `extra` along. The call before it shows
    // that an absent sender number leaves its key out altogether.
    await claimDeposit('D1', {
      transaction_id: 'ABC123',
      sender_number: '01712345678',
      extra: 'x',
    } as DepositClaim);
    expect(fake.callsTo('/deposits/charges/D1/transaction').map((call) => call.rawBody)).toEqual([
      '{"transaction_id":"ABC123"}',
      '{"transaction_id":"ABC123","sender_number":"01712345678"}',
    ]);
  });
});

describe('tutorial links', () => {
  test('only the first record of the list is used', async () => {
    installFakeFetch({
      'GET /tutorial': { json: [LINKS, { ...LINKS, addMoney: 'https://www.youtube.com/watch?v=SECOND' }] },
    });
    await expect(fetchTutorial()).resolves.toEqual(LINKS);
  });

  // The third row has a complete record in second place and still gives null: an incomplete first
  // record is not replaced by a later one. All three links must be text, so 42 in one of them
  // rejects the whole record.
  test.each([
    ['an empty list', []],
    ['an object instead of a list', { message: 'no tutorials' }],
    ['a first record without one link', [{ addMoney: LINKS.addMoney, joinMatch: LINKS.joinMatch }, LINKS]],
    ['a link that is not text', [{ ...LINKS, withdrawMoney: 42 }]],
    ['a list of nulls', [null]],
  ])('%s gives no record', async (_label, json) => {
    installFakeFetch({ 'GET /tutorial': { json } });
    await expect(fetchTutorial()).resolves.toBeNull();
  });
});
