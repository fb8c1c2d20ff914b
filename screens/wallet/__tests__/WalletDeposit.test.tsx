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
const CONFIRM = 'POST /deposits/confirm';
const PAID = 'Payment Successful';
const UNPAID = 'Payment Unsuccessful! Try again or contact with admin.';

const CREDITED = {
  success: true,
  status: 'credited',
  amount: 500,
  message: '৳500 added to your wallet',
  wallet: 500,
};

let fake: FakeFetch;

function routes(confirm: FakeReply = { json: CREDITED }) {
  fake = installFakeFetch({ [CONFIRM]: confirm });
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

const confirmations = () => fake.callsTo('/deposits/confirm').map((call) => call.rawBody);

beforeEach(() => {
  shownWebView.props = null;
  setLogSink({ log: () => undefined, error: () => undefined });
});
afterAll(() => setLogSink(null));

test('opens on the payment page under the plain brand header, which alone it may show besides the backend', async () => {
  routes();
  await showPaymentScreen();
  expect(screen.getByText(`web view:${PAYMENT_URL}`)).toBeOnTheScreen();
  expect(screen.getByText('Zorvani')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'News' })).not.toBeOnTheScreen();
  expect(shownWebView.props?.allowedOrigins).toContain('http://127.0.0.1:4100');
  expect(shownWebView.props?.allowedOrigins).toContain('http://127.0.0.1:4000');
});

describe('end of checkout', () => {
  test.each([
    ['a success address', [PAYMENT_URL, SUCCESS_URL], ['{"invoice_id":"AB12"}']],
    ['a success address with more query', [`${SUCCESS_URL}&lang=en`], ['{"invoice_id":"AB12&lang=en"}']],
    ['a cancel address with an invoice id', [`${CANCEL_URL}?invoice_id=C9`], ['{"invoice_id":"C9"}']],
    // Without an invoice id there is nothing the backend could verify.
    ['a cancel address', [PAYMENT_URL, CANCEL_URL], []],
    ['"/cancel" inside a query', ['http://127.0.0.1:4100/payment/x?back=/cancel'], []],
  ])('%s closes the web view and asks the backend at most once', async (_label, urls, sent) => {
    routes({ json: { success: false, status: 'pending', message: 'Not completed yet', wallet: 0 } });
    await showPaymentScreen();
    await report(...urls);
    expect(await screen.findByText(UNPAID)).toBeOnTheScreen();
    expect(screen.queryByText(`web view:${PAYMENT_URL}`)).not.toBeOnTheScreen();
    await waitFor(() => expect(confirmations()).toEqual(sent));
    // The app never speaks to the gateway itself.
    expect(fake.calls.filter((call) => call.path.startsWith('/api/'))).toEqual([]);
  });

  test('other pages leave the payment page up and send nothing', async () => {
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
    expect(confirmations()).toEqual(['{"invoice_id":"AB12"}']);
  });
});

test('while confirming: the spinner over the unsuccessful panel; on a credit the panel turns', async () => {
  routes();
  const held = fake.hold(CONFIRM);
  const auth = await showPaymentScreen();
  await report(SUCCESS_URL);
  expect(screen.getByLabelText('Verifying payment')).toBeOnTheScreen();
  expect(screen.getByText(UNPAID)).toBeOnTheScreen();
  held.release();
  expect(await screen.findByText(PAID)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Verifying payment')).not.toBeOnTheScreen();
  expect(screen.queryByText(UNPAID)).not.toBeOnTheScreen();
  // The credited record is reloaded into the cache.
  await waitFor(() => expect(auth.fetchUser).toHaveBeenCalledWith('player@example.com'));
});

describe('a payment the backend did not credit', () => {
  test.each([
    [
      'still pending at the gateway',
      { json: { success: false, status: 'pending', message: 'Not yet', wallet: 0 } },
    ],
    ['failed at the gateway', { json: { success: false, status: 'failed', message: 'Failed', wallet: 0 } }],
    [
      'unknown to the gateway',
      { json: { success: false, status: 'unknown', message: 'Unknown', wallet: 0 } },
    ],
    ['credited but not said so exactly', { json: { ...CREDITED, success: 'true' } }],
    ['a success of another status', { json: { ...CREDITED, status: 'pending' } }],
    ["another account's payment", { status: 403, json: { success: false, message: 'Another account' } }],
    ['a reply that is not JSON', { text: 'Bad gateway', status: 502 }],
    ['a dead network', { networkError: 'Network request failed' }],
  ])('%s leaves the unsuccessful panel and reloads nothing', async (_label, confirm) => {
    routes(confirm as FakeReply);
    const auth = await showPaymentScreen();
    await report(SUCCESS_URL);
    await waitFor(() => expect(screen.queryByLabelText('Verifying payment')).not.toBeOnTheScreen());
    expect(screen.getByText(UNPAID)).toBeOnTheScreen();
    expect(screen.queryByText(PAID)).not.toBeOnTheScreen();
    expect(auth.fetchUser).not.toHaveBeenCalled();
  });
});
