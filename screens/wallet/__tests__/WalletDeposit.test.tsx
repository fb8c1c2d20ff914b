import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { CHARGE_WATCH, stopWatchingCharges } from '../../../data/depositCharges';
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
const CHARGE_PATH = '/deposits/charges/D1';
const CHARGE = `GET ${CHARGE_PATH}`;
const PAID = 'Payment Successful';
const UNPAID = 'Payment Unsuccessful! Try again or contact with admin.';
const WAITING =
  'Waiting for the gateway to confirm your payment. Your wallet is credited as soon as it does.';

const charge = (status: string) => ({
  _id: 'D1',
  amount: 500,
  status,
  message: `The deposit is ${status}`,
  wallet: status === 'credited' ? 500 : 0,
  createdAt: new Date().toISOString(),
  transactionId: null,
  closedReason: null,
});
const CREDITED_CONFIRM = { success: true, status: 'credited', amount: 500, message: 'added', wallet: 500 };

let fake: FakeFetch;

function routes(status = 'pending', confirm: FakeReply = { json: CREDITED_CONFIRM }) {
  fake = installFakeFetch({ [CONFIRM]: confirm, [CHARGE]: { json: charge(status) } });
}

async function showPaymentScreen(auth = makeAuthValue()) {
  const shown = await renderScreen(WalletDeposit, {
    params: { payment_url: PAYMENT_URL, deposit_id: 'D1' },
    auth,
  });
  return { auth, unmount: shown.unmount };
}

/** The web view reporting page addresses, one after the other in one go. */
async function report(...urls: string[]) {
  const props = shownWebView.props;
  if (!props) throw new Error('the web view is not shown');
  await act(async () => urls.forEach((url) => props.onNavigationStateChange(url)));
}

const confirmations = () => fake.callsTo('/deposits/confirm').map((call) => call.rawBody);

const watch = { ...CHARGE_WATCH };
beforeAll(() => Object.assign(CHARGE_WATCH, { firstMs: 20, maxMs: 40 }));
afterAll(() => Object.assign(CHARGE_WATCH, watch));
beforeEach(async () => {
  stopWatchingCharges();
  await AsyncStorage.clear();
  shownWebView.props = null;
  setLogSink({ log: () => undefined, error: () => undefined });
});
afterEach(() => stopWatchingCharges());
afterAll(() => setLogSink(null));

test('opens on the payment page under the plain brand header; the gateway and the backend speak for it', async () => {
  routes();
  await showPaymentScreen();
  expect(screen.getByText(`web view:${PAYMENT_URL}`)).toBeOnTheScreen();
  expect(screen.getByText('Zorvani')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'News' })).not.toBeOnTheScreen();
  expect(shownWebView.props?.allowedOrigins).toContain('http://127.0.0.1:4100');
  expect(shownWebView.props?.allowedOrigins).toContain('http://127.0.0.1:4000');
  // Nothing is asked while the player is on the gateway's page.
  expect(fake.calls).toHaveLength(0);
});

describe('end of checkout', () => {
  test.each([
    ['a success address', [PAYMENT_URL, SUCCESS_URL], ['{"invoice_id":"AB12"}'], WAITING],
    ['a success address with more query', [`${SUCCESS_URL}&lang=en`], ['{"invoice_id":"AB12"}'], WAITING],
    ['a success address without an invoice id', ['http://127.0.0.1:4000/success'], [], WAITING],
    ['a cancel address with an invoice id', [`${CANCEL_URL}?invoice_id=C9`], ['{"invoice_id":"C9"}'], UNPAID],
    ['a cancel address', [PAYMENT_URL, CANCEL_URL], [], UNPAID],
  ])(
    '%s closes the web view, confirms what it carries once, and asks after the charge',
    async (_label, urls, sent, panel) => {
      routes('pending', { json: { success: false, status: 'pending', message: 'Not yet', wallet: 0 } });
      await showPaymentScreen();
      await report(...urls);
      expect(screen.queryByText(`web view:${PAYMENT_URL}`)).not.toBeOnTheScreen();
      expect(await screen.findByText(panel)).toBeOnTheScreen();
      // Still pending: asked again and again, the invoice id only once, as it was answered.
      await waitFor(() => expect(fake.callsTo(CHARGE_PATH).length).toBeGreaterThan(2));
      expect(confirmations()).toEqual(sent);
      // The app never speaks to the gateway itself.
      expect(fake.calls.filter((call) => call.path.startsWith('/api/'))).toEqual([]);
    },
  );

  test('other pages, wherever they are, leave the payment page up and send nothing', async () => {
    routes();
    await showPaymentScreen();
    await report(
      PAYMENT_URL,
      'http://127.0.0.1:4100/payment/0123abcd/wallet',
      'https://tokenized.pay.bka.sh/checkout?callback=/cancel',
      'https://bank.example/cancelled',
      '',
    );
    expect(screen.getByText(`web view:${PAYMENT_URL}`)).toBeOnTheScreen();
    expect(fake.calls).toHaveLength(0);
  });

  test('addresses after the first end address are ignored, even in the same burst', async () => {
    routes('credited');
    await showPaymentScreen();
    await report(SUCCESS_URL, CANCEL_URL, 'http://127.0.0.1:4000/success?invoice_id=OTHER');
    expect(await screen.findByText(PAID)).toBeOnTheScreen();
    expect(confirmations()).toEqual(['{"invoice_id":"AB12"}']);
  });
});

test('pending, then credited by asking after the charge: no invoice id needed, the record reloaded once', async () => {
  routes();
  const held = fake.hold(CHARGE);
  const { auth } = await showPaymentScreen();
  await report('http://127.0.0.1:4000/success');
  expect(screen.getByLabelText('Verifying payment')).toBeOnTheScreen();
  expect(screen.getByText(UNPAID)).toBeOnTheScreen();
  held.release();
  expect(await screen.findByText(WAITING)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Verifying payment')).not.toBeOnTheScreen();
  expect(auth.fetchUser).not.toHaveBeenCalled();

  // The gateway's notification reaches the backend; the next ask sees the credit.
  fake.route(CHARGE, { json: charge('credited') });
  expect(await screen.findByText(PAID)).toBeOnTheScreen();
  expect(screen.queryByText(UNPAID)).not.toBeOnTheScreen();
  await waitFor(() => expect(auth.fetchUser).toHaveBeenCalledWith('player@example.com'));
  // Answered for good: no more asking.
  const asked = fake.callsTo(CHARGE_PATH).length;
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(fake.callsTo(CHARGE_PATH)).toHaveLength(asked);
  expect(auth.fetchUser).toHaveBeenCalledTimes(1);
});

test('a confirmation that credits is the answer: the panel turns, the charge is not asked after', async () => {
  routes();
  fake.route(CHARGE, { status: 404, json: { success: false, message: 'Route not found' } });
  const { auth } = await showPaymentScreen();
  await report(SUCCESS_URL);
  expect(await screen.findByText(PAID)).toBeOnTheScreen();
  await waitFor(() => expect(auth.fetchUser).toHaveBeenCalledWith('player@example.com'));
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(fake.callsTo(CHARGE_PATH)).toHaveLength(0);
  expect(confirmations()).toEqual(['{"invoice_id":"AB12"}']);
});

describe('a charge the backend did not credit', () => {
  test.each([
    ['failed', { json: charge('failed') }],
    ['expired', { json: charge('expired') }],
    ['not the player’s', { status: 404, json: { success: false, message: 'No such deposit' } }],
  ])('%s: the unsuccessful panel, nothing reloaded, no more asking', async (_label, reply) => {
    routes('pending', { json: { success: false, status: 'unknown', message: 'Unknown', wallet: 0 } });
    fake.route(CHARGE, reply as FakeReply);
    const { auth } = await showPaymentScreen();
    await report(SUCCESS_URL);
    await waitFor(() => expect(screen.queryByLabelText('Verifying payment')).not.toBeOnTheScreen());
    expect(screen.getByText(UNPAID)).toBeOnTheScreen();
    const asked = fake.callsTo(CHARGE_PATH).length;
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(fake.callsTo(CHARGE_PATH)).toHaveLength(asked);
    expect(auth.fetchUser).not.toHaveBeenCalled();
  });

  test.each([
    ['a dead network', { networkError: 'Network request failed' }],
    ['a reply that is not JSON', { text: 'Bad gateway', status: 502 }],
    ['a backend that cannot answer yet', { status: 503, json: { success: false, message: 'Try again' } }],
  ])('%s: still verifying, asked again until an answer comes', async (_label, reply) => {
    routes();
    fake.route(CHARGE, reply as FakeReply);
    fake.route(CONFIRM, reply as FakeReply);
    await showPaymentScreen();
    await report(SUCCESS_URL);
    await waitFor(() => expect(fake.callsTo(CHARGE_PATH).length).toBeGreaterThan(2));
    expect(screen.getByLabelText('Verifying payment')).toBeOnTheScreen();
    expect(screen.getByText(UNPAID)).toBeOnTheScreen();
    // The confirmation got no answer either: it goes again with each ask.
    expect(confirmations().length).toBeGreaterThan(2);

    fake.route(CONFIRM, { json: CREDITED_CONFIRM });
    fake.route(CHARGE, { json: charge('credited') });
    expect(await screen.findByText(PAID)).toBeOnTheScreen();
  });
});

test('leaving the gateway’s page by the back action asks after the charge all the same', async () => {
  routes('credited');
  const { unmount } = await showPaymentScreen();
  unmount();
  await waitFor(() => expect(fake.callsTo(CHARGE_PATH)).toHaveLength(1));
  expect(confirmations()).toEqual([]);
});
