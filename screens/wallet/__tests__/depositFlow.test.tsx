import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { stopWatchingCharges } from '../../../data/depositCharges';
import { setLogSink } from '../../../lib/debugLog';
import { showAlert } from '../../../app/platform/alert';
import { WalletStack } from '../../../navigation/WalletStack';
import { makeAuthValue } from '../../../test-utils/authValue';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../../test-utils/fakeFetch';
import { renderWithProviders } from '../../../test-utils/render';
import { UNANSWERED_REQUESTS } from '../../../test-utils/unansweredRequests';

jest.mock('../../../app/platform/alert');
jest.mock('../../../app/platform/WebView');
const { shownWebView } = jest.requireMock<typeof import('../../../app/platform/__mocks__/WebView')>(
  '../../../app/platform/WebView',
);

const USER_PATH = '/users/player@example.com';
const CHECKOUT = 'POST /deposits/checkout';
const CONFIRM = 'POST /deposits/confirm';
const CHARGE = 'GET /deposits/charges/D1';
const CREDITED = {
  _id: 'D1',
  amount: 500,
  status: 'credited',
  message: 'added',
  wallet: 750,
  createdAt: '2027-01-02T10:00:00.000Z',
  transactionId: null,
  closedReason: null,
};
const PAYMENT_URL = 'http://127.0.0.1:4100/payment/feed01';
const RECORD = { name: 'Test Player', email: 'player@example.com', role: 'user', wallet: 250 };

let fake: FakeFetch;

function routes(record: unknown = RECORD) {
  fake = installFakeFetch({
    [`GET ${USER_PATH}`]: { json: record },
    'GET /tutorial': { json: [] },
    [CHECKOUT]: { json: { success: true, deposit_id: 'D1', payment_url: PAYMENT_URL } },
    [CONFIRM]: { json: { success: true, status: 'credited', amount: 500, message: 'added', wallet: 750 } },
    [CHARGE]: { json: CREDITED },
    'GET /deposits/player@example.com': { json: [] },
  });
}

async function showWallet(auth = makeAuthValue()) {
  await renderWithProviders(<WalletStack />, auth);
  return auth;
}

async function deposit(amount: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Add Money' }));
  await fireEvent.changeText(screen.getByLabelText('Amount of Money'), amount);
  await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
}

beforeEach(async () => {
  stopWatchingCharges();
  await AsyncStorage.clear();
  shownWebView.props = null;
  jest.mocked(showAlert).mockClear();
  setLogSink({ log: () => undefined, error: () => undefined });
});
afterEach(() => stopWatchingCharges());
afterAll(() => setLogSink(null));

describe('the amount check', () => {
  test.each(['050', '0', '500'])('%s goes to the backend exactly as typed', async (amount) => {
    routes();
    await showWallet();
    await screen.findByText('250 BDT');
    await deposit(amount);
    expect(await screen.findByText(`web view:${PAYMENT_URL}`)).toBeOnTheScreen();
    expect(fake.callsTo('/deposits/checkout')[0].body).toEqual({ amount });
    expect(showAlert).not.toHaveBeenCalled();
  });

  test.each(['', '1.5', ' 5', '5 ', '-5', '+5', '1,000', '১০০'])(
    '%p is refused as an invalid amount',
    async (amount) => {
      routes();
      await showWallet();
      await screen.findByText('250 BDT');
      await deposit(amount);
      expect(showAlert).toHaveBeenCalledWith('Invalid Amount', 'Please enter a valid amount');
      expect(fake.callsTo('/deposits/checkout')).toHaveLength(0);
      expect(screen.getByRole('header', { name: 'Deposit Cash' })).toBeOnTheScreen();
    },
  );
});

test('before the first load of the record the checkout still opens: the backend knows the player', async () => {
  routes();
  fake.hold(`GET ${USER_PATH}`);
  await showWallet();
  await deposit('500');
  expect(await screen.findByText(`web view:${PAYMENT_URL}`)).toBeOnTheScreen();
  expect(showAlert).not.toHaveBeenCalled();
});

test.each([
  [
    'a checkout the backend refuses with a reason',
    { status: 400, json: { success: false, message: 'Maximum deposit amount is 100000 BDT' } },
    ['Payment not started', 'Maximum deposit amount is 100000 BDT'],
  ],
  [
    'a refusal without a reason',
    { status: 502, json: { success: false } },
    ['Payment not started', 'The payment page could not be opened. Please try again.'],
  ],
  ...UNANSWERED_REQUESTS,
])(
  '%s: an alert says so, the dialog keeps the amount, the next press tries again',
  async (_label, reply, alert) => {
    routes();
    await showWallet();
    await screen.findByText('250 BDT');
    fake.route(CHECKOUT, reply as FakeReply);
    await deposit('500');
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(...alert));
    expect(screen.getByLabelText('Amount of Money')).toHaveDisplayValue('500');
    expect(screen.queryByText(`web view:${PAYMENT_URL}`)).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(fake.callsTo('/deposits/checkout')).toHaveLength(2));
  },
);

test('a whole deposit: pay, see success, continue to the wallet, which reloads; the amount stays typed', async () => {
  routes();
  const auth = await showWallet();
  await screen.findByText('250 BDT');
  await deposit('500');
  expect(await screen.findByText(`web view:${PAYMENT_URL}`)).toBeOnTheScreen();
  // Covering the wallet screen is a focus change: it reloads.
  expect(fake.callsTo(USER_PATH)).toHaveLength(2);

  await act(async () =>
    shownWebView.props?.onNavigationStateChange('http://127.0.0.1:4000/success?invoice_id=INV5'),
  );
  expect(await screen.findByText('Payment Successful')).toBeOnTheScreen();
  await waitFor(() => expect(auth.fetchUser).toHaveBeenCalledWith('player@example.com'));

  fake.route(`GET ${USER_PATH}`, { json: { ...RECORD, wallet: 750 } });
  await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  expect(await screen.findByText('750 BDT')).toBeOnTheScreen();
  expect(screen.queryByText('Payment Successful')).not.toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Add Money' }));
  expect(screen.getByLabelText('Amount of Money')).toHaveDisplayValue('500');
});

test('a deposit begun after the payment screen closed starts a fresh one, on the payment page', async () => {
  routes();
  await showWallet();
  await screen.findByText('250 BDT');
  await deposit('500');
  await screen.findByText(`web view:${PAYMENT_URL}`);
  await act(async () => shownWebView.props?.onNavigationStateChange('http://127.0.0.1:4000/cancel'));
  await fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));

  fake.route(CHECKOUT, { json: { success: true, deposit_id: 'D2', payment_url: `${PAYMENT_URL}2` } });
  await deposit('300');
  expect(await screen.findByText(`web view:${PAYMENT_URL}2`)).toBeOnTheScreen();
  expect(screen.queryByText('Payment Unsuccessful! Try again or contact with admin.')).not.toBeOnTheScreen();
});

test('leaving while the confirmation runs does not stop it: the credit reaches the wallet behind', async () => {
  routes();
  await showWallet();
  await screen.findByText('250 BDT');
  await deposit('500');
  await screen.findByText(`web view:${PAYMENT_URL}`);
  const confirm = fake.hold(CONFIRM);
  await act(async () =>
    shownWebView.props?.onNavigationStateChange('http://127.0.0.1:4000/success?invoice_id=INV5'),
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  expect(screen.queryByLabelText('Verifying payment')).not.toBeOnTheScreen();
  await screen.findByText('250 BDT');

  fake.route(`GET ${USER_PATH}`, { json: { ...RECORD, wallet: 750 } });
  confirm.release();
  expect(await screen.findByText('750 BDT')).toBeOnTheScreen();
  expect(fake.callsTo('/deposits/confirm')[0].body).toEqual({ invoice_id: 'INV5' });
  expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toMatchObject({ wallet: 750 });
});

test('the charge is remembered as soon as its checkout opens, before the gateway’s page shows', async () => {
  routes();
  await showWallet();
  await screen.findByText('250 BDT');
  await deposit('500');
  await screen.findByText(`web view:${PAYMENT_URL}`);
  expect(JSON.parse((await AsyncStorage.getItem('openCharges')) ?? '[]')).toEqual([
    expect.objectContaining({ id: 'D1', email: 'player@example.com', invoiceId: null }),
  ]);
  expect(fake.callsTo('/deposits/charges/D1')).toHaveLength(0);
});
