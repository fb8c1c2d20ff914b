import { setLogSink } from '../../lib/debugLog';
import { installFakeFetch } from '../../test-utils/fakeFetch';
import { creditDeposit, fetchTutorial, requestWithdraw, storeDepositRecord } from '../wallet';

const LINKS = {
  addMoney: 'https://www.youtube.com/watch?v=ADD',
  joinMatch: 'https://www.youtube.com/watch?v=JOIN',
  withdrawMoney: 'https://www.youtube.com/watch?v=OUT',
};

beforeEach(() => setLogSink({ log: () => undefined, error: () => undefined }));
afterAll(() => setLogSink(null));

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
  await expect(requestWithdraw(PAYOUT, 'key-0123456789')).resolves.toEqual({
    status: 503,
    reply: { success: false, message: 'try again' },
  });
  expect(fake.calls[0].headers['Idempotency-Key']).toBe('key-0123456789');
});

describe('deposit credit', () => {
  test.each([
    [99.99, 99],
    [500, 500],
    ['500.00', 500],
    ['99.99', 99],
    [1.5, 1],
  ])('a verified amount of %p credits the integer %p, then the invoice id', async (amount, wallet) => {
    const fake = installFakeFetch({ 'PUT /users/deposit-wallet/p+1@x.co': { json: { success: true } } });
    await expect(creditDeposit('p+1@x.co', amount, 'INV7')).resolves.toEqual({ success: true });
    const call = fake.callsTo('/users/deposit-wallet/p+1@x.co', 'PUT')[0];
    expect(call.rawBody).toBe(`{"wallet":${wallet},"invoice_id":"INV7"}`);
  });

  test('the e-mail fills exactly one path segment', async () => {
    const fake = installFakeFetch({ 'PUT /users/deposit-wallet/a%2Fb@x.co': { json: { success: true } } });
    await creditDeposit('a/b@x.co', 10, 'INV1');
    expect(fake.calls).toHaveLength(1);
  });
});

test('the deposit record is the verification exactly as the gateway sent it', async () => {
  const verification = {
    full_name: 'Rahim',
    email: 'rahim@example.com',
    amount: '99.99',
    fee: '0.00',
    charged_amount: '99.99',
    invoice_id: 'AB12',
    metadata: { user_id: '10', order_id: '50' },
    payment_method: 'bkash',
    sender_number: '01700000000',
    transaction_id: 'TX1',
    date: '2026-12-01 10:00:00',
    status: 'COMPLETED',
  };
  const fake = installFakeFetch({ 'POST /deposit-money': { json: { success: true } } });
  await storeDepositRecord(verification);
  expect(fake.calls[0].rawBody).toBe(JSON.stringify(verification));
});

describe('tutorial links', () => {
  test('only the first record of the list is used', async () => {
    installFakeFetch({
      'GET /tutorial': { json: [LINKS, { ...LINKS, addMoney: 'https://www.youtube.com/watch?v=SECOND' }] },
    });
    await expect(fetchTutorial()).resolves.toEqual(LINKS);
  });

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
