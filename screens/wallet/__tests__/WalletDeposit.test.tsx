import { act, screen, waitFor } from '@testing-library/react-native';

import { setLogSink } from '../../../lib/debugLog';
import { makeAuthValue } from '../../../test-utils/authValue';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../../test-utils/fakeFetch';
import { renderScreen } from '../../../test-utils/render';
import { WalletDeposit } from '../WalletDeposit';

jest.mock('../../../app/platform/WebView');
const { shownWebView } = jest.requireMock<typeof import('../../../app/platform/__mocks__/WebView')>(
  '../../../app/platform/WebView',
);

const PAYMENT_URL = 'http://127.0.0.1:4100/payment/0123abcd';
const SUCCESS_URL = 'http://127.0.0.1:4000/success?invoice_id=AB12';
const CANCEL_URL = 'http://127.0.0.1:4000/cancel';
const VERIFY = 'POST /api/verify-payment';
const CREDIT = 'PUT /users/deposit-wallet/player@example.com';
const RECORD = 'POST /deposit-money';
const PAID = 'Payment Successful';
const UNPAID = 'Payment Unsuccessful! Try again or contact with admin.';

const VERIFICATION = {
  full_name: 'Test Player',
  email: 'player@example.com',
  amount: '500.00',
  fee: '0.00',
  charged_amount: '500.00',
  invoice_id: 'AB12',
  metadata: { user_id: '10', order_id: '50' },
  payment_method: 'bkash',
  sender_number: '01700000000',
  transaction_id: 'TX77',
  date: '2026-12-01 10:00:00',
  status: 'COMPLETED',
};

let fake: FakeFetch;

function routes(verify: FakeReply = { json: VERIFICATION }, credit: FakeReply = { json: { success: true } }) {
  fake = installFakeFetch({ [VERIFY]: verify, [CREDIT]: credit, [RECORD]: { json: { success: true } } });
}

async function showPaymentScreen(auth = makeAuthValue()) {
  await renderScreen(WalletDeposit, { params: { payment_url: PAYMENT_URL }, auth });
  return auth;
}

/** The web view reporting page addresses, one after the other in one go. */
async function report(...urls: string[]) {
  const props = shownWebView.props;
  if (!props) throw new Error('the web view is not shown');
  await act(async () => urls.forEach((url) => props.onNavigationStateChange(url)));
}

beforeEach(() => {
  shownWebView.props = null;
  setLogSink({ log: () => undefined, error: () => undefined });
});
afterAll(() => setLogSink(null));

test('opens on the payment page under the plain brand header', async () => {
  routes();
  await showPaymentScreen();
  expect(screen.getByText(`web view:${PAYMENT_URL}`)).toBeOnTheScreen();
  expect(screen.getByText('Zorvani')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'News' })).not.toBeOnTheScreen();
});

describe('end of checkout', () => {
  test.each([
    ['a success address', [PAYMENT_URL, SUCCESS_URL], '{"invoice_id":"AB12"}'],
    ['a success address with more query', [`${SUCCESS_URL}&lang=en`], '{"invoice_id":"AB12&lang=en"}'],
    ['a cancel address', [PAYMENT_URL, CANCEL_URL], '{}'],
    ['"/cancel" inside a query', ['http://127.0.0.1:4100/payment/x?back=/cancel'], '{}'],
    ['a cancel address with an invoice id', [`${CANCEL_URL}?invoice_id=C9`], '{"invoice_id":"C9"}'],
  ])('%s closes the web view and verifies once', async (_label, urls, body) => {
    routes({ json: { status: 'PENDING' } });
    await showPaymentScreen();
    await report(...urls);
    expect(await screen.findByText(UNPAID)).toBeOnTheScreen();
    expect(screen.queryByText(`web view:${PAYMENT_URL}`)).not.toBeOnTheScreen();
    expect(fake.callsTo('/api/verify-payment').map((call) => call.rawBody)).toEqual([body]);
  });

  test('other pages leave the payment page up and verify nothing', async () => {
    routes();
    await showPaymentScreen();
    await report(
      PAYMENT_URL,
      'http://127.0.0.1:4100/payment/0123abcd/wallet',
      'http://127.0.0.1:4000/success',
      '',
    );
    expect(screen.getByText(`web view:${PAYMENT_URL}`)).toBeOnTheScreen();
    expect(fake.calls).toHaveLength(0);
  });

  test('addresses after the first end address are ignored, even in the same burst', async () => {
    routes();
    await showPaymentScreen();
    await report(SUCCESS_URL, CANCEL_URL, 'http://127.0.0.1:4000/success?invoice_id=OTHER');
    expect(await screen.findByText(PAID)).toBeOnTheScreen();
    expect(fake.callsTo('/api/verify-payment')).toHaveLength(1);
    expect(fake.callsTo('/api/verify-payment')[0].body).toEqual({ invoice_id: 'AB12' });
  });
});

test('while verifying: the spinner over the unsuccessful panel; on "COMPLETED" the panel turns', async () => {
  routes();
  const held = fake.hold(VERIFY);
  await showPaymentScreen();
  await report(SUCCESS_URL);
  expect(screen.getByLabelText('Verifying payment')).toBeOnTheScreen();
  expect(screen.getByText(UNPAID)).toBeOnTheScreen();
  held.release();
  expect(await screen.findByText(PAID)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Verifying payment')).not.toBeOnTheScreen();
  expect(screen.queryByText(UNPAID)).not.toBeOnTheScreen();
});

describe('a payment that did not go through', () => {
  test.each([
    ['"completed" in lower case', { json: { ...VERIFICATION, status: 'completed' } }],
    ['PENDING', { json: { ...VERIFICATION, status: 'PENDING' } }],
    ['an unknown invoice', { json: { status: 'ERROR', message: 'Invoice not found' } }],
    ['a reply that is not JSON', { text: 'Bad gateway', status: 502 }],
    ['a dead network', { networkError: 'Network request failed' }],
  ])('%s leaves the unsuccessful panel and credits nothing', async (_label, verify) => {
    routes(verify);
    const auth = await showPaymentScreen();
    await report(SUCCESS_URL);
    await waitFor(() => expect(screen.queryByLabelText('Verifying payment')).not.toBeOnTheScreen());
    expect(screen.getByText(UNPAID)).toBeOnTheScreen();
    expect(fake.callsTo('/users/deposit-wallet/player@example.com')).toHaveLength(0);
    expect(fake.callsTo('/deposit-money')).toHaveLength(0);
    expect(auth.fetchUser).not.toHaveBeenCalled();
  });
});

describe('a completed payment', () => {
  test.each([
    ['99.99', 99],
    ['500.00', 500],
    [750, 750],
  ])('a verified %p credits %p, and the record is the reply exactly as it came', async (amount, wallet) => {
    const verification = { ...VERIFICATION, amount };
    routes({ json: verification });
    const auth = await showPaymentScreen();
    await report(SUCCESS_URL);
    await waitFor(() => expect(auth.fetchUser).toHaveBeenCalledWith('player@example.com'));
    expect(fake.callsTo('/users/deposit-wallet/player@example.com')[0].rawBody).toBe(
      `{"wallet":${wallet},"invoice_id":"AB12"}`,
    );
    expect(fake.callsTo('/deposit-money')[0].rawBody).toBe(JSON.stringify(verification));
    expect(screen.getByText(PAID)).toBeOnTheScreen();
  });

  test("the credit names the gateway's own invoice id when it gives one", async () => {
    routes({ json: { ...VERIFICATION, invoice_id: 'GW-INV-1' } });
    await showPaymentScreen();
    await report(`${SUCCESS_URL}&lang=en`);
    await waitFor(() => expect(fake.callsTo('/users/deposit-wallet/player@example.com')).toHaveLength(1));
    expect(fake.callsTo('/users/deposit-wallet/player@example.com')[0].body).toEqual({
      wallet: 500,
      invoice_id: 'GW-INV-1',
    });
  });

  test('the record goes out without waiting for the credit reply', async () => {
    routes();
    const credit = fake.hold(CREDIT);
    const auth = await showPaymentScreen();
    await report(SUCCESS_URL);
    await waitFor(() => expect(fake.callsTo('/deposit-money')).toHaveLength(1));
    const [creditCall, recordCall] = fake.calls.filter(
      (call) => call.method !== 'POST' || call.path !== '/api/verify-payment',
    );
    expect([creditCall.method, recordCall.path]).toEqual(['PUT', '/deposit-money']);
    expect(auth.fetchUser).not.toHaveBeenCalled();
    credit.release();
    await waitFor(() => expect(auth.fetchUser).toHaveBeenCalledTimes(1));
  });

  test.each([
    ['a credit without success', { json: { success: false, message: 'Already credited' } }],
    ['a credit whose success is only truthy', { json: { success: 1 } }],
    ['a failed credit', { networkError: 'Network request failed' }],
  ])('%s still shows success but reloads nothing', async (_label, credit) => {
    routes({ json: VERIFICATION }, credit);
    const auth = await showPaymentScreen();
    await report(SUCCESS_URL);
    await waitFor(() => expect(fake.callsTo('/deposit-money')).toHaveLength(1));
    await waitFor(() => expect(fake.callsTo('/users/deposit-wallet/player@example.com')).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.getByText(PAID)).toBeOnTheScreen();
    expect(auth.fetchUser).not.toHaveBeenCalled();
  });
});
