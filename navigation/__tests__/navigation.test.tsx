/*
 * Drives the real navigation tree, from the auth gate through the tabs to their nested stacks, and
 * checks the routes that result. A case renders MainStack under a chosen auth value, brings it
 * into position with the requests in `open`, then presses buttons, changes the auth value or goes
 * back. A probe rendered beside MainStack hands out the navigation container, and routesOf turns
 * its nested state into plain lists of route names to compare. A tab's stack has no state until
 * the tab is first shown, so the lists also tell which tabs were built.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainerRefContext,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useContext, useEffect } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ContestRecord } from '../../api/contests';
import type { AuthContextValue } from '../../app/AuthContext';
import { CHARGE_WATCH, chargeOpened, stopWatchingCharges } from '../../data/depositCharges';
import { setLogSink } from '../../lib/debugLog';
import { installFakeFetch } from '../../test-utils/fakeFetch';
import { makeAuthValue, renderWithProviders, TEST_USER } from '../../test-utils/render';
import { MainStack } from '../MainStack';
import type { MainStackParamList } from '../types';

type Container = NavigationContainerRef<MainStackParamList>;
/**
 * Nested states may be partial, with `index` and `key` left out, so the helpers below must not
 * count on either.
 */
type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * ContestDetails takes the whole record as its route param, so no contest answer from the backend
 * is needed to open it.
 */
const CONTEST: ContestRecord = {
  _id: 'c1',
  title: 'Solo Battle',
  uri: 'https://img/c1.png',
  totalMatches: 3,
};

/** Reads the navigation container from inside it, so tests can look at the whole navigation state. */
function ContainerProbe({ containerRef }: { containerRef: { current?: Container } }) {
  const container = useContext(NavigationContainerRefContext);
  // Without a dependency list the ref is written again after each render of the probe. It is empty
  // until the first effect has run.
  useEffect(() => {
    containerRef.current = container as Container;
  });
  return null;
}

/** The real gate inside the auth value and a real navigation container; the backend answers nothing. */
async function renderApp(auth: AuthContextValue = makeAuthValue()) {
  // Storage outlives a single case, so it is emptied before the screens mount and can read it.
  await AsyncStorage.clear();
  installFakeFetch();
  setLogSink({ log: () => {}, error: () => {} });
  const holder: { current?: Container } = {};
  const view = await renderWithProviders(
    <>
      <MainStack />
      <ContainerProbe containerRef={holder} />
    </>,
    auth,
  );
  // A function, so the holder is read at the time of the call. The `!` relies on the awaited
  // render above having run the probe's effect.
  const container = () => holder.current!;
  return { ...view, container };
}

/**
 * A missing state, a missing route and a navigator not built yet all give undefined, so calls can
 * be chained. Signed out, the root has no Tabstack and the lookups below it come out undefined
 * too.
 */
function childState(state: AnyState | undefined, name: string): AnyState | undefined {
  return state?.routes.find((route) => route.name === name)?.state;
}

const names = (state: AnyState | undefined) => state?.routes.map((route) => route.name);

/** Route names of each navigator, from the bottom of its stack. */
function routesOf(container: Container) {
  const root = container.getRootState();
  const tabs = childState(root, 'Tabstack');
  return {
    main: names(root),
    tab: tabs ? tabs.routes[tabs.index ?? 0].name : undefined,
    home: names(childState(tabs, 'HomeStack')),
    wallet: names(childState(tabs, 'WalletStack')),
  };
}

/** Navigation requests as the screens make them, sent from the outside to set up a case. */
const open = {
  // The home stack is already built when the tabs open, so this request pushes over Home without
  // `initial: false`.
  contestDetails: (container: Container) =>
    container.navigate('Tabstack', {
      screen: 'HomeStack',
      params: { screen: 'ContestDetails', params: { item: CONTEST } },
    }),
  news: (container: Container) =>
    container.navigate('Tabstack', { screen: 'HomeStack', params: { screen: 'News' } }),
  // The wallet stack may not be built yet. A stack first built by this request would start on the
  // payment page itself; `initial: false` puts Wallet below it, giving Wallet, WalletDeposit.
  walletDeposit: (container: Container) =>
    container.navigate('Tabstack', {
      screen: 'WalletStack',
      // The deposit dialog pushes the payment page over the wallet screen.
      params: {
        screen: 'WalletDeposit',
        params: { payment_url: 'https://pay.example/checkout/1', deposit_id: 'D1' },
        initial: false,
      },
    }),
  profile: (container: Container) => container.navigate('Tabstack', { screen: 'Profile' }),
};

// Jest's Babel plugin lifts these calls above the imports, so the screens get the mocks although
// the calls stand below.
jest.mock('../../app/platform/alert');
jest.mock('../../app/platform/openURL');
jest.mock('../../app/platform/WebView');
jest.mock('../../app/platform/YouTubePlayer');

const signedOut = () => makeAuthValue({ user: null });
const signedIn = () => makeAuthValue({ user: TEST_USER });
/**
 * Inside act the state change and its renders are flushed before the awaiting test goes on to its
 * checks.
 */
const run = (step: (container: Container) => void, container: Container) => act(() => step(container));

/** The system back action: handled by the focused navigator, or left to the system when nothing can go back. */
async function systemBack(container: Container) {
  // Asked first because goBack finds no navigator to handle it when nothing can go back. A result
  // of false means the navigation state was left as it was.
  const handled = container.canGoBack();
  if (handled) await act(() => container.goBack());
  return handled;
}

/** Just signed in: the home tab in front showing the home screen, no other tab built yet. */
function expectFreshTabs(container: Container) {
  // The tab navigator builds a tab when it is first shown, hence undefined for the wallet and not
  // a list holding its first screen.
  expect(routesOf(container)).toEqual({
    main: ['Tabstack'],
    tab: 'HomeStack',
    home: ['Home'],
    wallet: undefined,
  });
  expect(container.getCurrentRoute()?.name).toBe('Home');
}

describe('auth gate', () => {
  test('signed out it offers the sign-in screen alone; signing in switches to the home tab', async () => {
    const app = await renderApp(signedOut());
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(routesOf(app.container()).main).toEqual(['SignIn']);

    // Nothing navigates here: the changed auth value alone has to swap the route list.
    await app.setAuth(signedIn());

    expectFreshTabs(app.container());
    expect(screen.queryByRole('button', { name: 'Sign In' })).not.toBeOnTheScreen();
  });

  test('signing out drops the tabs and shows the sign-in screen', async () => {
    const app = await renderApp(signedIn());
    // Opens the wallet tab as well, so that sign-out has the state of two nested stacks to drop.
    await run(open.walletDeposit, app.container());

    await app.setAuth(signedOut());

    expect(routesOf(app.container())).toEqual({
      main: ['SignIn'],
      tab: undefined,
      home: undefined,
      wallet: undefined,
    });
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
  });

  // The tabs carry the asking after deposits left open (in a browser they are the signed-in side's
  // own download); signing out drops them and stops it.
  test('the tabs ask after the player’s open charges until signing out drops them', async () => {
    // Changes the imported object itself. The pauses of 150 and 200 ms below are several times
    // longer than either value, so asking that goes on would show up within them.
    Object.assign(CHARGE_WATCH, { firstMs: 20, maxMs: 40 });
    const app = await renderApp(makeAuthValue({ user: null }));
    // Recorded under the same email the signed-in user has, since TabStack starts the watch with
    // that email.
    await chargeOpened(TEST_USER.email!, 'D1');
    // Has to come after renderApp, which installs a fake of its own without routes. The network
    // error leaves the charge unanswered, so there is reason to ask again.
    const fake = installFakeFetch({ 'GET /deposits/charges/D1': { networkError: 'offline' } });
    const asked = () => fake.callsTo('/deposits/charges/D1').length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    // The charge is open, but the tabs that start the asking are not mounted.
    expect(asked()).toBe(0);
    // Whatever an earlier case's tabs left running in the module.
    stopWatchingCharges();

    await app.setAuth(signedIn());
    // More than one call is needed to show that the asking repeats after a failed answer.
    await waitFor(() => expect(asked()).toBeGreaterThan(1));
    await app.setAuth(signedOut());
    // Taken after sign-out, so calls made until then do not count against the check below.
    const total = asked();
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(asked()).toBe(total);
  });

  test.each([
    { before: 'the profile tab', setUp: [open.profile] },
    { before: 'contest details', setUp: [open.contestDetails] },
    { before: 'news over contest details', setUp: [open.contestDetails, open.news] },
    { before: 'the payment page', setUp: [open.contestDetails, open.walletDeposit] },
  ])('signing in again after $before lands on the home screen of a fresh home tab', async ({ setUp }) => {
    const app = await renderApp(signedIn());
    for (const step of setUp) await run(step, app.container());
    // Makes sure the set-up really left the home screen; otherwise the final check could pass with
    // nothing having been reset.
    expect(app.container().getCurrentRoute()?.name).not.toBe('Home');

    await app.setAuth(signedOut());
    await app.setAuth(signedIn());

    expectFreshTabs(app.container());
  });

  test('"Sign up here" replaces the sign-in screen, so back leaves the app', async () => {
    const user = userEvent.setup();
    const app = await renderApp(signedOut());

    await user.press(screen.getByText('Sign up here'));

    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeOnTheScreen();
    // A push would give SignIn, SignUp here and let back return to the first. With a single route
    // there is nothing to go back to.
    expect(routesOf(app.container()).main).toEqual(['SignUp']);
    expect(await systemBack(app.container())).toBe(false);

    await user.press(screen.getByText('Sign in here'));
    expect(routesOf(app.container()).main).toEqual(['SignIn']);
    expect(await systemBack(app.container())).toBe(false);
  });
});

describe('tabs', () => {
  test.each([
    { tab: 'Home', route: 'HomeStack' },
    { tab: 'Top Up', route: 'TopUp' },
    { tab: 'Wallet', route: 'WalletStack' },
    { tab: 'Profile', route: 'Profile' },
  ])('the "$tab" button selects $route', async ({ tab, route }) => {
    const user = userEvent.setup();
    const app = await renderApp();
    // The bar shows no text labels, so the button is found by the accessibility label that
    // tabOptions sets.
    await user.press(screen.getByRole('button', { name: tab }));
    expect(routesOf(app.container()).tab).toBe(route);
  });

  // `as const` keeps `stack` a literal key, so that it can index the result of routesOf.
  test.each([
    { tab: 'Home', setUp: open.contestDetails, stack: 'home' as const, first: 'Home' },
    { tab: 'Home', setUp: open.news, stack: 'home' as const, first: 'Home' },
    { tab: 'Wallet', setUp: open.walletDeposit, stack: 'wallet' as const, first: 'Wallet' },
  ])('tapping $tab again closes the screens above $first', async ({ tab, setUp, stack, first }) => {
    const user = userEvent.setup();
    const app = await renderApp();
    await run(setUp, app.container());
    // Shows that there is a screen to close. The set-up request also brought the tab to the front,
    // which closeStackOnRetap requires before it pops anything.
    expect(routesOf(app.container())[stack]).toHaveLength(2);

    await user.press(screen.getByRole('button', { name: tab }));

    expect(routesOf(app.container())[stack]).toEqual([first]);
  });

  test.each([
    { phone: 'with no system navigation area', bottom: 0 },
    { phone: 'with a system navigation bar below the app', bottom: 48 },
  ])('the bar keeps 56 for its icons $phone', async ({ bottom }) => {
    // The insets need a tree of their own, so this case does not go through renderApp and repeats
    // its fetch and log set-up.
    installFakeFetch();
    setLogSink({ log: () => {}, error: () => {} });
    const insets = { top: 24, left: 0, right: 0, bottom };
    // The nearest provider supplies the insets, and initialMetrics makes them available on the
    // first render without a native measurement.
    await renderWithProviders(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
        <MainStack />
      </SafeAreaProvider>,
      signedIn(),
    );
    let bar = screen.getByRole('button', { name: 'Home' }).parent;
    const look = () => StyleSheet.flatten(bar?.props.style as ViewStyle) ?? {};
    // Climbs from the button to the ancestor painted in the bar's background colour. If none
    // matches, look() gives an empty style, the height becomes NaN and the check fails.
    while (bar && look().backgroundColor !== '#000E29') bar = bar.parent;
    const { height, paddingBottom = 0 } = look();
    // With an inset of 48 the bar is 56 + 48 = 104 high and pads 48, which leaves 56. With none it
    // is 56 - 0.
    expect(Number(height) - Number(paddingBottom)).toBe(56);
    expect(paddingBottom).toBe(bottom);
  });

  test("switching tabs keeps each tab's screens", async () => {
    const user = userEvent.setup();
    const app = await renderApp();
    await run(open.contestDetails, app.container());

    await user.press(screen.getByRole('button', { name: 'Top Up' }));
    // Top Up is in front at this press, so closeStackOnRetap sees an unfocused tab and returns
    // early, leaving ContestDetails open.
    await user.press(screen.getByRole('button', { name: 'Home' }));

    expect(routesOf(app.container()).home).toEqual(['Home', 'ContestDetails']);
    expect(app.container().getCurrentRoute()?.name).toBe('ContestDetails');
  });
});

describe('system back action', () => {
  test.each([
    { on: 'the top-up tab', tab: 'Top Up' },
    { on: 'the wallet screen', tab: 'Wallet' },
    { on: 'the profile tab', tab: 'Profile' },
  ])('on $on returns to the home tab', async ({ tab }) => {
    const user = userEvent.setup();
    const app = await renderApp();
    await user.press(screen.getByRole('button', { name: tab }));

    // The tab's own content has nothing to close, so back reaches the tab navigator, where
    // `backBehavior="firstRoute"` leads to HomeStack.
    expect(await systemBack(app.container())).toBe(true);

    expect(routesOf(app.container()).tab).toBe('HomeStack');
    expect(app.container().getCurrentRoute()?.name).toBe('Home');
  });

  test('on the home screen it is left to the system', async () => {
    const app = await renderApp();
    // The home stack holds one route, the first tab is in front and the main stack holds only
    // Tabstack, so no level can go back.
    expect(await systemBack(app.container())).toBe(false);
  });

  test('closes the top screen of the current stack', async () => {
    const app = await renderApp();
    await run(open.contestDetails, app.container());
    expect(await systemBack(app.container())).toBe(true);
    expect(routesOf(app.container()).home).toEqual(['Home']);
  });
});

describe('"Continue" on the payment page', () => {
  test('returns to the wallet screen below, with nothing above it to go back to', async () => {
    const app = await renderApp();
    await run(open.walletDeposit, app.container());
    expect(routesOf(app.container()).wallet).toEqual(['Wallet', 'WalletDeposit']);

    // What the payment page's buttons ask for.
    await act(() => app.container().navigate('Wallet' as never));

    // goBackToExisting turns the navigate into a pop. Without it the stack would read Wallet,
    // WalletDeposit, Wallet.
    expect(routesOf(app.container()).wallet).toEqual(['Wallet']);
    expect(app.container().getCurrentRoute()?.name).toBe('Wallet');
    await systemBack(app.container());
    expect(app.container().getCurrentRoute()?.name).toBe('Home');
    // Back changed the tab and left the wallet stack alone; the payment page does not return.
    expect(routesOf(app.container()).wallet).toEqual(['Wallet']);
  });
});

describe('the counting bell', () => {
  // `home` is the home stack right after the bell is pressed, `backTo` the route in front after
  // each back that follows. Over contest details the push makes two routes three; with News
  // already on top goToNews only switches tabs and the stack keeps its length.
  test.each([
    {
      on: 'the wallet screen over contest details',
      tab: 'Wallet',
      setUp: [open.contestDetails],
      home: ['Home', 'ContestDetails', 'News'],
      backTo: ['ContestDetails', 'Home'],
    },
    {
      on: 'the top-up screen over contest details',
      tab: 'Top Up',
      setUp: [open.contestDetails],
      home: ['Home', 'ContestDetails', 'News'],
      backTo: ['ContestDetails', 'Home'],
    },
    {
      on: 'the top-up screen with news already on top',
      tab: 'Top Up',
      setUp: [open.news],
      home: ['Home', 'News'],
      backTo: ['Home'],
    },
    {
      on: 'the wallet screen with news over contest details',
      tab: 'Wallet',
      setUp: [open.contestDetails, open.news],
      home: ['Home', 'ContestDetails', 'News'],
      backTo: ['ContestDetails', 'Home'],
    },
    {
      on: 'the wallet screen with the home screen alone',
      tab: 'Wallet',
      setUp: [],
      home: ['Home', 'News'],
      backTo: ['Home'],
    },
    { on: 'the home screen', tab: 'Home', setUp: [], home: ['Home', 'News'], backTo: ['Home'] },
  ])('on $on brings the home tab forward with news on top', async ({ tab, setUp, home, backTo }) => {
    const user = userEvent.setup();
    const app = await renderApp();
    for (const step of setUp) await run(step, app.container());
    // In the row that starts on the home screen this taps the tab already in front. Its stack is
    // at index 0, so nothing is closed.
    await user.press(screen.getByRole('button', { name: tab }));

    await user.press(screen.getByRole('button', { name: 'News' }));

    expect(routesOf(app.container()).tab).toBe('HomeStack');
    expect(routesOf(app.container()).home).toEqual(home);
    expect(app.container().getCurrentRoute()?.name).toBe('News');
    for (const route of backTo) {
      expect(await systemBack(app.container())).toBe(true);
      expect(app.container().getCurrentRoute()?.name).toBe(route);
    }
    // The tab where the bell was pressed is no stop on the way back, because `firstRoute` keeps no
    // history of visited tabs.
    expect(await systemBack(app.container())).toBe(false);
  });
});
