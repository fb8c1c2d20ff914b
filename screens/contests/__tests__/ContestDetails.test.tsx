import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { matchRecord, squadEntry } from '../../../api/__fixtures__/contests';
import type { ContestRecord, MatchRecord } from '../../../api/contests';
import { AuthProvider } from '../../../app/AuthContext';
import { setLogSink } from '../../../lib/debugLog';
import { showAlert } from '../../../app/platform/alert';
import { makeAuthValue, TEST_USER } from '../../../test-utils/authValue';
import { renderScreen } from '../../../test-utils/render';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../../test-utils/fakeFetch';
import { ContestDetails } from '../ContestDetails';
const ROOM_COMING = 'ROOM ID & PASSSCODE COMING';

// Jest lifts this call above the imports, so the screen and the tests get the same mocked
// showAlert and its calls can be counted.
jest.mock('../../../app/platform/alert');

/**
 * The same address goes into the stored record and the routes below, so a request made for another
 * e-mail would miss them.
 */
const ME = TEST_USER.email ?? '';
const CATEGORY: ContestRecord = {
  _id: 'c1',
  title: 'Battle Royale',
  uri: 'https://img/c1.png',
  totalMatches: 1,
};
const MATCHES = '/contests/matches/c1';
const RESULTS = `/contestResult/${ME}`;
const JOIN = '/contests/join/m1';

/**
 * The wallet of 120 is exactly four fees of 30, enough for one Squad join. The badge is there to
 * show that writing a new wallet keeps fields the join has nothing to do with.
 */
const RECORD = {
  name: 'Test Player',
  email: ME,
  role: 'user',
  wallet: 120,
  matchPlayed: 3,
  totalkill: 9,
  totalEarned: 40,
  badge: 'kept as it was',
};

/**
 * By default the fee is text and nobody has joined, so the card offers "JOIN NOW".
 */
const match = (fields: Partial<Record<keyof MatchRecord, unknown>> = {}) =>
  matchRecord({
    joinFee: '30',
    joined: [],
    prize_pole: [
      { place: '1st', prize: 300 },
      { place: '2nd', prize: 150 },
    ],
    ...fields,
  });

const RESULT = {
  _id: 'r1',
  matchTitle: 'Morning Rush',
  matchDate: '10 Jan',
  matchTime: '8:00 AM',
  position: 2,
  kills: 7,
  rewardMoney: 50,
};

type Routes = Record<string, object | undefined>;
/**
 * The ref lets a test navigate from outside the components, as when it covers or leaves the
 * screen.
 */
const navigation = createNavigationContainerRef<Routes>();
const Stack = createNativeStackNavigator<Routes>();
/**
 * Draws nothing, so whatever a query finds comes from the details screen or its dialogs.
 */
function Elsewhere() {
  return null;
}

let fake: FakeFetch;
let logged: string[];

/**
 * undefined leaves the storage empty, and a string is stored as it is, which makes entries such as
 * "{broken" or a bare null possible. Other values are written as JSON.
 */
async function storeRecord(record: unknown) {
  if (record === undefined) return;
  await AsyncStorage.setItem('user', typeof record === 'string' ? record : JSON.stringify(record));
}

/**
 * A missing entry reads as null, the same as a stored JSON null.
 */
async function cachedRecord() {
  return JSON.parse((await AsyncStorage.getItem('user')) ?? 'null');
}

/** The details screen pushed over a first screen, with another screen that can cover it. */
async function openDetails({
  matches = [match()] as unknown,
  results = [RESULT] as unknown,
  join = { json: { success: true, wallet: 0 } } as FakeReply,
  backendRecord = { networkError: 'no record route' } as FakeReply,
} = {}) {
  // Has to be in place before the render, because the screen starts loading once it opens. The
  // player route fails unless a test gives a record, so a case that depends on asking the backend
  // must say so.
  fake = installFakeFetch({
    [`GET ${MATCHES}`]: { json: matches },
    [`GET ${RESULTS}`]: { json: results },
    [`PUT ${JOIN}`]: join,
    [`GET /users/${ME}`]: backendRecord,
  });
  await render(
    <AuthProvider value={makeAuthValue()}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Start" component={Elsewhere} />
          <Stack.Screen name="ContestDetails" component={ContestDetails as never} />
          <Stack.Screen name="Cover" component={Elsewhere} />
        </Stack.Navigator>
      </NavigationContainer>
    </AuthProvider>,
  );
  // Pushed only after the container is mounted, since the ref cannot navigate before that. "Start"
  // stays below it, which gives goBack a place to go.
  await act(() => navigation.navigate('ContestDetails', { item: CATEGORY }));
}

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const refresh = () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
const spinners = () => screen.queryAllByLabelText('Loading');
/**
 * The dialog's title stands for the whole dialog.
 */
const dialogShown = () => screen.queryByText('Join Tournament') !== null;

// Clears what outlives a test: the stored record, the alert calls and the log lines. The sink
// reads the variable at each call, so the new array is the one it fills.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(showAlert).mockClear();
  logged = [];
  setLogSink({ log: (line) => logged.push(line), error: (line) => logged.push(line) });
});
afterAll(() => setLogSink(null));

describe('tabs and loads', () => {
  test('opens on Matches with the spinner; "No Matches Found!!" shows only after an empty reply', async () => {
    fake = installFakeFetch({ [`GET ${MATCHES}`]: { json: [] } });
    // Held before the render, so the first load is sure to be caught while pending. Without this
    // the spinner could be gone before it is looked for.
    const gate = fake.hold(`GET ${MATCHES}`);
    await renderScreen(ContestDetails as never, { params: { item: CATEGORY } });
    expect(screen.getByRole('tab', { name: 'Matches' })).toBeSelected();
    expect(screen.getByText('Battle Royale')).toBeOnTheScreen();
    expect(spinners()).toHaveLength(1);
    expect(screen.queryByText('No Matches Found!!')).not.toBeOnTheScreen();
    await act(async () => gate.release());
    expect(await screen.findByText('No Matches Found!!')).toBeOnTheScreen();
    expect(spinners()).toHaveLength(0);
  });

  test('one spinner at a time: the results spinner waits for the matches to finish', async () => {
    await storeRecord(RECORD);
    fake = installFakeFetch({ [`GET ${MATCHES}`]: { json: [] }, [`GET ${RESULTS}`]: { json: [] } });
    const matchesGate = fake.hold(`GET ${MATCHES}`);
    const resultsGate = fake.hold(`GET ${RESULTS}`);
    await renderScreen(ContestDetails as never, { params: { item: CATEGORY } });
    // Both requests must be under way before the count means anything; otherwise a single spinner
    // would prove nothing about waiting.
    await waitFor(() => expect(fake.callsTo(RESULTS)).toHaveLength(1));
    await tab('Live');
    expect(screen.getByText('Comming Soon!!')).toBeOnTheScreen();
    expect(spinners()).toHaveLength(1);
    // With the matches done and the results still held, the count stays at 1, now for the results.
    // It drops to 0 once the second gate opens.
    await act(async () => matchesGate.release());
    await waitFor(() => expect(screen.queryByText('No Matches Found!!')).not.toBeOnTheScreen());
    expect(spinners()).toHaveLength(1);
    await act(async () => resultsGate.release());
    await waitFor(() => expect(spinners()).toHaveLength(0));
  });

  test('the refresh button does nothing on the Live tab', async () => {
    await storeRecord(RECORD);
    await openDetails();
    await waitFor(() => expect(fake.callsTo(RESULTS)).toHaveLength(1));
    await tab('Live');
    const before = fake.calls.length;
    await refresh();
    // An empty act lets pending work finish, so a request started by the press would be recorded
    // before the count is compared.
    await act(async () => undefined);
    expect(fake.calls).toHaveLength(before);
  });

  test.each([
    ['Matches', MATCHES],
    ['Result', RESULTS],
  ])('refresh on %s fetches that list again, and only that one', async (name, route) => {
    await storeRecord(RECORD);
    await openDetails();
    await waitFor(() => expect(fake.callsTo(RESULTS)).toHaveLength(1));
    await tab(name);
    // Both counts are taken just before the press, so the check is about what this refresh adds:
    // one call to the chosen route and none to the other.
    const [matchesBefore, resultsBefore] = [fake.callsTo(MATCHES).length, fake.callsTo(RESULTS).length];
    await refresh();
    await waitFor(() =>
      expect(fake.callsTo(route)).toHaveLength((route === MATCHES ? matchesBefore : resultsBefore) + 1),
    );
    expect(fake.callsTo(route === MATCHES ? RESULTS : MATCHES)).toHaveLength(
      route === MATCHES ? resultsBefore : matchesBefore,
    );
  });

  // Losing focus counts as well as gaining it: 1 request on opening, 2 once "Cover" lies on top, 3
  // after going back. The matches are loaded a single time throughout.
  test('the results are fetched again after every focus change, for the cached e-mail', async () => {
    await storeRecord(RECORD);
    await openDetails();
    await waitFor(() => expect(fake.callsTo(RESULTS)).toHaveLength(1));
    await act(() => navigation.navigate('Cover'));
    await waitFor(() => expect(fake.callsTo(RESULTS)).toHaveLength(2));
    await act(() => navigation.goBack());
    await waitFor(() => expect(fake.callsTo(RESULTS)).toHaveLength(3));
    expect(fake.callsTo(MATCHES)).toHaveLength(1);
  });

  // The results path is built from the stored e-mail, so without a usable one there is nothing to
  // ask for, not even when refresh is pressed. An unreadable entry must act like a missing one and
  // not break the screen.
  test.each([
    ['nothing stored', undefined],
    ['a record without e-mail', { ...RECORD, email: undefined }],
    ['a record with an empty e-mail', { ...RECORD, email: '' }],
    ['an entry that is not JSON', '{broken'],
  ])('with %s no results are asked for', async (_label, record) => {
    await storeRecord(record);
    await openDetails();
    await tab('Result');
    await refresh();
    await act(async () => undefined);
    expect(fake.callsTo(RESULTS)).toHaveLength(0);
    expect(screen.queryByText('Morning Rush')).not.toBeOnTheScreen();
  });

  test('the Result tab lists the results with their figures', async () => {
    await storeRecord(RECORD);
    await openDetails();
    await tab('Result');
    expect(await screen.findByText('Morning Rush')).toBeOnTheScreen();
    for (const text of ['10 Jan at 8:00 AM', '2', '7', '৳50']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The matches are loaded too, but must not show under this tab.
    expect(screen.queryByText('Evening Clash | Mobile |')).not.toBeOnTheScreen();
  });

  test('a failed refresh keeps the list, clears the spinner and shows no alert', async () => {
    await openDetails();
    expect(await screen.findByText('Evening Clash | Mobile |')).toBeOnTheScreen();
    fake.route(`GET ${MATCHES}`, { networkError: 'offline' });
    await refresh();
    await waitFor(() => expect(fake.callsTo(MATCHES)).toHaveLength(2));
    await waitFor(() => expect(spinners()).toHaveLength(0));
    expect(screen.getByText('Evening Clash | Mobile |')).toBeOnTheScreen();
    expect(showAlert).not.toHaveBeenCalled();
    expect(logged.join('\n')).toContain(MATCHES);
    expect(
      screen.getByText('The matches could not be refreshed; these are the ones last loaded.'),
    ).toBeOnTheScreen();
  });

  test('a list that could not be loaded says so, never "No Matches Found!!", and Try again loads it', async () => {
    fake = installFakeFetch({ [`GET ${MATCHES}`]: { networkError: 'offline' } });
    await renderScreen(ContestDetails as never, { params: { item: CATEGORY } });
    const failed = 'The matches could not be loaded. Check your connection and try again.';
    expect(await screen.findByText(failed)).toBeOnTheScreen();
    expect(screen.queryByText('No Matches Found!!')).not.toBeOnTheScreen();
    fake.route(`GET ${MATCHES}`, { json: [match()] });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Evening Clash | Mobile |')).toBeOnTheScreen();
    expect(screen.queryByText(failed)).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeOnTheScreen();
  });

  // A reply that is no list is treated as an empty one.
  test.each([
    ['an error object', { message: 'no such category' }],
    ['null', null],
  ])('a match reply of %s shows "No Matches Found!!"', async (_label, matches) => {
    await openDetails({ matches });
    expect(await screen.findByText('No Matches Found!!')).toBeOnTheScreen();
  });

  test('"See Prize Pole" opens the sheet with that match\'s places; a tap on a line closes it', async () => {
    await openDetails({
      matches: [match(), match({ _id: 'm2', title: 'Night Ops', prize_pole: [{ place: 1, prize: '999' }] })],
    });
    await screen.findByText('Night Ops | Mobile |');
    // Index 1 is the second card, so a sheet that took the first match's prizes would show "1st:
    // 300 BDT" instead.
    await fireEvent.press(screen.getAllByRole('link', { name: 'See Prize Pole' })[1]);
    expect(screen.getByText('1: 999 BDT')).toBeOnTheScreen();
    expect(screen.queryByText('1st: 300 BDT')).not.toBeOnTheScreen();
    // The lines lie inside the sheet's single press target, so a press on one reaches the handler
    // that closes it.
    await fireEvent.press(screen.getByText('1: 999 BDT'));
    expect(screen.queryByText('1: 999 BDT')).not.toBeOnTheScreen();
  });
});

/** Opens the dialog from the card, picks the mode and types the names. */
async function fillJoin(mode: string, names: string[]) {
  // findByRole waits for the card, so callers need not wait for the matches to load first.
  await fireEvent.press(await screen.findByRole('button', { name: 'JOIN NOW' }));
  await fireEvent.press(screen.getByRole('radio', { name: mode }));
  for (const [index, name] of names.entries()) {
    // The labels count from 1 while the index counts from 0: the second name goes into "Player 2".
    await fireEvent.changeText(screen.getByLabelText(`Player ${index + 1}`), name);
  }
}
const pressJoin = () => fireEvent.press(screen.getByRole('button', { name: 'JOIN' }));
const SQUAD = ['A', 'B', 'C', 'D'];

/** A Solo join under way, its reply (a success leaving 90 in the wallet) held until the gate opens. */
async function startHeldJoin() {
  await storeRecord(RECORD);
  await openDetails({ join: { json: { success: true, wallet: 90 } } });
  // The gate can be set only after openDetails, which creates the fake, and must be set before the
  // press that sends the join.
  const gate = fake.hold(`PUT ${JOIN}`);
  await fillJoin('Solo', ['A']);
  await pressJoin();
  // Returns once the request is out, so callers know that the join is pending and not merely about
  // to start.
  await waitFor(() => expect(fake.callsTo(JOIN)).toHaveLength(1));
  return gate;
}

describe('joining', () => {
  test('"Joined Successfully!" writes the reply wallet into the cached record and the card turns joined', async () => {
    await storeRecord(RECORD);
    await openDetails({ join: { json: { success: true, wallet: 0 } } });
    await fillJoin('Squad', SQUAD);
    // Replaced after the opening of the screen, so the joined entry can reach the card only
    // through the fetch that follows the join.
    fake.route(`GET ${MATCHES}`, {
      json: [match({ joined: [squadEntry(ME)] })],
    });
    await pressJoin();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Joined Successfully!'));
    // Compared as raw text, which fixes the key order and shows the fee as a number: 4 players at
    // "30" each make 120.
    expect(fake.callsTo(JOIN)[0].rawBody).toBe(
      `{"user_email":"${ME}","game_uid":{"player1":"A","player2":"B","player3":"C","player4":"D"},"joinFee":120}`,
    );
    // The wallet goes from 120 to the 0 of the reply, and the other fields, badge included, stay.
    await waitFor(async () => expect(await cachedRecord()).toEqual({ ...RECORD, wallet: 0 }));
    expect(await screen.findByText(ROOM_COMING)).toBeOnTheScreen();
    // One squad entry holds four names, hence 4 of 48.
    expect(screen.getByText('4/48')).toBeOnTheScreen();
    expect(fake.callsTo(MATCHES)).toHaveLength(2);
    expect(dialogShown()).toBe(false);
  });

  // [case, cached record, the backend's record when asked again, fee, mode, names, alert]
  test.each<[string, unknown, FakeReply | undefined, unknown, string, string[], [string, string?] | null]>([
    [
      'a wallet one below the fee, also at the backend',
      { ...RECORD, wallet: 119 },
      { json: { ...RECORD, wallet: 119 } },
      '30',
      'Squad',
      SQUAD,
      ['Insufficient Balance!'],
    ],
    [
      'a null wallet on a paid match, also at the backend',
      { ...RECORD, wallet: null },
      { json: { ...RECORD, wallet: null } },
      10,
      'Solo',
      ['A'],
      ['Insufficient Balance!'],
    ],
    [
      'a backend answering with no record',
      { ...RECORD, wallet: 5 },
      { json: { success: false, message: 'No player' } },
      10,
      'Solo',
      ['A'],
      ['Insufficient Balance!'],
    ],
    [
      'a low cached wallet and no backend to ask',
      { ...RECORD, wallet: 5 },
      { networkError: 'offline' },
      10,
      'Solo',
      ['A'],
      ['No connection', 'Zorvani could not be reached. Check your internet connection and try again.'],
    ],
    ['nothing in the cache', undefined, undefined, '30', 'Solo', ['A'], null],
    ['a cache entry that is JSON null', 'null', undefined, '30', 'Solo', ['A'], null],
  ])(
    '%s stops the join before anything is sent',
    async (_label, record, backendRecord, joinFee, mode, names, alert) => {
      await storeRecord(record);
      // The fee is charged per player: Squad at "30" costs 4 × 30 = 120, so a wallet of 119 is one
      // short. A wallet that is too low is checked with the backend before the player is turned
      // away.
      await openDetails({ matches: [match({ joinFee })], backendRecord });
      await fillJoin(mode, names);
      await pressJoin();
      await act(async () => undefined);
      // Without a stored record the join stops with no alert.
      if (alert === null) expect(showAlert).not.toHaveBeenCalled();
      else await waitFor(() => expect(showAlert).toHaveBeenCalledWith(...alert));
      expect(fake.callsTo(JOIN)).toHaveLength(0);
      expect(fake.callsTo(MATCHES)).toHaveLength(1);
      // The dialog stays open with the typed names, so the player can try again without entering
      // them anew.
      expect(dialogShown()).toBe(true);
      expect(screen.getByLabelText('Player 1')).toHaveDisplayValue(names[0]);
    },
  );

  test('a wallet the operator funded after the cache was written is asked for once and the join goes', async () => {
    // The stored 0 is below the fee of 30, which makes the screen ask the backend; the 500 it
    // answers covers the fee.
    await storeRecord({ ...RECORD, wallet: 0 });
    await openDetails({ backendRecord: { json: { ...RECORD, wallet: 500 } } });
    await fillJoin('Solo', ['A']);
    await pressJoin();
    await waitFor(() => expect(fake.callsTo(JOIN)).toHaveLength(1));
    // Asked once: the fresh record settles it.
    expect(fake.callsTo(`/users/${ME}`)).toHaveLength(1);
    expect(showAlert).not.toHaveBeenCalledWith('Insufficient Balance!');
    // The cache holds the backend's record, then the wallet the join left.
    await waitFor(async () => expect((await cachedRecord()).wallet).toBe(0));
  });

  // The total is fee × players, so 25 in Squad mode gives 100 and "30" in Duo mode gives 60; a
  // wallet equal to it is enough. A null wallet passes here because the total is 0, and a record
  // lacking the wallet field is not stopped, unlike one whose wallet is null on a paid match.
  test.each<[string, number, unknown, unknown, string, string[]]>([
    ['a wallet exactly equal to the fee', 100, { ...RECORD, wallet: 100 }, 25, 'Squad', SQUAD],
    ['a free match in Squad mode with a null wallet', 0, { ...RECORD, wallet: null }, 0, 'Squad', SQUAD],
    ['a free match given as "0" in Duo mode', 0, { ...RECORD, wallet: 0 }, '0', 'Duo', ['A', 'B']],
    ['a record without any wallet field', 30, { email: ME }, '30', 'Solo', ['A']],
    ['a fee of thirty as text in Duo mode', 60, { ...RECORD, wallet: 60 }, '30', 'Duo', ['A', 'B']],
  ])('%s sends joinFee %d', async (_label, fee, record, joinFee, mode, names) => {
    await storeRecord(record);
    await openDetails({ matches: [match({ joinFee })] });
    await fillJoin(mode, names);
    await pressJoin();
    await waitFor(() => expect(fake.callsTo(JOIN)).toHaveLength(1));
    const { body } = fake.callsTo(JOIN)[0] as { body: { joinFee: unknown } };
    expect(body.joinFee).toBe(fee);
    // A fee that came as text must still leave as a number.
    expect(typeof body.joinFee).toBe('number');
  });

  test.each<[string, FakeReply, string | unknown[]]>([
    ['a refusal with a message', { json: { success: false, message: 'Slots are full' } }, 'Slots are full'],
    ['a refusal without a message', { json: { success: false } }, 'Something went wrong!'],
    ['a success that is not exactly true', { json: { success: 'yes', wallet: 5 } }, 'Something went wrong!'],
    ['a dead network', { networkError: 'offline' }, ['No connection', expect.stringContaining('internet')]],
    ['a reply that is not JSON', { text: '<html>502</html>', status: 502 }, 'Something went wrong!'],
  ])(
    '%s: the alert, the list fetched again, the dialog closed, the cache untouched',
    async (_label, join, alert) => {
      await storeRecord(RECORD);
      await openDetails({ join });
      await fillJoin('Solo', ['A']);
      await pressJoin();
      // An alert may have a title alone or a title and a message; wrapping the single text lets
      // both be spread as arguments.
      const shown = Array.isArray(alert) ? alert : [alert];
      await waitFor(() => expect(showAlert).toHaveBeenCalledWith(...shown));
      // The second fetch follows a failed join too, since the slots may have changed meanwhile.
      await waitFor(() => expect(fake.callsTo(MATCHES)).toHaveLength(2));
      expect(dialogShown()).toBe(false);
      // Even the reply with success "yes" and a wallet of 5 must leave the stored 120 alone, as
      // just an exact true counts as joined.
      expect(await cachedRecord()).toEqual(RECORD);
    },
  );

  // No total can be made from "thirty", so the join ends in the general alert although the wallet
  // holds 120.
  test('a fee that is no number is not sent', async () => {
    await storeRecord(RECORD);
    await openDetails({ matches: [match({ joinFee: 'thirty' })] });
    await fillJoin('Solo', ['A']);
    await pressJoin();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Something went wrong!'));
    expect(fake.callsTo(JOIN)).toHaveLength(0);
  });

  test('taps on "JOIN" while a join is under way send nothing more', async () => {
    const gate = await startHeldJoin();
    // The first request is still held, so these two taps fall into the time when a join is
    // pending.
    await pressJoin();
    await pressJoin();
    await act(async () => gate.release());
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    expect(fake.callsTo(JOIN)).toHaveLength(1);
    // Settled: the next tap may join again.
    await waitFor(() => expect(dialogShown()).toBe(false));
    // The matches fetched again still show nobody joined, so the card offers "JOIN NOW" once more.
    // No name is typed this time, and the second join still goes out.
    await fireEvent.press(screen.getByRole('button', { name: 'JOIN NOW' }));
    await pressJoin();
    await waitFor(() => expect(fake.callsTo(JOIN)).toHaveLength(2));
  });

  test('a reply after leaving the screen still alerts and stores the wallet, and refetches nothing', async () => {
    const gate = await startHeldJoin();
    // Leaves while the reply is held, so the answer arrives with the screen already gone.
    await act(() => navigation.goBack());
    expect(screen.queryByText('Battle Royale')).not.toBeOnTheScreen();
    await act(async () => gate.release());
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Joined Successfully!'));
    // 90 comes from the held reply and differs from the stored 120, which proves the write
    // happened after leaving. The money is spent either way, so the record must follow.
    await waitFor(async () => expect((await cachedRecord()).wallet).toBe(90));
    // The one call is the opening load; a list that is no longer on screen is not fetched again.
    expect(fake.callsTo(MATCHES)).toHaveLength(1);
  });
});
