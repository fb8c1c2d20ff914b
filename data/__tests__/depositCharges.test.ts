import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { setLogSink } from '../../lib/debugLog';
import { OPEN_CHARGE_LIMITS } from '../../lib/openCharges';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../test-utils/fakeFetch';
import { freshModule } from '../../test-utils/freshModule';

type Charges = typeof import('../depositCharges');

const EMAIL = 'player@example.com';
const charge = (id: string, status: string) => ({
  _id: id,
  amount: 180,
  status,
  message: status,
  wallet: status === 'credited' ? 180 : 0,
  createdAt: '2027-01-02T10:00:00.000Z',
  transactionId: null,
  closedReason: null,
});

/** One start of the app: a copy of the module with nothing in memory, over the same device storage. */
function start(): Charges {
  const charges = freshModule(() => jest.requireActual<Charges>('../depositCharges'));
  Object.assign(charges.CHARGE_WATCH, { firstMs: 20, maxMs: 40 });
  running.push(charges);
  return charges;
}

let running: Charges[] = [];
let fake: FakeFetch;
const stored = async () => JSON.parse((await AsyncStorage.getItem('openCharges')) ?? '[]') as unknown[];
const asked = (id: string) => fake.callsTo(`/deposits/charges/${id}`).length;
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

beforeEach(async () => {
  await AsyncStorage.clear();
  setLogSink({ log: () => undefined, error: () => undefined });
});
afterEach(() => {
  for (const charges of running) charges.stopWatchingCharges();
  running = [];
});
afterAll(() => setLogSink(null));

test('an app killed on the gateway’s page asks after the charge at its next start until it is credited', async () => {
  fake = installFakeFetch({ 'GET /deposits/charges/D1': { networkError: 'offline' } });
  // First start: the checkout opens, then the app is gone before the page closes.
  const first = start();
  await first.chargeOpened(EMAIL, 'D1');
  first.stopWatchingCharges();
  expect(fake.calls).toHaveLength(0);

  // Next start, still offline for a while, then the backend reports the charge pending, then credited.
  const next = start();
  const heard: unknown[] = [];
  next.watchCharges(EMAIL);
  await waitFor(() => expect(asked('D1')).toBeGreaterThan(1));
  expect(await stored()).toHaveLength(1);
  fake.route('GET /deposits/charges/D1', { json: charge('D1', 'pending') });
  await waitFor(() => expect(asked('D1')).toBeGreaterThan(3));
  expect(await stored()).toHaveLength(1);

  const stopListening = next.listenToCharges((answer) => void heard.push(answer));
  fake.route('GET /deposits/charges/D1', { json: charge('D1', 'credited') });
  await waitFor(() =>
    expect(heard).toContainEqual({ id: 'D1', status: 'credited', charge: charge('D1', 'credited') }),
  );
  stopListening();
  expect(await stored()).toEqual([]);
  const total = asked('D1');
  await settle();
  expect(asked('D1')).toBe(total);

  // And the start after that has nothing to ask.
  start().watchCharges(EMAIL);
  await settle();
  expect(asked('D1')).toBe(total);
});

test('an invoice id the backend never answered is confirmed again at the next start, then no more', async () => {
  const confirmations: string[] = [];
  let confirmReply: FakeReply = { networkError: 'offline' };
  fake = installFakeFetch({
    'POST /deposits/confirm': (request) => {
      confirmations.push(request.rawBody ?? '');
      return confirmReply;
    },
    'GET /deposits/charges/D1': { json: charge('D1', 'pending') },
  });
  const first = start();
  await first.chargeOpened(EMAIL, 'D1');
  await first.followCharge(EMAIL, 'D1', 'INV7');
  await waitFor(() => expect(confirmations.length).toBeGreaterThan(1));
  first.stopWatchingCharges();
  expect(await stored()).toEqual([expect.objectContaining({ id: 'D1', invoiceId: 'INV7' })]);

  confirmReply = { status: 503, json: { success: false, message: 'Try again' } };
  const next = start();
  next.watchCharges(EMAIL);
  const before = confirmations.length;
  await waitFor(() => expect(confirmations.length).toBeGreaterThan(before + 1));

  // Answered at last (still pending at the gateway): the charge is asked after, the invoice not again.
  confirmReply = { json: { success: false, status: 'pending', message: 'Not yet', wallet: 0 } };
  await waitFor(async () => expect(await stored()).toEqual([expect.objectContaining({ invoiceId: null })]));
  const answered = confirmations.length;
  const charges = asked('D1');
  await settle();
  expect(confirmations).toHaveLength(answered);
  expect(new Set(confirmations)).toEqual(new Set(['{"invoice_id":"INV7"}']));
  expect(asked('D1')).toBeGreaterThan(charges);
});

test.each([
  ['failed', { json: charge('D1', 'failed') }],
  ['expired', { json: charge('D1', 'expired') }],
  [
    'unknown to the backend (another player’s)',
    { status: 404, json: { success: false, message: 'No such' } },
  ],
])('a charge answered %s is asked after once and forgotten', async (_label, reply) => {
  fake = installFakeFetch({ 'GET /deposits/charges/D1': reply as FakeReply });
  const charges = start();
  await charges.chargeOpened(EMAIL, 'D1');
  charges.watchCharges(EMAIL);
  await waitFor(async () => expect(await stored()).toEqual([]));
  await settle();
  expect(asked('D1')).toBe(1);
});

test('only the signed-in player’s recent charges are asked after; sign-out stops asking', async () => {
  fake = installFakeFetch({
    'GET /deposits/charges/MINE': { json: charge('MINE', 'pending') },
    'GET /deposits/charges/THEIRS': { json: charge('THEIRS', 'pending') },
    'GET /deposits/charges/OLD': { json: charge('OLD', 'pending') },
  });
  const old = Date.now() - OPEN_CHARGE_LIMITS.maxAgeMs - 60_000;
  await AsyncStorage.setItem(
    'openCharges',
    JSON.stringify([
      { id: 'OLD', email: EMAIL, openedAt: old, invoiceId: 'INV-OLD' },
      { id: 'THEIRS', email: 'other@example.com', openedAt: Date.now(), invoiceId: null },
      { id: 'MINE', email: EMAIL, openedAt: Date.now(), invoiceId: null },
      'not a charge',
    ]),
  );
  const charges = start();
  charges.watchCharges(EMAIL);
  await waitFor(() => expect(asked('MINE')).toBeGreaterThan(2));
  expect(asked('THEIRS')).toBe(0);
  expect(asked('OLD')).toBe(0);
  expect(fake.callsTo('/deposits/confirm')).toHaveLength(0);

  charges.watchCharges(null);
  await settle();
  const total = asked('MINE');
  await settle();
  expect(asked('MINE')).toBe(total);
  // Another player's charge waits on the device for their own sign-in; the next change drops the old
  // one and what is no charge.
  await charges.chargeOpened(EMAIL, 'NEW');
  expect((await stored()).map((c) => (c as { id: string }).id)).toEqual(['THEIRS', 'MINE', 'NEW']);
});
