/*
 * Drives the wallet tab from outside: it mounts the real stack, presses buttons by their
 * accessible names, and checks the text on screen, the requests made and what was stored or
 * logged. Nearly all of it runs through one shared `fake`, which a test must install before
 * mounting and can re-route halfway to play a backend whose answer has changed. Counting calls is
 * the main tool: a test waits for an expected number, then lets some time pass to show that
 * nothing more was asked. The watch intervals are shared mutable objects, so the groups that
 * shorten them put the old values back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MONEY_WATCH } from '../../../data/moneyWatch';
import { PENDING_WATCH } from '../../../data/wallet';
import { config } from '../../../lib/config';
import { rememberCharge } from '../../../lib/openCharges';
import { setLogSink } from '../../../lib/debugLog';
import { showAlert } from '../../../app/platform/alert';
import { openURL } from '../../../app/platform/openURL';
import { TabStack } from '../../../navigation/TabStack';
import { WalletStack } from '../../../navigation/WalletStack';
import { fakeAppState } from '../../../test-utils/appState';
import { makeAuthValue } from '../../../test-utils/authValue';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../../test-utils/fakeFetch';
import { renderWithProviders } from '../../../test-utils/render';
import { UNANSWERED_REQUESTS } from '../../../test-utils/unansweredRequests';
import { palette } from '../../../theme';

// Jest hoists these mock calls above the imports, so the `showAlert` and `openURL` imported above
// are already the mocks that the tests inspect.
jest.mock('../../../app/platform/alert');
jest.mock('../../../app/platform/openURL');
// The platform players stand in as texts naming what they were given.
jest.mock('../../../app/platform/YouTubePlayer', () => {
  // A hoisted factory runs before the file's imports are ready and may not refer to them, so it
  // fetches React and `Text` for itself.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // An undefined or null id reads `player:none`, which lets a test tell an open dialog without a
    // video from a dialog that did not open.
    YouTubePlayer: ({ videoId }: { videoId?: string }) =>
      createElement(Text, { testID: 'player' }, `player:${videoId ?? 'none'}`),
  };
});
jest.mock('../../../app/platform/WebView');

/**
 * The type comes from the mock's own file because `receiveNotification` is a handle for tests:
 * calling it plays a notice arriving at the app.
 */
const { receiveNotification } = jest.requireMock<
  typeof import('../../../app/platform/__mocks__/notifications')
>('../../../app/platform/notifications');

const USER_PATH = '/users/player@example.com';
/**
 * The 250 here is what most tests wait for as `250 BDT`, the sign that the first read of the
 * record has been answered and drawn.
 */
const RECORD = {
  _id: 'u1',
  name: 'Test Player',
  email: 'player@example.com',
  role: 'user',
  wallet: 250,
  matchPlayed: 3,
  totalkill: 7,
  totalEarned: 40,
};
/**
 * The expected id is everything after `v=`, so the second link yields `JOIN&t=30s` with its time
 * part still attached. The ids differ from row to row, so a mix-up between the three videos would
 * show.
 */
const LINKS = {
  addMoney: 'https://www.youtube.com/watch?v=ADD1',
  joinMatch: 'https://www.youtube.com/watch?v=JOIN&t=30s',
  withdrawMoney: 'https://youtu.be/watch?v=OUT9',
};

const Tab = createBottomTabNavigator();

function Elsewhere() {
  return <View />;
}

/** The wallet tab's real stack beside one other tab, to leave and come back. */
function Tabs() {
  // Tests change focus by pressing the tabs named by these accessibility labels. The second tab
  // exists only to take focus away from the wallet, so its screen can stay empty.
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen
        name="WalletStack"
        component={WalletStack}
        options={{ tabBarAccessibilityLabel: 'Wallet' }}
      />
      <Tab.Screen
        name="Elsewhere"
        component={Elsewhere}
        options={{ tabBarAccessibilityLabel: 'Elsewhere' }}
      />
    </Tab.Navigator>
  );
}

let logged: string[];
let fake: FakeFetch;

/**
 * Replaces `fake` with a new one, so it has to run before `showWallet` and before any `fake.route`
 * or `fake.hold` of the same test. Both replies are `unknown` on purpose: some tests pass an error
 * object or a list with odd links in place of the normal shape.
 */
function routes(record: unknown = RECORD, tutorial: unknown = [LINKS]) {
  fake = installFakeFetch({
    [`GET ${USER_PATH}`]: { json: record },
    'GET /tutorial': { json: tutorial },
  });
}

/** The three "Video" buttons share their caption; the row each stands in is its hint. */
function videoButton(row: string) {
  return screen.getByHintText(row);
}

/**
 * A test that wants to check calls on the auth value makes its own, passes it in and keeps the
 * reference; the others take the default.
 */
async function showWallet(auth = makeAuthValue()) {
  const result = await renderWithProviders(<Tabs />, auth);
  return result;
}

beforeEach(async () => {
  logged = [];
  setLogSink({ log: (line) => logged.push(line), error: (line) => logged.push(line) });
  jest.mocked(showAlert).mockClear();
  // A reset, unlike the clear above, also drops implementations and queued one-time results, such
  // as the rejection the contact bar test sets up. It leaves the mock returning undefined, so the
  // resolved promise has to be given again.
  jest.mocked(openURL).mockReset().mockResolvedValue(undefined);
  // Several tests write `user` and `userCachedAt` before mounting. Left in place, those entries
  // would give the next test a cached figure where it expects none.
  await AsyncStorage.clear();
});
afterAll(() => setLogSink(null));

describe('balance', () => {
  test("shows the backend's figure and stores the reply as the cached user", async () => {
    routes();
    await showWallet();
    expect(await screen.findByText('250 BDT')).toBeOnTheScreen();
    expect(screen.getByText('Cash Balance')).toBeOnTheScreen();
    // With nothing stored, the fallback text `null` parses to null, so the test fails on a plain
    // comparison instead of an error from `JSON.parse`.
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual(RECORD);
  });

  // A slow backend must never make a funded wallet read 0.
  test.each([
    ['nothing cached', null, '… BDT', '৳ 0'],
    ['a cached record', { ...RECORD, wallet: 535 }, '535 BDT', '৳ 535'],
    ['a cached error object', { message: 'User not found' }, '… BDT', '৳ 0'],
  ])('before the first answer, with %s, reads %s', async (_label, cached, line, dialog) => {
    // The cache has to be filled before the screen mounts, because this case looks at what is
    // shown before the first answer.
    if (cached !== null) await AsyncStorage.setItem('user', JSON.stringify(cached));
    routes();
    // Holding the reply keeps the screen in its state before the answer for as long as the checks
    // need. Without it the 250 could arrive first and the placeholder or cached figure would be
    // gone.
    const held = fake.hold(`GET ${USER_PATH}`);
    await showWallet();
    expect(await screen.findByText(line)).toBeOnTheScreen();
    // A plain string has to match the whole text, so neither `250 BDT` nor `… BDT` would count as
    // `0 BDT` here.
    expect(screen.queryByText('0 BDT')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    expect(screen.getByText(dialog)).toBeOnTheScreen();
    // More than one button can be named Back, so this takes the last one in the tree.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    held.release();
    expect(await screen.findByText('250 BDT')).toBeOnTheScreen();
  });

  // The reply has no `wallet`, so the balance line is left with its unit alone, while the dialog
  // falls back to 0. This differs from an error object already in the cache before the first
  // answer, which reads `… BDT` in the cases above.
  test('an error object is stored and used as it came: no figure, and a withdraw balance of 0', async () => {
    const error = { message: 'User not found' };
    routes(error);
    await showWallet();
    expect(await screen.findByText('BDT')).toBeOnTheScreen();
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual(error);
    await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    expect(screen.getByText('৳ 0')).toBeOnTheScreen();
  });

  test('a failed load keeps the last figure, marked as the last known one with its time', async () => {
    routes();
    await showWallet();
    expect(await screen.findByText('250 BDT')).toBeOnTheScreen();
    fake.route(`GET ${USER_PATH}`, { networkError: 'Network request failed' });
    // Written after the successful load, so that the note is built around a known time and not the
    // moment the test ran. The pattern below still accepts a note with no time in it.
    await AsyncStorage.setItem('userCachedAt', '2027-01-02T12:00:00.000Z');
    await fireEvent.press(screen.getByRole('button', { name: 'Elsewhere' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Wallet' }));
    // Three reads: one on mounting, one on leaving the tab and one on coming back. The last two
    // fail, and the 250 from the first has to survive both.
    await waitFor(() => expect(fake.callsTo(USER_PATH)).toHaveLength(3));
    expect(screen.getByText('250 BDT')).toBeOnTheScreen();
    expect(showAlert).not.toHaveBeenCalled();
    expect(
      await screen.findByText(/^Last known balance(, \d{4}-\d\d-\d\d \d\d:\d\d)?\. It could not be updated/),
    ).toBeOnTheScreen();
  });

  // The record cannot be read: what the line says once the read has failed, and after "Try again".
  test.each([
    [
      'nothing cached',
      null,
      null,
      '0 BDT',
      'Your balance could not be loaded. Check your connection and try again.',
      '৳ 0',
    ],
    [
      'a cached record',
      { ...RECORD, wallet: 535 },
      '2027-01-02T12:00:00.000Z',
      '535 BDT',
      // Dhaka time, six hours ahead.
      'Last known balance, 2027-01-02 18:00. It could not be updated just now.',
      '৳ 535',
    ],
    [
      'a cached record of unknown time',
      { ...RECORD, wallet: 535 },
      null,
      '535 BDT',
      'Last known balance. It could not be updated just now.',
      '৳ 535',
    ],
  ])(
    'with %s, a failed read says what is true, and Try again reads it again',
    async (_label, cached, at, line, note, dialog) => {
      if (cached !== null) await AsyncStorage.setItem('user', JSON.stringify(cached));
      if (at !== null) await AsyncStorage.setItem('userCachedAt', at);
      // Installed directly and not through `routes`, since here even the very first read has to
      // fail.
      fake = installFakeFetch({
        [`GET ${USER_PATH}`]: { networkError: 'offline' },
        'GET /tutorial': { json: [LINKS] },
      });
      await showWallet();
      expect(await screen.findByText(note)).toBeOnTheScreen();
      expect(screen.getByText(line)).toBeOnTheScreen();
      // Another focus change fails again: still the truth, never the placeholder for good.
      await fireEvent.press(screen.getByRole('button', { name: 'Elsewhere' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Wallet' }));
      await waitFor(() => expect(fake.callsTo(USER_PATH)).toHaveLength(3));
      expect(await screen.findByText(note)).toBeOnTheScreen();
      expect(screen.queryByText('… BDT')).not.toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
      expect(screen.getByText(dialog)).toBeOnTheScreen();
      await fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);

      fake.route(`GET ${USER_PATH}`, { json: RECORD });
      // The hold must be in place before the press. The new reply is ready but kept back, which
      // gives the check below time to see the screen while the read is under way.
      const held = fake.hold(`GET ${USER_PATH}`);
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // The placeholder only while the read is under way, and only with no figure to show.
      if (cached === null) expect(await screen.findByText('… BDT')).toBeOnTheScreen();
      held.release();
      expect(await screen.findByText('250 BDT')).toBeOnTheScreen();
      expect(screen.queryByText(note)).not.toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeOnTheScreen();
    },
  );
});

describe('fresh figures while the wallet is in front', () => {
  // Read while the tests are being collected, before any of them runs, so it keeps the value from
  // before the change to 30 below.
  const every = MONEY_WATCH.everyMs;
  afterEach(() => {
    MONEY_WATCH.everyMs = every;
  });

  test('money credited elsewhere shows by itself, and nothing is asked while another tab is in front', async () => {
    // Set before mounting, so the wallet starts with the short interval. The new figure then turns
    // up well within the time `findByText` waits.
    MONEY_WATCH.everyMs = 30;
    routes();
    await showWallet();
    expect(await screen.findByText('250 BDT')).toBeOnTheScreen();
    // Results are credited at the backend; nobody touches the app.
    fake.route(`GET ${USER_PATH}`, { json: { ...RECORD, wallet: 550 } });
    expect(await screen.findByText('550 BDT')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Elsewhere' }));
    // Leaving the tab itself loads the record and the tutorials once more. Waiting for the second
    // tutorial call lets that load go out before the count is taken; otherwise it would look like
    // a read made behind the other tab. The 200 ms that follow would hold about six intervals of
    // 30 ms.
    await waitFor(() => expect(fake.callsTo('/tutorial')).toHaveLength(2));
    const asked = fake.callsTo(USER_PATH).length;
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(fake.callsTo(USER_PATH)).toHaveLength(asked);
  });

  test.each(['result', 'deposit', 'withdrawal', 'cancel'])(
    'a %s notice arriving with the app open reads the record at once',
    async (kind) => {
      // The interval is back at its own value here, so the exact count of two stands for the first
      // load and the one read the notice caused.
      routes();
      await showWallet();
      expect(await screen.findByText('250 BDT')).toBeOnTheScreen();
      fake.route(`GET ${USER_PATH}`, { json: { ...RECORD, wallet: 400 } });
      receiveNotification({ kind });
      expect(await screen.findByText('400 BDT')).toBeOnTheScreen();
      expect(fake.callsTo(USER_PATH)).toHaveLength(2);
      // A room notice moves no money: nothing more is read.
      receiveNotification({ kind: 'room' });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(fake.callsTo(USER_PATH)).toHaveLength(2);
    },
  );
});

describe('a deposit the app never confirmed', () => {
  const DEPOSITS = '/deposits/player@example.com';
  // The age is counted back from now, 60,000 ms to the minute, because the watch depends on how
  // old a pending deposit is: one of 1 minute is watched, one of 60 is not.
  const entry = (status: string, minutesAgo: number) => ({
    _id: 'D1',
    amount: 500,
    status,
    date: '23/12/2026',
    createdAt: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
  });
  const every = PENDING_WATCH.everyMs;
  beforeAll(() => {
    PENDING_WATCH.everyMs = 25;
  });
  afterAll(() => {
    PENDING_WATCH.everyMs = every;
  });

  test('reaches the balance by itself once the backend has credited it', async () => {
    routes();
    fake.route(`GET ${DEPOSITS}`, { json: [entry('pending', 1)] });
    await showWallet();
    expect(await screen.findByText('250 BDT')).toBeOnTheScreen();
    // One call would only be the load on opening. More than two shows that the list is being asked
    // for repeatedly while the deposit is pending.
    await waitFor(() => expect(fake.callsTo(DEPOSITS).length).toBeGreaterThan(2));
    // The gateway's notification arrives at the backend; nobody touches the app.
    fake.route(`GET ${USER_PATH}`, { json: { ...RECORD, wallet: 750 } });
    // Both replies change in the same turn, with no timer able to fire in between, so the watch
    // cannot find the deposit credited while the record still answers 250.
    fake.route(`GET ${DEPOSITS}`, { json: [entry('credited', 1)] });
    expect(await screen.findByText('750 BDT')).toBeOnTheScreen();
    // Nothing pending any more: the watch stops.
    const asked = fake.callsTo(DEPOSITS).length;
    // Long enough for eight rounds at 25 ms, so a watch that had not stopped would raise the
    // count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(fake.callsTo(DEPOSITS)).toHaveLength(asked);
  });

  test.each([
    ['an abandoned checkout of an hour ago', [entry('pending', 60)]],
    ['only settled deposits', [entry('credited', 1), { ...entry('failed', 1), _id: 'D2' }]],
    ['no deposits', []],
  ])('with %s nothing is watched', async (_label, deposits) => {
    routes();
    fake.route(`GET ${DEPOSITS}`, { json: deposits });
    await showWallet();
    expect(await screen.findByText('250 BDT')).toBeOnTheScreen();
    await waitFor(() => expect(fake.callsTo(DEPOSITS)).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(fake.callsTo(DEPOSITS)).toHaveLength(1);
    // The record is read just once as well: a list with nothing to watch must not set off a reload
    // of the balance.
    expect(fake.callsTo(USER_PATH)).toHaveLength(1);
  });
});

describe('when the deposit list is read', () => {
  const DEPOSITS = '/deposits/player@example.com';
  const HOUR = 60 * 60_000;
  // An hour old by default: past the pending watch, so every read counted is a focus change's.
  const entry = (id: string, status: string, extra: object = {}, ageMs = HOUR) => ({
    _id: id,
    amount: 180,
    status,
    date: '2027-01-02 16:05',
    createdAt: new Date(Date.now() - ageMs).toISOString(),
    ...extra,
  });
  const closed = { closedReason: 'No payment reached the gateway' };
  // A function and not a stored value, because `fake` is replaced by each `routes()` call and the
  // count grows during the test.
  const reads = () => fake.callsTo(DEPOSITS).length;
  const appState = fakeAppState();
  beforeEach(() => appState.install());
  afterEach(() => appState.restore());

  // Returns only after the first list read has been counted, so totals in these tests start from
  // 1. A failing first reply counts too, since the request was made all the same.
  async function openWallet(first: FakeReply) {
    routes();
    fake.route(`GET ${DEPOSITS}`, first);
    await showWallet();
    await screen.findByText('250 BDT');
    await waitFor(() => expect(reads()).toBe(1));
  }
  // `meanwhile` runs after the wallet has lost focus and before it gets it back, the time in which
  // a charge is remembered or the app goes to the background and returns.
  async function leaveAndComeBack(meanwhile: () => Promise<void> | void = () => undefined) {
    await fireEvent.press(screen.getByRole('button', { name: 'Elsewhere' }));
    await act(meanwhile);
    await fireEvent.press(screen.getByRole('button', { name: 'Wallet' }));
  }
  /** What no read would change: time for a read the screen should not make to show up. */
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 200)));

  const nothing = () => undefined;
  // The number is the total of list reads: 1 means that coming back added none, 2 that it added
  // one. What earns another read is something that may still change or is not known: a pending
  // deposit, one expired lately and not closed, a failed read, a charge this player opened here,
  // or a spell in the background. An expired deposit stops counting once it is closed or, as the
  // case of 72 hours shows, old enough.
  test.each<[string, number, FakeReply, () => Promise<void> | void]>([
    ['nothing open', 1, { json: [entry('D1', 'credited'), entry('D2', 'failed', closed)] }, nothing],
    ['an expired deposit an operator closed', 1, { json: [entry('D1', 'expired', closed)] }, nothing],
    ['a deposit expired three days ago', 1, { json: [entry('D1', 'expired', {}, 72 * HOUR)] }, nothing],
    ['a charge another player opened here', 1, { json: [] }, () => rememberCharge('D9', 'other@example.com')],
    ['a deposit pending', 2, { json: [entry('D1', 'pending')] }, nothing],
    ['a deposit expired lately, not closed', 2, { json: [entry('D1', 'expired')] }, nothing],
    ['a failed read', 2, { networkError: 'Network request failed' }, nothing],
    ['a charge this device opened', 2, { json: [] }, () => rememberCharge('D9', 'player@example.com')],
    [
      'the app in the background meanwhile',
      2,
      { json: [] },
      () => {
        appState.goes('background');
        appState.goes('active');
      },
    ],
  ])('with %s, leaving and coming back makes %d read(s) in all', async (_label, total, first, meanwhile) => {
    await openWallet(first);
    await leaveAndComeBack(meanwhile);
    // With a total of 1 the count is right from the start, so there is nothing to wait for and
    // only `settle` can reveal an extra read. With 2 the second read is awaited first, and
    // `settle` then shows that no third follows.
    if (total > 1) await waitFor(() => expect(reads()).toBe(total));
    await settle();
    expect(reads()).toBe(total);
  });

  test.each([
    ['credited', [entry('D1', 'credited')], 'Credited'],
    ['closed by an operator', [entry('D1', 'failed', closed)], 'Closed: No payment reached the gateway'],
  ])(
    'a pending deposit %s meanwhile shows so on coming back; then nothing more is read',
    async (_l, now, text) => {
      await openWallet({ json: [entry('D1', 'pending')] });
      expect(await screen.findByText('Waiting for the gateway')).toBeOnTheScreen();
      fake.route(`GET ${DEPOSITS}`, { json: now });
      await leaveAndComeBack();
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.queryByText('Waiting for the gateway')).not.toBeOnTheScreen();
      // The second round trip starts from a list with nothing open in it. The total therefore
      // stays at 2: one read on opening, one on the first return, none on this one.
      await leaveAndComeBack();
      await settle();
      expect(reads()).toBe(2);
    },
  );

  test('a deposit begun on another device shows when the app comes back to the front, wallet in view', async () => {
    await openWallet({ json: [entry('D1', 'credited')] });
    await act(async () => appState.goes('background'));
    // Age 0 makes D2 a deposit begun just now. The reply changes while the app is in the
    // background, and the count must stay at 1 until the app is active again. The wallet tab keeps
    // its focus throughout, so the second read comes from the app's state and not from a tab
    // change.
    fake.route(`GET ${DEPOSITS}`, { json: [entry('D2', 'pending', {}, 0), entry('D1', 'credited')] });
    await settle();
    expect(reads()).toBe(1);
    await act(async () => appState.goes('active'));
    expect(await screen.findByText('Waiting for the gateway')).toBeOnTheScreen();
    expect(reads()).toBe(2);
  });
});

test('leaving the tab and coming back loads the record and the tutorials once on each change', async () => {
  routes();
  await showWallet();
  await screen.findByText('250 BDT');
  expect(fake.callsTo(USER_PATH)).toHaveLength(1);
  expect(fake.callsTo('/tutorial')).toHaveLength(1);

  // Changed before leaving, so the reads on leaving and on coming back both answer 900. Together
  // with the load on mounting that makes three calls to each address.
  fake.route(`GET ${USER_PATH}`, { json: { ...RECORD, wallet: 900 } });
  await fireEvent.press(screen.getByRole('button', { name: 'Elsewhere' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Wallet' }));
  expect(await screen.findByText('900 BDT')).toBeOnTheScreen();
  expect(fake.callsTo(USER_PATH)).toHaveLength(3);
  expect(fake.callsTo('/tutorial')).toHaveLength(3);
});

test.each([
  ['Deposit Cash', 'Add Money'],
  ['Withdraw Money', 'Withdraw'],
  ['How To Join Match', 'Video'],
  ['How To Add Money', 'Video'],
  ['How To Withdraw Money', 'Video'],
])('the "%s" row\'s button is named by its caption "%s", the row being its hint', async (row, caption) => {
  routes();
  await showWallet();
  const button = screen.getByHintText(row);
  expect(button).toHaveAccessibleName(caption);
  // Three rows share the caption `Video`, so a lookup by name alone would find several buttons.
  // The row's own button is found by its hint and then checked to be among those with that name.
  expect(screen.getAllByRole('button', { name: caption })).toContain(button);
});

describe('tutorial videos', () => {
  test.each([
    ['How To Join Match', 'JOIN&t=30s'],
    ['How To Add Money', 'ADD1'],
    ['How To Withdraw Money', 'OUT9'],
  ])('"%s" opens the video dialog on id %s; closing it removes the player', async (row, id) => {
    routes();
    await showWallet();
    // This only shows that the links were asked for, not that they have arrived. The wait for the
    // player's text further down covers the time until the id is set.
    await waitFor(() => expect(fake.callsTo('/tutorial')).toHaveLength(1));
    await fireEvent.press(videoButton(row));
    expect(screen.getByText('Watch Video')).toBeOnTheScreen();
    expect(await screen.findByText(`player:${id}`)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('player')).not.toBeOnTheScreen();
  });

  test('a video pressed before the links have loaded opens the dialog without an id', async () => {
    routes();
    // Held and not released in this test, so the links stay unknown for as long as the dialog is
    // looked at.
    fake.hold('GET /tutorial');
    await showWallet();
    await fireEvent.press(videoButton('How To Add Money'));
    expect(screen.getByText('player:none')).toBeOnTheScreen();
  });

  test('a link without "v=" gives no id for its video; the other two are still set', async () => {
    routes(RECORD, [{ ...LINKS, addMoney: 'https://youtu.be/ADD1' }]);
    await showWallet();
    await waitFor(() => expect(fake.callsTo('/tutorial')).toHaveLength(1));
    await fireEvent.press(videoButton('How To Withdraw Money'));
    expect(await screen.findByText('player:OUT9')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(videoButton('How To Add Money'));
    expect(screen.getByText('player:none')).toBeOnTheScreen();
  });

  // A bad later reply must change nothing at all. The third case shows why it is all or nothing:
  // its `addMoney` carries a usable id, NEW, but `withdrawMoney` is absent, so the old ADD1 has to
  // stay. A link that is present but lacks `v=` is treated differently, as the test above shows:
  // only its own video loses the id.
  test.each([
    ['an empty list', { json: [] }],
    ['an object', { json: { message: 'oops' } }],
    ['a first record without a link', { json: [{ addMoney: 'https://x/watch?v=NEW', joinMatch: 'x' }] }],
    ['a reply that is not JSON', { text: '<html>' }],
    ['a dead network', { networkError: 'Network request failed' }],
  ])('%s on a later load keeps all three ids', async (_label, reply) => {
    routes();
    await showWallet();
    await waitFor(() => expect(fake.callsTo('/tutorial')).toHaveLength(1));
    fake.route('GET /tutorial', reply);
    await fireEvent.press(screen.getByRole('button', { name: 'Elsewhere' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Wallet' }));
    await waitFor(() => expect(fake.callsTo('/tutorial')).toHaveLength(3));
    await fireEvent.press(videoButton('How To Add Money'));
    expect(await screen.findByText('player:ADD1')).toBeOnTheScreen();
    // Each of these replies must also leave a line in the log that mentions the tutorials, as the
    // screen itself shows no sign of the failure.
    expect(logged.join('\n')).toMatch(/tutorial/i);
  });
});

describe('contact bar', () => {
  test.each([
    ['Telegram', config.CONTACT_TELEGRAM_URL],
    ['Email', config.CONTACT_EMAIL_URL],
    ['Facebook', config.CONTACT_FACEBOOK_URL],
  ])('%s opens %s', async (name, url) => {
    routes();
    await showWallet();
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(openURL).toHaveBeenCalledWith(url);
    expect(screen.getByText('Contact')).toBeOnTheScreen();
  });

  /** The style of the nearest element at or above `start` whose own style passes `test`. */
  function styleAbove(start: ReturnType<typeof screen.getByText>, test: (style: ViewStyle) => boolean) {
    let node: typeof start | null = start;
    // Climbs parent by parent until a style passes. Elements without a style flatten to undefined,
    // hence the empty object, which keeps `test` from being handed undefined. Running past the
    // root leaves `node` null and ends in the error below.
    while (node && !test(StyleSheet.flatten(node.props.style as ViewStyle) ?? {})) node = node.parent;
    if (!node) throw new Error('no such element above');
    return StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
  }

  test.each([
    { phone: 'with no system navigation area', bottom: 0 },
    { phone: 'with a system navigation bar below the app', bottom: 48 },
  ])('the bar keeps the same 16 clear of the tab bar lying over the screen $phone', async ({ bottom }) => {
    routes();
    // Only the bottom inset varies. The bar's margin and the tab bar's height must grow by the
    // same amount: if the tab bar went from 56 to 104 for an inset of 48, the margin would have to
    // go from 72 to 120 to keep the 16 between them.
    const insets = { top: 24, left: 0, right: 0, bottom };
    await renderWithProviders(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
        <TabStack />
      </SafeAreaProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Wallet' }));
    const { marginBottom } = styleAbove(screen.getByText('Contact'), (style) => 'marginBottom' in style);
    // The tab bar has no name to look it up by, so it is found as the nearest element above the
    // Home button that has the bar's background colour.
    const tabBar = styleAbove(
      screen.getByRole('button', { name: 'Home' }),
      (style) => style.backgroundColor === palette.BOTTOM_BAR_BG,
    );
    // 72 above the foot of the screen on a phone whose 56-high bar has nothing below it.
    expect(Number(marginBottom) - Number(tabBar.height)).toBe(72 - 56);
  });

  test('a link that cannot be opened is logged and nothing is shown', async () => {
    routes();
    jest.mocked(openURL).mockRejectedValueOnce(new Error('No app handles this address'));
    await showWallet();
    await fireEvent.press(screen.getByRole('button', { name: 'Telegram' }));
    await waitFor(() =>
      expect(logged.join('\n')).toContain('Error opening external app: Error: No app handles'),
    );
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('withdrawing', () => {
  /** The dialog's "Withdraw": the open dialog is drawn after the wallet row's button of that name. */
  function dialogWithdrawButton() {
    const buttons = screen.getAllByRole('button', { name: 'Withdraw' });
    // With the dialog closed there is just the wallet row's button. The length check makes that a
    // clear failure here.
    expect(buttons).toHaveLength(2);
    return buttons[1];
  }

  async function withdraw(accountNumber = '01712345678', amount = '150') {
    // `getByRole` throws when two buttons match, so this helper can only be used while the dialog
    // is closed.
    await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    await fireEvent.changeText(screen.getByLabelText('Enter account number'), accountNumber);
    await fireEvent.changeText(screen.getByLabelText('Amount of Money'), amount);
    await fireEvent.press(dialogWithdrawButton());
  }

  test('an accepted request: alert, cached wallet, then a reload of the balance', async () => {
    routes();
    const auth = makeAuthValue();
    await showWallet(auth);
    await screen.findByText('250 BDT');
    fake.route('POST /withdraw', { json: { success: true, wallet: 100 } });
    fake.route(`GET ${USER_PATH}`, { json: { ...RECORD, wallet: 100 } });

    await withdraw('01712345678', '150');
    expect(await screen.findByText('100 BDT')).toBeOnTheScreen();
    // The raw text is compared, so the order of the keys counts, and so does the amount going out
    // as the string that was typed and not as a number.
    expect(fake.callsTo('/withdraw', 'POST')[0].rawBody).toBe(
      '{"accountType":"bkash","accountNumber":"01712345678","amount":"150","user":"player@example.com"}',
    );
    expect(showAlert).toHaveBeenCalledWith(
      'Success',
      'Withdraw request sent successfully. You will get your money within 24 hours.',
    );
    expect(auth.updateAsyncStorage).toHaveBeenCalledWith(100);
    // Jest numbers calls across all mocks with one counter, so the smaller number was called
    // first: the alert comes before the stored wallet is updated.
    expect(jest.mocked(showAlert).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(auth.updateAsyncStorage).mock.invocationCallOrder[0],
    );
    // The reload after a withdrawal reads the record a second time but leaves the tutorials alone,
    // unlike a tab change, which loads both.
    expect(fake.callsTo(USER_PATH)).toHaveLength(2);
    expect(fake.callsTo('/tutorial')).toHaveLength(1);
  });

  const SOMETHING_WRONG = 'Something went wrong. Please try again.';
  // Only `success: true` counts as accepted; the string `yes` is a refusal even with status 200. A
  // reason is shown as it came unless it is absent or blank, and then the general sentence takes
  // its place.
  test.each([
    [
      'a refusal with its reason',
      { status: 409, json: { success: false, message: 'Insufficient Balance!' } },
      ['Error', 'Insufficient Balance!'],
    ],
    ['a refusal without a reason', { status: 400, json: { success: false } }, ['Error', SOMETHING_WRONG]],
    ['a blank reason', { status: 400, json: { success: false, message: ' ' } }, ['Error', SOMETHING_WRONG]],
    ['a success that is only truthy', { json: { success: 'yes', wallet: 0 } }, ['Error', SOMETHING_WRONG]],
    ['an error object', { json: { message: 'Internal error' }, status: 500 }, ['Error', 'Internal error']],
    ...UNANSWERED_REQUESTS,
  ])(
    '%s: an alert says so, nothing changes, the dialog keeps what was typed',
    async (_label, reply, alert) => {
      routes();
      const auth = makeAuthValue();
      await showWallet(auth);
      await screen.findByText('250 BDT');
      fake.route('POST /withdraw', reply as FakeReply);
      await withdraw('01812345678', '120');
      await waitFor(() => expect(showAlert).toHaveBeenCalledWith(...alert));
      expect(showAlert).toHaveBeenCalledTimes(1);
      expect(auth.updateAsyncStorage).not.toHaveBeenCalled();
      expect(fake.callsTo(USER_PATH)).toHaveLength(1);
      expect(screen.getByText('250 BDT')).toBeOnTheScreen();
      // This lookup needs exactly one button named Withdraw, so it also shows that the dialog has
      // closed although the request was not accepted. Opening it again must bring back the values
      // typed before.
      await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
      expect(screen.getByLabelText('Enter account number')).toHaveDisplayValue('01812345678');
      expect(screen.getByLabelText('Amount of Money')).toHaveDisplayValue('120');
    },
  );

  test('the dialog compares with the balance on screen and keeps its inputs after a request', async () => {
    routes();
    await showWallet();
    await screen.findByText('250 BDT');
    fake.route('POST /withdraw', { json: { success: true, wallet: 50 } });
    // One more than the 250 on screen, so the request is stopped before it is sent. The dialog
    // stays open after that, which is why the next step types a new amount straight away; 200 is
    // within the balance and goes out.
    await withdraw('01712345678', '251');
    expect(showAlert).toHaveBeenCalledWith('Sorry', 'You dont have enough balance');
    expect(fake.callsTo('/withdraw')).toHaveLength(0);

    await fireEvent.changeText(screen.getByLabelText('Amount of Money'), '200');
    await fireEvent.press(dialogWithdrawButton());
    await waitFor(() => expect(fake.callsTo('/withdraw')).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    expect(screen.getByLabelText('Enter account number')).toHaveDisplayValue('01712345678');
    expect(screen.getByLabelText('Amount of Money')).toHaveDisplayValue('200');
  });
});

describe('the deposit list and "I paid"', () => {
  const DEPOSITS = `GET /deposits/player@example.com`;
  const CLAIM = 'POST /deposits/charges/D1/transaction';
  // Must be the same id as the one in the `CLAIM` path, since sending from this row posts to an
  // address built with its id.
  const WAITING = 'D1';
  const entry = (id: string, status: string, extra: object = {}) => ({
    _id: id,
    amount: 180,
    status,
    date: '2027-01-02 16:05',
    // An hour ago: not watched by time, so the calls counted are the test's own.
    createdAt: new Date(Date.now() - 60 * 60_000).toISOString(),
    ...extra,
  });
  const ADD = 'I paid: add the transaction ID';

  async function showList(deposits: unknown[]) {
    routes();
    fake.route(DEPOSITS, { json: deposits });
    await showWallet();
    await screen.findByText('250 BDT');
    // The balance can be drawn before the deposit list has arrived, so the list's header is
    // awaited as well before a test looks for rows.
    await screen.findByRole('header', { name: 'Deposits' });
  }

  async function claim(transactionId: string, sender = '') {
    // Expects a single row offering this button, so the list shown must hold exactly one deposit
    // that can be claimed.
    await fireEvent.press(screen.getByRole('button', { name: ADD }));
    expect(screen.getByRole('header', { name: 'Add the transaction ID' })).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Transaction ID'), transactionId);
    await fireEvent.changeText(screen.getByLabelText('Sender number (optional)'), sender);
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  }

  test('a charge still pending reads "Waiting for the gateway" with the button; settled ones and a closed one say so', async () => {
    await showList([
      entry(WAITING, 'pending'),
      entry('D2', 'failed', { closedReason: 'No payment reached the gateway' }),
      entry('D3', 'credited', { amount: 500 }),
    ]);
    expect(screen.getByText('Waiting for the gateway')).toBeOnTheScreen();
    // Of the three rows only the pending one may offer the button; the closed and the credited
    // deposit have nothing left to claim.
    expect(screen.getAllByRole('button', { name: ADD })).toHaveLength(1);
    expect(screen.getByText('Closed: No payment reached the gateway')).toBeOnTheScreen();
    expect(screen.getByText('Credited')).toBeOnTheScreen();
    expect(screen.getByText('৳500')).toBeOnTheScreen();
    expect(screen.getAllByText('2027-01-02 16:05')).toHaveLength(3);
  });

  test('an accepted transaction id: the alert says so, the dialog closes, the list shows it', async () => {
    await showList([entry(WAITING, 'pending')]);
    fake.route(CLAIM, {
      json: {
        ...entry(WAITING, 'pending'),
        message: 'Waiting for the gateway',
        wallet: 250,
        transactionId: 'ABC123XY',
        closedReason: null,
      },
    });
    // Set before the claim is sent, so the read that follows an accepted claim already finds the
    // transaction id on the deposit.
    fake.route(DEPOSITS, { json: [entry(WAITING, 'pending', { transactionId: 'ABC123XY' })] });
    // The spaces around the id are deliberate: the body checked below holds `ABC123XY` without
    // them.
    await claim(' ABC123XY ', '01712345678');
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'Transaction ID sent',
        'We will check your payment and add it to your wallet once it is confirmed.',
      ),
    );
    expect(fake.callsTo('/deposits/charges/D1/transaction')[0].rawBody).toBe(
      '{"transaction_id":"ABC123XY","sender_number":"01712345678"}',
    );
    expect(await screen.findByText('Transaction ID: ABC123XY')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Add the transaction ID' })).not.toBeOnTheScreen();
  });

  // A 200 is not enough to count as accepted: the reply has to be a charge, and otherwise its
  // message is shown under the same title as a refusal.
  test.each([
    [
      'a refusal with its reason',
      { status: 409, json: { success: false, message: 'This deposit is already credited' } },
      ['Not sent', 'This deposit is already credited'],
    ],
    [
      'a refusal without a reason',
      { status: 400, json: { success: false } },
      ['Not sent', 'The transaction ID could not be added. Please try again.'],
    ],
    [
      'a 200 that is no charge',
      { json: { success: false, message: 'Unknown deposit' } },
      ['Not sent', 'Unknown deposit'],
    ],
    ...UNANSWERED_REQUESTS,
  ])('%s: the alert says so and the dialog keeps what was typed', async (_label, reply, alert) => {
    await showList([entry(WAITING, 'pending')]);
    fake.route(CLAIM, reply as FakeReply);
    await claim('ABC123XY');
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(...alert));
    expect(showAlert).toHaveBeenCalledTimes(1);
    // The sender field was left empty, and the body then has no `sender_number` key at all, not
    // one with an empty value.
    expect(fake.callsTo('/deposits/charges/D1/transaction')[0].rawBody).toBe('{"transaction_id":"ABC123XY"}');
    expect(screen.getByLabelText('Transaction ID')).toHaveDisplayValue('ABC123XY');
  });

  // The id is refused when empty, at 3 or 65 characters, with a hyphen, or with Bengali digits,
  // although that last one is six characters long like `ABC123`. `ABC123` itself passes, as its
  // rows get as far as the complaint about the sender, which is refused when too short or written
  // with a hyphen.
  test.each([
    ['', '', 'Invalid transaction ID'],
    ['AB1', '', 'Invalid transaction ID'],
    ['ABC-123', '', 'Invalid transaction ID'],
    ['৮N৭A৬D', '', 'Invalid transaction ID'],
    ['A'.repeat(65), '', 'Invalid transaction ID'],
    ['ABC123', '0171234', 'Invalid sender number'],
    ['ABC123', '01712-345678', 'Invalid sender number'],
  ])('%p with sender %p is refused before anything is sent: %s', async (id, sender, title) => {
    await showList([entry(WAITING, 'pending')]);
    await claim(id, sender);
    // Only the title is pinned, as it tells which of the two fields was refused; the sentence
    // below it may be any text.
    expect(showAlert).toHaveBeenCalledWith(title, expect.any(String));
    expect(fake.callsTo('/deposits/charges/D1/transaction')).toHaveLength(0);
  });
});
