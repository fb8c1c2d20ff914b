/*
 * Runs the whole App and checks which screen a tapped notification opens. Fonts, splash screen,
 * auth and the platform modules are mocked, and the backend is a fake fetch. A test renders the
 * app, reports a signed-in or signed-out user, taps with a chosen payload, then looks at the
 * requests sent and the text on screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { installFakeFetch, type FakeFetch } from '../../test-utils/fakeFetch';
import { setLogSink } from '../../lib/debugLog';
import App from '../App';
import * as authService from '../authService';

// Keeps the rest of expo-font and replaces only useFonts, whose answer is set before each test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));
jest.mock('../authService');
jest.mock('../platform/googleSignIn');
jest.mock('../platform/alert');
jest.mock('../platform/openURL');
jest.mock('../platform/WebView');
jest.mock('../platform/YouTubePlayer');

/**
 * Fetches the mock the app itself gets, so tapNotification reaches the app's own listener.
 */
const { tapNotification } =
  jest.requireMock<typeof import('../platform/__mocks__/notifications')>('../platform/notifications');

/**
 * The cast is needed because only the two fields used here are given.
 */
const PLAYER = { email: 'player@example.com', displayName: 'Player' } as authService.AuthUser;
const CUP = { _id: 'c1', title: 'Squad Cup', uri: 'https://img/c1.png', totalMatches: 2 };

let report: (user: authService.AuthUser | null) => void;
let fake: FakeFetch;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The category `gone` has a matches route but is missing from the contest list, as for a contest
  // that has since been taken down.
  fake = installFakeFetch({
    'GET /contests/v2': { json: [CUP] },
    'GET /contests/matches/c1': { json: [] },
    'GET /contests/matches/gone': { json: [] },
    'GET /transactions/player@example.com': { json: { items: [], total: 0 } },
  });
  setLogSink({ log: () => undefined, error: () => undefined });
  // Fonts loaded and no error, so the app does not wait for them.
  jest.mocked(useFonts).mockReturnValue([true, null]);
  jest.mocked(authService.subscribeAuthState).mockImplementation((handler) => {
    report = handler;
    return jest.fn();
  });
});
afterAll(() => setLogSink(null));

/**
 * Rendering comes first because `report` is set only when the app subscribes to the auth state.
 */
async function start(user: authService.AuthUser | null) {
  await render(<App />);
  await act(async () => report(user));
}

describe('tapping a notification', () => {
  test("a room notice opens its match's category on the contest details screen", async () => {
    await start(PLAYER);
    await act(async () => tapNotification({ kind: 'room', matchId: 'm1', categoryId: 'c1' }));
    // The categoryId picks the request, and the title `Squad Cup` checked below comes from the
    // contest list, not from the notification.
    await waitFor(() => expect(fake.callsTo('/contests/matches/c1')).toHaveLength(1));
    expect(await screen.findByRole('tab', { name: 'Matches' })).toBeOnTheScreen();
    expect(screen.getByText('Squad Cup')).toBeOnTheScreen();
  });

  test('a category the backend no longer lists still opens its (empty) matches', async () => {
    await start(PLAYER);
    await act(async () => tapNotification({ kind: 'result', matchId: 'm9', categoryId: 'gone' }));
    expect(await screen.findByText('No Matches Found!!')).toBeOnTheScreen();
  });

  test('a tap that came while signed out opens its screen once the player has signed in', async () => {
    await start(null);
    await act(async () => tapNotification({ kind: 'room', matchId: 'm1', categoryId: 'c1' }));
    // The tap is held back: no matches are requested before there is a player.
    expect(fake.callsTo('/contests/matches/c1')).toHaveLength(0);
    await act(async () => report(PLAYER));
    await waitFor(() => expect(fake.callsTo('/contests/matches/c1')).toHaveLength(1));
  });

  test('a withdrawal notice opens the profile; data of another shape opens nothing', async () => {
    await start(PLAYER);
    // An unknown kind and a plain string are both ignored. The valid tap that follows shows that
    // the listener still works after them.
    await act(async () => tapNotification({ kind: 'something else' }));
    await act(async () => tapNotification('not even a record'));
    expect(screen.queryByText('Match Played')).not.toBeOnTheScreen();
    await act(async () => tapNotification({ kind: 'withdrawal' }));
    expect(await screen.findByText('Match Played')).toBeOnTheScreen();
  });

  test("a cancelled match's notice opens the transactions, where its refund is", async () => {
    await start(PLAYER);
    // This payload has the same ids as a room notice, so it is the kind alone that leads to the
    // transactions.
    await act(async () => tapNotification({ kind: 'cancel', matchId: 'm1', categoryId: 'c1' }));
    await waitFor(() => expect(fake.callsTo('/transactions/player@example.com')).toHaveLength(1));
    expect(await screen.findByText('Transactions')).toBeOnTheScreen();
  });
});
