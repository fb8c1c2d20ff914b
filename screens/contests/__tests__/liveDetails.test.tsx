/*
 * Runs the contest details screen in a real stack navigator while fetch, app state and the clock
 * are played by the tests. openDetails renders the screen and returns once the first matches
 * request has been answered, so every count of calls to the matches address starts from one. Tests
 * then move time with wait, swap the faked reply, change screen or app state, and read from the
 * count whether the screen kept asking. A test that sets its own time does so before openDetails,
 * because match times and countdowns are read against that clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { matchRecord, soloEntry } from '../../../api/__fixtures__/contests';
import type { ContestRecord, MatchRecord } from '../../../api/contests';
import { AuthProvider } from '../../../app/AuthContext';
import { ROOM_WATCH_MS } from '../../../data/roomWatch';
import { fakeAppState } from '../../../test-utils/appState';
import { makeAuthValue, TEST_USER } from '../../../test-utils/authValue';
import { installFakeFetch, type FakeFetch } from '../../../test-utils/fakeFetch';
import { ContestDetails } from '../ContestDetails';

jest.mock('../../../app/platform/alert');

/**
 * requireMock hands over the manual mock, whose receiveNotification lets a test play an arriving
 * notification.
 */
const { receiveNotification } = jest.requireMock<
  typeof import('../../../app/platform/__mocks__/notifications')
>('../../../app/platform/notifications');

/**
 * The same address goes into the joined entry, the stored user and the results path; if they
 * differed, the match would no longer count as joined by this player.
 */
const ME = TEST_USER.email ?? '';
/**
 * The _id has to agree with the end of MATCHES and with the categoryId of the notification that
 * triggers a reload.
 */
const CATEGORY: ContestRecord = {
  _id: 'c1',
  title: 'Battle Royale',
  uri: 'https://img/c1.png',
  totalMatches: 1,
};
const MATCHES = '/contests/matches/c1';
const RESULTS = `/contestResult/${ME}`;
const MINUTE = 60_000;
const ROOM = 'Room ID:7712045 | Passcode: fri20';
const LATE = 'The room is late. Tap refresh to check again.';

/** A match's date and time as the operator types them, in Dhaka time, `fromNow` ms ahead. */
function startingIn(fromNow: number): { date: string; time: string } {
  // Dhaka is six hours ahead of UTC, so the shifted instant read through the UTC getters gives
  // Dhaka wall time whatever zone the machine is in. Seconds are dropped: the resulting start can
  // lie up to a minute earlier than asked.
  const dhaka = new Date(Date.now() + fromNow + 6 * 60 * MINUTE);
  const two = (n: number) => String(n).padStart(2, '0');
  // Hours 0 and 12 are both written as 12, so 0 gives 12 AM, 12 gives 12 PM and 20 gives 8 PM.
  const h = dhaka.getUTCHours();
  return {
    date: `${two(dhaka.getUTCDate())}/${two(dhaka.getUTCMonth() + 1)}/${dhaka.getUTCFullYear()}`,
    time: `${h % 12 === 0 ? 12 : h % 12}:${two(dhaka.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`,
  };
}

/**
 * Joined by the player and starting in ten minutes unless overridden; later spreads win, so a
 * test's fields replace these. The values are typed unknown so that a test can pass ones a proper
 * record would not have.
 */
const joinedMatch = (fields: Partial<Record<keyof MatchRecord, unknown>> = {}) =>
  matchRecord({ type: 'solo', slot: 10, joined: [soloEntry(ME)], ...startingIn(10 * MINUTE), ...fields });

type Routes = Record<string, object | undefined>;
/**
 * Lets a test navigate from outside the rendered tree.
 */
const navigation = createNavigationContainerRef<Routes>();
const Stack = createNativeStackNavigator<Routes>();
function Elsewhere() {
  return null;
}

let fake: FakeFetch;
const appState = fakeAppState();

/**
 * The category's matches come from the argument and the results are empty. Both routes are set
 * before rendering because the screen asks for them by itself.
 */
async function openDetails(matches: unknown[]) {
  fake = installFakeFetch({ [`GET ${MATCHES}`]: { json: matches }, [`GET ${RESULTS}`]: { json: [] } });
  await render(
    <AuthProvider value={makeAuthValue()}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="ContestDetails"
            component={ContestDetails as never}
            initialParams={{ item: CATEGORY }}
          />
          <Stack.Screen name="Cover" component={Elsewhere} />
        </Stack.Navigator>
      </NavigationContainer>
    </AuthProvider>,
  );
  await waitFor(() => expect(fake.callsTo(MATCHES)).toHaveLength(1));
  // Seeing the request is not enough: this lets its reply reach the screen before the test goes
  // on.
  await act(async () => undefined);
}

/** Moves the clock on by whole watch intervals, letting each reload's answer land. */
async function wait(intervals: number) {
  // One interval at a time, since a single long jump would pass several ticks before the first
  // reload could answer.
  for (let i = 0; i < intervals; i++) {
    await act(async () => {
      jest.advanceTimersByTime(ROOM_WATCH_MS);
    });
    await act(async () => undefined);
  }
}

beforeEach(async () => {
  // Only the clock and the timers are played; promises and streams run as they do.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Storage is emptied first so that nothing saved by an earlier test reaches the next one.
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user', JSON.stringify({ email: ME, wallet: 100 }));
  appState.install();
});
afterEach(() => {
  jest.useRealTimers();
  appState.restore();
});

describe('a screen that updates itself', () => {
  test('a room the operator gives shows within one watch interval, without a tap or a spinner', async () => {
    await openDetails([joinedMatch()]);
    expect(screen.getByText('ROOM ID & PASSSCODE COMING')).toBeOnTheScreen();
    // Swapped after the first reply has landed, so only a later request can bring the room.
    fake.route(`GET ${MATCHES}`, { json: [joinedMatch({ roomId: '7712045', passcode: 'fri20' })] });
    await act(async () => {
      jest.advanceTimersByTime(ROOM_WATCH_MS - 1);
    });
    // One millisecond short of the interval there is still just the opening request; the next
    // millisecond brings the second.
    expect(fake.callsTo(MATCHES)).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryAllByLabelText('Loading')).toHaveLength(0);
    expect(await screen.findByText(ROOM)).toBeOnTheScreen();
    // The room is there: the screen stops asking.
    await wait(3);
    expect(fake.callsTo(MATCHES)).toHaveLength(2);
  });

  // The rows are built while the tests are being collected, before beforeEach fakes the clock, so
  // their starts come from the real time. The fake clock begins at the real time too, which keeps
  // the two in step.
  test.each([
    ['a joined match two hours away', joinedMatch(startingIn(120 * MINUTE))],
    ['a match the player did not join', joinedMatch({ joined: [soloEntry('someone@example.com')] })],
    ['a joined match whose room is given', joinedMatch({ roomId: '1', passcode: 'x' })],
    ['a joined match that ended', joinedMatch({ status: 'end' })],
    ['a joined match with an unreadable date', joinedMatch({ date: 'Friday', time: 'late' })],
  ])('%s is not watched', async (_case, match) => {
    await openDetails([match]);
    await wait(3);
    expect(fake.callsTo(MATCHES)).toHaveLength(1);
  });

  test('a joined match that has started without a room is watched', async () => {
    await openDetails([joinedMatch(startingIn(-5 * MINUTE))]);
    await wait(2);
    // One request at opening and one for each of the two intervals.
    expect(fake.callsTo(MATCHES)).toHaveLength(3);
    expect(screen.queryByText(LATE)).not.toBeOnTheScreen();
  });

  test('a joined match whose room is late is no longer watched, and its card says the room is late', async () => {
    // A room is late 30 minutes after the start, so 31 is just past the limit.
    await openDetails([joinedMatch(startingIn(-31 * MINUTE))]);
    expect(screen.getByText(LATE)).toBeOnTheScreen();
    await wait(3);
    expect(fake.callsTo(MATCHES)).toHaveLength(1);
    // The player can still ask.
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(fake.callsTo(MATCHES)).toHaveLength(2));
  });

  test('the watch ends as the room turns late, and the card says so from then on', async () => {
    // 20:54:50 in Dhaka: the 8:25 PM match started 29 min 50 s ago, 10 s before its room is late.
    jest.setSystemTime(new Date('2026-12-27T14:54:50.000Z'));
    await openDetails([joinedMatch({ date: '27/12/2026', time: '8:25 PM' })]);
    expect(screen.queryByText(LATE)).not.toBeOnTheScreen();
    await wait(4);
    // Four intervals bring only one request beyond the opening one.
    expect(fake.callsTo(MATCHES)).toHaveLength(2);
    expect(screen.getByText(LATE)).toBeOnTheScreen();
  });

  test('the watch stops while another screen covers this one and when the app goes to the background', async () => {
    await openDetails([joinedMatch()]);
    // The covered screen stays mounted in the stack, so the watch has to stop on losing focus and
    // not on unmounting.
    await act(() => navigation.navigate('Cover'));
    await wait(3);
    expect(fake.callsTo(MATCHES)).toHaveLength(1);
    await act(() => navigation.goBack());
    await wait(1);
    // Coming back resumes the watch: exactly one more request by the end of the first interval.
    expect(fake.callsTo(MATCHES)).toHaveLength(2);
    await act(async () => appState.goes('background'));
    await wait(3);
    expect(fake.callsTo(MATCHES)).toHaveLength(2);
    await act(async () => appState.goes('active'));
    await wait(1);
    expect(fake.callsTo(MATCHES)).toHaveLength(3);
  });

  test('a notification about this category arriving in the foreground reloads the matches at once', async () => {
    // Two hours ahead the match is not watched, so a second request can only come from the
    // notification.
    await openDetails([joinedMatch(startingIn(120 * MINUTE))]);
    await act(async () => receiveNotification({ kind: 'room', matchId: 'm1', categoryId: 'other' }));
    expect(fake.callsTo(MATCHES)).toHaveLength(1);
    await act(async () => receiveNotification({ kind: 'room', matchId: 'm1', categoryId: 'c1' }));
    await waitFor(() => expect(fake.callsTo(MATCHES)).toHaveLength(2));
  });

  test('selecting a tab fetches nothing, whichever tab and however often', async () => {
    await openDetails([joinedMatch(startingIn(120 * MINUTE))]);
    // Both opening requests must be counted in `before`, or a late one would look like a fetch
    // caused by a tab.
    await waitFor(() => expect(fake.callsTo(RESULTS)).toHaveLength(1));
    const before = fake.calls.length;
    for (const name of ['Result', 'Matches', 'Result', 'Live', 'Result', 'Result'])
      await fireEvent.press(screen.getByRole('tab', { name }));
    await act(async () => undefined);
    expect(fake.calls).toHaveLength(before);
  });
});

describe('countdowns on the cards', () => {
  test('under an hour the line ticks each second in the accent colour; an ended match has none', async () => {
    // 20:55:00.5 in Dhaka: the 9 PM match starts in 4 minutes 59.5 seconds.
    jest.setSystemTime(new Date('2026-12-27T14:55:00.500Z'));
    await openDetails([
      joinedMatch({ _id: 'soon', title: 'Soon', date: '27/12/2026', time: '9:00 PM' }),
      joinedMatch({ _id: 'later', title: 'Later', date: '28/12/2026', time: '11:30 PM' }),
      joinedMatch({ _id: 'over', title: 'Over', date: '27/12/2026', time: '8:00 PM', status: 'end' }),
    ]);
    // The 4 minutes 59.5 seconds left are rounded down to 04:59; two seconds later 4:57.5 shows as
    // 04:57.
    const soon = await screen.findByText('Starts in 04:59');
    expect(soon).toHaveStyle({ color: '#246BFD' });
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.getByText('Starts in 04:57')).toBeOnTheScreen();
    // From 8:55 PM on the 27th to 11:30 PM on the 28th is 26 hours and 34 minutes, shown as 1d 2h.
    expect(screen.getByText('Starts in 1d 2h')).not.toHaveStyle({ color: '#246BFD' });
    // Three cards but two lines: the ended match has neither a countdown nor "Started".
    expect(screen.getAllByText(/^Starts in|^Started$/)).toHaveLength(2);
  });
});
