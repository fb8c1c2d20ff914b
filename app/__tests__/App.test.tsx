/*
 * Mounts the whole App over mocked fonts, splash screen and Firebase, and checks what start-up
 * draws and what the native status bar is told. A test sets the font state, renders, then calls
 * `report` to play Firebase's auth report, because UserContext draws nothing before the first one.
 * `report` is captured when the mounted app subscribes, so it must be called after render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { installFakeFetch } from '../../test-utils/fakeFetch';
import App from '../App';
import * as authService from '../authService';
import { setLogSink } from '../../lib/debugLog';

// Font loading and the splash screen are the platform's; Firebase sits behind its seam.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
// Both fakes must return promises: App chains `.catch` on each result. preventAutoHideAsync is
// called as soon as App is imported, which works because Jest hoists these mocks above the
// imports.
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

// The native side of the status bar (the unit tests run as iOS); the platform ships no types for it.
type StatusBarManager = {
  setHidden: (hidden: boolean, animation: string) => void;
  setStyle: (style: string, animated: boolean) => void;
};
const statusBarManager = (
  jest.requireActual('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerIOS') as {
    default: StatusBarManager;
  }
).default;

let report: (user: authService.AuthUser | null) => void;
let logLines: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  installFakeFetch();
  logLines = [];
  // Both levels land in one array. The arrows read `logLines` when a line is written, so each test
  // fills its own fresh array.
  setLogSink({ log: (line) => logLines.push(line), error: (line) => logLines.push(line) });
  // The mock is shared by the tests and some assert that it was not called, so calls from an
  // earlier test must not count.
  jest.mocked(SplashScreen.hideAsync).mockClear();
  jest.mocked(authService.subscribeAuthState).mockImplementation((handler) => {
    report = handler;
    // Stands for the unsubscribe function, which UserContext's effect returns as its cleanup.
    return jest.fn();
  });
});

// The system status bar is watched from before the first mount on: the platform sends only
// changed values, so the last call of each is the current value.
beforeAll(() => {
  // Not cleared between tests: a value that stays the same from one test to the next is not sent
  // again, so its last call may belong to an earlier test.
  jest.spyOn(statusBarManager, 'setHidden');
  jest.spyOn(statusBarManager, 'setStyle');
});

afterAll(() => setLogSink(null));

/**
 * Both of App's useFonts calls get this same answer. The error defaults to null, not undefined,
 * because App takes anything other than null as a failed load and would count the fonts as ready.
 */
const fontsAre = (loaded: boolean, error: Error | null = null) =>
  jest.mocked(useFonts).mockReturnValue([loaded, error]);

type DrawnNode = { props: Record<string, unknown>; children: (DrawnNode | string)[] | null };

/** The colour each screen stack paints behind its screens, seen while one screen gives way to another. */
function stackBackdrops(): string[] {
  const found: string[] = [];
  const visit = (node: DrawnNode | string) => {
    if (typeof node === 'string') return;
    if ('nativeContainerBackgroundColor' in node.props) {
      found.push(String(node.props.nativeContainerBackgroundColor));
    }
    node.children?.forEach(visit);
  };
  // toJSON gives null, one node or an array; wrapping and flattening makes a list of each. An
  // empty screen becomes [null], which is skipped, so the result is [].
  [screen.toJSON() as DrawnNode | DrawnNode[] | null].flat().forEach((node) => node && visit(node));
  return found;
}

describe('start-up', () => {
  test('draws nothing while the fonts load, and keeps the splash up', async () => {
    fontsAre(false);
    await render(<App />);
    expect(screen.toJSON()).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  test('on the phone the first frame waits for the Bengali faces as well as for Inter', async () => {
    // useFonts is called for Inter first, then for Noto Sans Bengali.
    jest
      .mocked(useFonts)
      .mockImplementation((map) =>
        'inter-regular' in (map as Record<string, unknown>) ? [true, null] : [false, null],
      );
    await render(<App />);
    expect(screen.toJSON()).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  test('fonts loaded before the first auth report: the splash goes, the window stays empty', async () => {
    fontsAre(true);
    await render(<App />);
    // The splash hangs on the fonts and the restored language, not on the auth report, so it is
    // hidden while UserContext still draws nothing.
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(screen.queryByText('ZORVANI')).not.toBeOnTheScreen();

    await act(async () => report(null));
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
  });

  test('a font that fails to load does not keep the app behind the splash', async () => {
    // Not loaded but failed: App treats the error as ready and carries on with the system font.
    fontsAre(false, new Error('Inter-Bold.ttf could not be read'));
    await render(<App />);
    await act(async () => report(null));
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(logLines.join('\n')).toContain('Inter-Bold.ttf could not be read');
  });

  test.each([
    { side: 'signed out', account: null, shows: 'Sign In' },
    { side: 'signed in', account: { email: 'kept@example.com', displayName: null }, shows: 'Home' },
  ])('$side, nothing light shows behind the screens', async ({ account, shows }) => {
    fontsAre(true);
    await render(<App />);
    await act(async () => report(account));
    expect(screen.getByRole('button', { name: shows })).toBeOnTheScreen();
    const backdrops = stackBackdrops();
    expect(backdrops.length).toBeGreaterThan(0);
    // The set folds duplicates, so the number of stacks does not matter: two black ones give one
    // element, while a single other colour adds a second and fails.
    expect(new Set(backdrops)).toEqual(new Set(['#000000']));
  });
});

describe('status bar', () => {
  // The platform sends the status bar's values once a frame.
  async function statusBar() {
    // StatusBar queues its native update with setImmediate while rendering. Immediates run in
    // order, so this later one resolves after the update has been sent; reading the spies sooner
    // would give the old values.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    const manager = jest.mocked(statusBarManager);
    return {
      hidden: manager.setHidden.mock.calls.at(-1)?.[0],
      style: manager.setStyle.mock.calls.at(-1)?.[0],
    };
  }

  beforeEach(() => fontsAre(true));

  test('signed out: shown, with dark content', async () => {
    await render(<App />);
    await act(async () => report(null));
    expect(await statusBar()).toEqual({ hidden: false, style: 'dark-content' });
  });

  test('signed in: hidden while the tabs exist, shown with dark content again after sign-out', async () => {
    await render(<App />);
    await act(async () => report({ email: 'kept@example.com', displayName: null }));
    expect(screen.getByRole('button', { name: 'Home' })).toBeOnTheScreen();
    expect((await statusBar()).hidden).toBe(true);

    // The same mounted app goes back to the signed-out side here, so the bar has to be shown again
    // by a newly sent value, not by a fresh start.
    await act(async () => report(null));
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(await statusBar()).toEqual({ hidden: false, style: 'dark-content' });
  });
});
