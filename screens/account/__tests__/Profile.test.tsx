/*
 * Renders the profile against a fake fetch and a user record stored in AsyncStorage, then checks
 * the figures, both histories, the periodic refresh and the language switch. Each test starts from
 * the same cached record and empty histories, and replaces them where its case needs to. Tests
 * about reloading mount the profile inside a real tab navigator, because a change of focus is what
 * triggers a load. The fake fetch, the log lines and the i18n language are shared, so the hooks
 * and the language tests put them back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { i18n } from '../../../i18n';
import { LANGUAGE_KEY } from '../../../lib/storageKeys';
import { MONEY_WATCH } from '../../../data/moneyWatch';
import { PUSH_DEVICE_KEY } from '../../../data/pushDevice';
import { setLogSink } from '../../../lib/debugLog';
import { writeUserCache } from '../../../lib/userCache';
import { makeAuthValue, renderScreen, renderWithProviders, TEST_USER } from '../../../test-utils/render';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../../test-utils/fakeFetch';
import { Profile } from '../Profile';

/**
 * The history paths carry the signed-in account's address, not the one in the cached record, so a
 * mix-up of the two shows as a wrong path.
 */
const ORDERS = `/diamondorder/${TEST_USER.email}`;
const WITHDRAWALS = `/withdraw/${TEST_USER.email}`;
const REFERRAL = `/referrals/${TEST_USER.email}`;

// The cached record deliberately names another address than the account: the refresh must use the record's.
const CACHED = {
  name: 'Rafi',
  email: 'cached@example.com',
  role: 'user',
  wallet: 1250,
  matchPlayed: 14,
  totalkill: 37,
  totalEarned: 480,
};

/**
 * The default normalizer trims and collapses whitespace. An empty balance is told by the trailing
 * space in 'BDT ', so that space has to survive the match.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

let fake: FakeFetch;
let logged: string[];

/**
 * Called once before each test with empty lists, and again inside a test to change what the next
 * load receives.
 */
function routeHistories(orders: FakeReply, withdrawals: FakeReply) {
  fake.route(`GET ${ORDERS}`, orders);
  fake.route(`GET ${WITHDRAWALS}`, withdrawals);
  // Referrals off: the profile shows no referral card.
  fake.route(`GET ${REFERRAL}`, {
    json: { success: true, code: 'K7PQ2M', entered: null, enterUntil: null, bonus: 0, minDeposit: 100 },
  });
}

// The order matters: the store is cleared before the record is written, and the fake must exist
// before routeHistories adds routes to it.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user', JSON.stringify(CACHED));
  fake = installFakeFetch();
  routeHistories({ json: [] }, { json: [] });
  logged = [];
  // Ordinary lines and errors land in one list, so a test can look for a message without knowing
  // its level.
  setLogSink({ log: (line) => logged.push(line), error: (line) => logged.push(line) });
});

// Settling comes before the sink is removed, so a line logged by a late reply still goes to this
// test's list.
afterEach(async () => {
  // Replies still in flight land inside act, not in the next test.
  await settle();
  setLogSink(null);
});

/**
 * A rendered node's children are strings or further nodes, so the recursion joins nested text in
 * order: children 'BDT ' and '1250' give 'BDT 1250', and a node without children gives an empty
 * string.
 */
function textOf(node: ReturnType<typeof screen.getByText> | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** The figure printed over a label of the figures row. */
function figureOver(label: string): string {
  // Relies on the layout: the label's direct parent must be the column, with the figure as its
  // first child. Wrapping either one in another view breaks this lookup.
  const column = screen.getByText(label).parent!;
  return textOf(column.children[0]);
}

/** Lets the replies in flight be read and taken (or dropped). */
async function settle() {
  // A fixed wait of 50 ms in real time, inside act so that state changes made by arriving replies
  // are applied before the test goes on. Under fake timers it would hang.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

const Tab = createBottomTabNavigator();

function OtherTab() {
  return <View />;
}

/** The profile as one tab of a real tab navigator, with a second tab to leave it for. */
function renderProfileTab(auth = makeAuthValue()) {
  // The accessibility labels are what switchTo searches for, so the two must change together.
  return renderWithProviders(
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Profile" component={Profile} options={{ tabBarAccessibilityLabel: 'Profile tab' }} />
      <Tab.Screen name="Other" component={OtherTab} options={{ tabBarAccessibilityLabel: 'Other tab' }} />
    </Tab.Navigator>,
    auth,
  );
}

async function switchTo(tab: 'Profile' | 'Other') {
  await fireEvent.press(screen.getByRole('button', { name: `${tab} tab` }));
}

describe('Profile header and figures', () => {
  test.each([
    ['a display name', 'Rafi Khan', 'Hello Rafi Khan'],
    ['an empty display name', '', 'Hello Gamer'],
    ['no display name', null, 'Hello Gamer'],
  ])('greets an account with %s', async (_case, displayName, greeting) => {
    // An empty name and a missing one must both fall back to 'Gamer', so a check for null alone
    // would not be enough.
    await renderScreen(Profile, { auth: makeAuthValue({ user: { ...TEST_USER, displayName } }) });
    expect(screen.getByText(greeting)).toBeOnTheScreen();
    expect(screen.getByText(TEST_USER.email!)).toBeOnTheScreen();
  });

  test('shows the cached figures and refreshes the record by its own address', async () => {
    const auth = makeAuthValue();
    await renderScreen(Profile, { auth });
    // The record is read asynchronously, so the first figure is awaited; the others come from the
    // same record and can then be read directly.
    expect(await screen.findByText('BDT 1250')).toBeOnTheScreen();
    expect([figureOver('Match Played'), figureOver('Total Kills'), figureOver('Earned')]).toEqual([
      '14',
      '37',
      '480',
    ]);
    expect(auth.fetchUser).toHaveBeenCalledWith('cached@example.com');
  });

  // An undefined weight means the style must set none at all, not that the check is skipped.
  test.each([
    ['the balance', 'BDT 1250', '700'],
    ['the matches figure', '14', undefined],
    ['the kills figure', '37', undefined],
    ['the earned figure', '480', undefined],
  ])('%s is white and size 20; only the balance is bold', async (_case, text, fontWeight) => {
    await renderScreen(Profile);
    // Flattening merges a style array into one object in which later entries win, so the check
    // sees the style that takes effect.
    const style = StyleSheet.flatten((await screen.findByText(text)).props.style);
    expect(style).toMatchObject({ color: '#FFF', fontSize: 20 });
    expect(style.fontWeight).toBe(fontWeight);
  });

  // A missing field must read as empty, not as 0, which would look like a real figure.
  test.each([
    ['wallet', () => screen.getByText('BDT ', exact)],
    ['matchPlayed', () => expect(figureOver('Match Played')).toBe('')],
    ['totalkill', () => expect(figureOver('Total Kills')).toBe('')],
    ['totalEarned', () => expect(figureOver('Earned')).toBe('')],
  ])('a cached record without %s shows that figure empty', async (field, check) => {
    // Destructuring with a computed key copies the record without the one field named by the case.
    const { [field as keyof typeof CACHED]: _dropped, ...rest } = CACHED;
    await AsyncStorage.setItem('user', JSON.stringify(rest));
    await renderScreen(Profile);
    await screen.findByText('Available Balance');
    // Figures stand at 0 until the record is read. Waiting for 'BDT 0' to go proves the load has
    // happened; otherwise the check could look at the starting state.
    await waitFor(() => expect(screen.queryByText('BDT 0')).not.toBeOnTheScreen());
    check();
  });

  // Three ways to end up without a usable record: nothing stored, text cut off in mid-JSON, and a
  // store that rejects. The rejection applies to a single getItem call, so it is set up just
  // before the render.
  test.each<[string, () => Promise<void>]>([
    ['no cached entry', () => AsyncStorage.removeItem('user')],
    ['an entry that is not JSON', () => AsyncStorage.setItem('user', '{"wallet": 12')],
    [
      'a failed read',
      async () => void jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk')),
    ],
  ])('%s keeps the figures at 0, logs and does not refresh', async (_case, arrange) => {
    await arrange();
    const auth = makeAuthValue();
    await renderScreen(Profile, { auth });
    // The log line is the sign that the read has been tried and given up. Zeros seen before it
    // would prove nothing, as they are also the starting figures.
    await waitFor(() => expect(logged.some((line) => line.startsWith('Profile:'))).toBe(true));
    expect(screen.getByText('BDT 0')).toBeOnTheScreen();
    expect(figureOver('Total Kills')).toBe('0');
    // The address to refresh by comes from the record, so without a record there is nothing to ask
    // for.
    expect(auth.fetchUser).not.toHaveBeenCalled();
  });

  test("a cached refusal (a record locked to an earlier account) shows the backend's word; a record shows none", async () => {
    const locked =
      'This e-mail address belonged to an earlier account, so its wallet stays locked. Please contact support to move it to this sign-in.';
    // The refusal is stored in the place of the user record. It has no wallet field, which is why
    // the balance below is 'BDT ' and not 'BDT 0'.
    await AsyncStorage.setItem('user', JSON.stringify({ success: false, message: locked }));
    const { unmount } = await renderScreen(Profile);
    expect(await screen.findByText(locked)).toBeOnTheScreen();
    expect(screen.getByText('BDT ', exact)).toBeOnTheScreen();
    // The first screen is removed before the cache is rewritten, so the second one starts afresh
    // and cannot inherit the message.
    unmount();

    await AsyncStorage.setItem('user', JSON.stringify(CACHED));
    await renderScreen(Profile);
    expect(await screen.findByText('BDT 1250')).toBeOnTheScreen();
    expect(screen.queryByText(locked)).not.toBeOnTheScreen();
  });

  test('a cached record without an address shows its figures but asks for no refresh', async () => {
    // Leaves out the address alone, to show that the figures do not depend on it while the refresh
    // does.
    const { email: _email, ...rest } = CACHED;
    await AsyncStorage.setItem('user', JSON.stringify(rest));
    const auth = makeAuthValue();
    await renderScreen(Profile, { auth });
    expect(await screen.findByText('BDT 1250')).toBeOnTheScreen();
    expect(auth.fetchUser).not.toHaveBeenCalled();
  });

  test('Sign Out signs out at once, without asking', async () => {
    const auth = makeAuthValue();
    await renderScreen(Profile, { auth });
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    // The single press is all the test does; a confirmation step would leave the count at 0.
    expect(auth.logOut).toHaveBeenCalledTimes(1);
  });
});

describe('Profile histories', () => {
  // The caption names the button here and the header of the opened history, so the tests search by
  // role as well as by name.
  async function openHistory(caption: 'Order History' | 'Withdraw History') {
    await fireEvent.press(screen.getByRole('button', { name: caption }));
  }

  async function closeHistory() {
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  }

  test('each button opens its own history, and the arrow closes it', async () => {
    // Identifiers are sent in lower case and looked up in upper case, since valueText upper-cases
    // what a row shows: 'ord-1' appears as 'ORD-1'.
    routeHistories(
      { json: [{ _id: 'ord-1', status: 'paid', diamonds: 310 }] },
      { json: [{ _id: 'wd-1', status: 'pending', amount: '150' }] },
    );
    await renderScreen(Profile);
    // Both replies are taken in before a history is opened, so the lookups that follow need no
    // waiting.
    await settle();

    await openHistory('Order History');
    expect(screen.getByText('ORD-1')).toBeOnTheScreen();
    expect(screen.queryByText('WD-1')).not.toBeOnTheScreen();
    await closeHistory();
    expect(screen.queryByText('ORD-1')).not.toBeOnTheScreen();

    await openHistory('Withdraw History');
    expect(screen.getByRole('header', { name: 'Withdraw History' })).toBeOnTheScreen();
    expect(screen.getByText('WD-1')).toBeOnTheScreen();
    expect(screen.getByText('Order ID')).toBeOnTheScreen();
    expect(screen.queryByText('ORD-1')).not.toBeOnTheScreen();
  });

  test('sends both history requests at once, with the account address', async () => {
    // Neither answers until both have been sent, so one waiting for the other would stall here.
    const holds = [fake.hold(`GET ${ORDERS}`), fake.hold(`GET ${WITHDRAWALS}`)];
    await renderScreen(Profile);
    // The referral card sends a request of its own, which is filtered out. Sorting removes any
    // dependence on which history is asked for first; '/diamondorder' sorts before '/withdraw',
    // hence the expected order.
    const histories = () => fake.calls.map((call) => call.path).filter((p) => p !== REFERRAL);
    await waitFor(() => expect(histories().sort()).toEqual([ORDERS, WITHDRAWALS]));
    // Releasing inside act lets the screen take the held replies without updates outside a test
    // step.
    await act(async () => holds.forEach((held) => held.release()));
  });

  test('a reply that is not a list shows an empty history', async () => {
    routeHistories({ json: { message: 'no orders' } }, { json: [{ _id: 'wd-1' }] });
    await renderScreen(Profile);
    await settle();
    await openHistory('Order History');
    expect(screen.getByRole('header', { name: 'Order History' })).toBeOnTheScreen();
    // 'Order ID' labels the row of a record's _id, so its absence beside a visible header means
    // the history opened with no records.
    expect(screen.queryByText('Order ID')).not.toBeOnTheScreen();
  });

  // The two lists are taken together or not at all. In the first case the withdrawals answer with
  // 'wd-new', yet 'WD-OLD' must stay because the orders failed. A reply that cannot be parsed
  // counts as a failure just like a lost connection.
  test.each<[string, FakeReply, FakeReply]>([
    ['the order request fails', { networkError: 'offline' }, { json: [{ _id: 'wd-new' }] }],
    ['the withdraw request fails', { json: [{ _id: 'ord-new' }] }, { networkError: 'offline' }],
    ['the order reply is not JSON', { text: '<html>502</html>' }, { json: [{ _id: 'wd-new' }] }],
  ])('when %s, both lists stay as they were', async (_case, orders, withdrawals) => {
    routeHistories({ json: [{ _id: 'ord-old' }] }, { json: [{ _id: 'wd-old' }] });
    await renderProfileTab();
    await settle();

    // The replies change after the first load has settled, so the old records are already on
    // screen. Leaving and returning each start a load, and the settling after each lets it finish.
    routeHistories(orders, withdrawals);
    await switchTo('Other');
    await settle();
    await switchTo('Profile');
    await settle();

    await openHistory('Order History');
    expect(screen.getByText('ORD-OLD')).toBeOnTheScreen();
    await closeHistory();
    await openHistory('Withdraw History');
    expect(screen.getByText('WD-OLD')).toBeOnTheScreen();
    await closeHistory();

    // Once both answer again, the next load takes both.
    routeHistories({ json: [{ _id: 'ord-new' }] }, { json: [{ _id: 'wd-new' }] });
    await switchTo('Other');
    await settle();
    await switchTo('Profile');
    await openHistory('Withdraw History');
    // Awaited, because no settling follows the last switch and the history is opened while its
    // load may still be running.
    expect(await screen.findByText('WD-NEW')).toBeOnTheScreen();
  });

  test.each([
    ['Order History', 'You have no orders yet.'],
    ['Withdraw History', 'You have not asked for a withdrawal yet.'],
  ] as const)('an empty %s says there is nothing yet', async (caption, text) => {
    await renderScreen(Profile);
    await settle();
    await openHistory(caption);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The pattern matches both failure notices, 'could not be loaded' and 'could not be
    // refreshed', so neither may appear beside an empty list.
    expect(screen.queryByText(/could not be/)).not.toBeOnTheScreen();
  });

  test('a history never loaded says so, never that it is empty, and loads again on request', async () => {
    // Only the withdrawals fail. The orders' successful empty reply must not make the withdrawals
    // look empty.
    routeHistories({ json: [] }, { networkError: 'offline' });
    await renderScreen(Profile);
    await settle();
    await openHistory('Withdraw History');
    expect(
      screen.getByText('Your history could not be loaded. Check your connection and try again.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('You have not asked for a withdrawal yet.')).not.toBeOnTheScreen();

    // The new replies must be in place before the press, since the button starts the load at once.
    routeHistories({ json: [] }, { json: [{ _id: 'wd-1', status: 'paid', transactionId: 'TX8N7A6D' }] });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('TX8N7A6D')).toBeOnTheScreen();
    // The label is the field name transactionId in upper case; the value above is already upper
    // case and so appears unchanged.
    expect(screen.getByText('TRANSACTIONID')).toBeOnTheScreen();
    expect(screen.queryByText(/could not be/)).not.toBeOnTheScreen();
  });

  test('a history that could not be refreshed keeps its records and says they are the last loaded', async () => {
    routeHistories({ json: [] }, { json: [{ _id: 'wd-old' }] });
    await renderProfileTab();
    await settle();
    // Unlike a first load that fails, this failure follows a success, so the notice must come with
    // the old records and not replace them.
    routeHistories({ networkError: 'offline' }, { networkError: 'offline' });
    await switchTo('Other');
    await settle();
    await switchTo('Profile');
    await settle();
    await openHistory('Withdraw History');
    expect(screen.getByText('WD-OLD')).toBeOnTheScreen();
    expect(
      screen.getByText('Your history could not be refreshed; this is what was last loaded.'),
    ).toBeOnTheScreen();
  });

  test('a cancelled withdrawal shows its reason and the money returned, in Bengali too', async () => {
    routeHistories(
      { json: [] },
      { json: [{ _id: 'wd-1', status: 'cancelled', reason: 'Number mismatch', refunded: 150 }] },
    );
    await renderScreen(Profile);
    await settle();
    await openHistory('Withdraw History');
    // The reason passes through valueText like other text, so 'Number mismatch' appears in
    // capitals; the number 150 becomes the text '150'.
    expect(screen.getByText('NUMBER MISMATCH')).toBeOnTheScreen();
    expect(screen.getByText('REASON')).toBeOnTheScreen();
    expect(screen.getByText('REFUNDED')).toBeOnTheScreen();
    expect(screen.getByText('150')).toBeOnTheScreen();
    // The language changes while the history is open, so its labels must follow without reopening
    // it.
    await act(() => i18n.changeLanguage('bn'));
    // The language is shared by the whole test file. Restoring it in finally keeps a failed
    // expectation here from leaving later tests in Bengali.
    try {
      expect(screen.getByText('কারণ')).toBeOnTheScreen();
      expect(screen.getByText('ওয়ালেটে ফেরত')).toBeOnTheScreen();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  test('leaving and coming back reloads the record and both histories each time', async () => {
    const auth = makeAuthValue();
    await renderProfileTab(auth);
    // Order requests, withdrawal requests and record refreshes, read anew at each call so that
    // waitFor sees them grow.
    const counts = () => [
      fake.callsTo(ORDERS).length,
      fake.callsTo(WITHDRAWALS).length,
      (auth.fetchUser as jest.Mock).mock.calls.length,
    ];
    await waitFor(() => expect(counts()).toEqual([1, 1, 1]));

    // Losing focus starts a load as well as gaining it, so one round trip adds two: the counts go
    // from 1 to 2 on leaving and to 3 on returning.
    await switchTo('Other');
    await waitFor(() => expect(counts()).toEqual([2, 2, 2]));

    await switchTo('Profile');
    await waitFor(() => expect(counts()).toEqual([3, 3, 3]));
    expect(auth.fetchUser).toHaveBeenLastCalledWith('cached@example.com');
  });

  test('figures refreshed into the cache show at the next load', async () => {
    const auth = makeAuthValue({
      fetchUser: jest.fn(() => {
        // Writes straight to AsyncStorage, not through writeUserCache, so the new wallet is seen
        // when a later load reads the store. The first load still shows 1250, because it reads the
        // record before it knows which address to refresh.
        void AsyncStorage.setItem('user', JSON.stringify({ ...CACHED, wallet: 900 }));
      }),
    });
    await renderProfileTab(auth);
    expect(await screen.findByText('BDT 1250')).toBeOnTheScreen();
    await switchTo('Other');
    await switchTo('Profile');
    expect(await screen.findByText('BDT 900')).toBeOnTheScreen();
  });
});

describe('fresh figures while the profile is in front', () => {
  // Read while the tests are being collected, before one of them shortens it, so the hook restores
  // the true interval of this shared object.
  const every = MONEY_WATCH.everyMs;
  afterEach(() => {
    MONEY_WATCH.everyMs = every;
  });

  test('the refresh a focus change asks for shows once it is stored, without another focus change', async () => {
    // Storing through writeUserCache is what lets a mounted profile pick up the new figures; the
    // test never changes focus after rendering.
    const auth = makeAuthValue({
      fetchUser: jest.fn(() => void writeUserCache({ ...CACHED, wallet: 1600, totalEarned: 830 })),
    });
    await renderProfileTab(auth);
    expect(await screen.findByText('BDT 1600')).toBeOnTheScreen();
    expect(figureOver('Earned')).toBe('830');
    // One call means the new figures came from the stored record, not from a second refresh.
    expect(auth.fetchUser).toHaveBeenCalledTimes(1);
  });

  test('money credited elsewhere shows by itself while in front; nothing is asked from another tab', async () => {
    // Shortened before the render so that several rounds fit into the waits of this test.
    MONEY_WATCH.everyMs = 30;
    let wallet = 1250;
    const auth = makeAuthValue({
      fetchUser: jest.fn(() => void writeUserCache({ ...CACHED, wallet })),
    });
    await renderProfileTab(auth);
    expect(await screen.findByText('BDT 1250')).toBeOnTheScreen();
    wallet = 1550; // a withdrawal cancelled at the backend; nobody touches the app
    expect(await screen.findByText('BDT 1550')).toBeOnTheScreen();
    await switchTo('Other');
    await settle();
    // Counted after settling, because leaving the tab asks for a refresh itself and that one must
    // not be held against the watch.
    const asked = (auth.fetchUser as jest.Mock).mock.calls.length;
    // At 30 ms a round, 200 ms leaves room for about six more requests, so a watch still running
    // would show in the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(auth.fetchUser).toHaveBeenCalledTimes(asked);
  });
});

describe('the notices follow the language switch', () => {
  test('the device registered for notices is registered again in each picked language', async () => {
    const token = 'ExponentPushToken[test-device]';
    // Puts the device in the state of one already registered for this account; the same token must
    // come back in both request bodies.
    await AsyncStorage.setItem(PUSH_DEVICE_KEY, JSON.stringify({ email: TEST_USER.email, token }));
    const devices = `/users/push-tokens/${TEST_USER.email}`;
    fake.route(`POST ${devices}`, { json: { success: true, message: 'on' } });
    await renderScreen(Profile);
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'বাংলা' }));
    // Waiting for the first request before the next pick fixes the order of the two bodies
    // compared below.
    await waitFor(() => expect(fake.callsTo(devices, 'POST')).toHaveLength(1));
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    await waitFor(() => expect(fake.callsTo(devices, 'POST')).toHaveLength(2));
    // Gives a surplus request time to appear, so the comparison also proves that the render and
    // the two picks sent exactly two.
    await settle();
    expect(fake.callsTo(devices, 'POST').map((call) => call.body)).toEqual([
      { token, platform: 'android', language: 'bn' },
      { token, platform: 'android', language: 'en' },
    ]);
  });
});

describe('Profile language switch', () => {
  // The language outlives the rendered screen, so a test that ends in Bengali would change the
  // texts later tests look for.
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  test('redraws the screen in the picked language at once and keeps the pick', async () => {
    await renderScreen(Profile);
    await settle();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'বাংলা' })).not.toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'বাংলা' }));
    // Covers both effects of the pick: the redraw, and the write to storage that is read back
    // below.
    await settle();
    expect(screen.getByText('বর্তমান ব্যালেন্স')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'সাইন আউট' })).toBeOnTheScreen();
    // The balance keeps its Latin digits.
    expect(screen.getByText('1250 টাকা')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'বাংলা' })).toBeChecked();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('bn');

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    await settle();
    expect(screen.getByText('Available Balance')).toBeOnTheScreen();
    expect(screen.getByText('BDT 1250')).toBeOnTheScreen();
    // The stored choice must follow the switch back as well, not keep the first pick.
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
  });
});
