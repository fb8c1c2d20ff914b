/*
 * Drives the UserContext provider from outside, with the auth service and the Google layer mocked
 * and the network faked. The usual path is to mount the provider around a probe, send an auth
 * report through the captured `report`, call one of the published `actions`, then read the outcome
 * from the probe's JSON text or from AsyncStorage. `report` is filled when the provider subscribes
 * and `actions` when the probe is first drawn. The order is therefore fixed: mount, then a report,
 * then actions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { PUSH_DEVICE_KEY } from '../../data/pushDevice';
import { installFakeFetch } from '../../test-utils/fakeFetch';
import { useAuthActions, useAuthUser, useNews, type AuthActions } from '../AuthContext';
import * as authService from '../authService';
import { config } from '../../lib/config';
import { setLogSink } from '../../lib/debugLog';
import * as google from '../platform/googleSignIn';
import { UserContext } from '../UserContext';

// Jest hoists these calls above the imports, so the provider and this test share the same mock
// functions.
jest.mock('../authService');
jest.mock('../platform/googleSignIn');

const service = jest.mocked(authService);
const googleLayer = jest.mocked(google);

/**
 * The handler the provider passed to subscribeAuthState at its latest mount. It is unset before
 * the first mount.
 */
let report: (user: authService.AuthUser | null) => void;
let actions: AuthActions;

function Probe() {
  const user = useAuthUser();
  const { news, newsLoading } = useNews();
  const published = useAuthActions();
  // Without a dependency list the effect runs after each render of the probe, so `actions` holds
  // the functions published last.
  useEffect(() => {
    actions = published;
  });
  // A missing email becomes null because JSON.stringify would drop an undefined key, and the tests
  // check for null.
  return <Text testID="probe">{JSON.stringify({ user: user?.email ?? null, news, newsLoading })}</Text>;
}

/**
 * getByTestId throws while the probe is not drawn, so call this only after an auth report.
 */
const probe = () => JSON.parse(String(screen.getByTestId('probe').props.children)) as Record<string, unknown>;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Several tests provoke failures on purpose, and this sink swallows what they log.
  setLogSink({ log: () => {}, error: () => {} });
  service.subscribeAuthState.mockImplementation((handler) => {
    report = handler;
    return jest.fn();
  });
  // As Firebase does: signing out reports no account, and hands back the ended account's token.
  service.signOutOfFirebase.mockReset().mockImplementation(async () => {
    // The report comes before the promise resolves, so the provider has heard of the sign-out by
    // the time it gets the token function.
    report(null);
    return async () => 'ended-session-token';
  });
  // Revocation fails by default, so each logOut in these tests has to get past a rejected Google
  // call.
  googleLayer.revokeGoogleAccess.mockRejectedValue(new Error('not signed in to Google'));
});

/**
 * Sends no auth report. The caller does that, which lets a test look at the state before it.
 */
async function mount() {
  await render(
    <UserContext>
      <Probe />
    </UserContext>,
  );
}

describe('auth state', () => {
  test('nothing is drawn until the first auth report', async () => {
    await mount();
    expect(screen.queryByTestId('probe')).toBeNull();
    await act(async () => report(null));
    expect(probe().user).toBeNull();
  });

  test('a sign-in kept from an earlier run arrives with the first report', async () => {
    await mount();
    await act(async () => report({ email: 'kept@example.com', displayName: null }));
    expect(probe().user).toBe('kept@example.com');
  });

  test('Google sign-in is configured once with the web client ID, not again at each render', async () => {
    // Drops calls recorded by earlier tests, since the assertion below compares the complete call
    // list.
    googleLayer.configureGoogleSignIn.mockClear();
    installFakeFetch({ 'GET /announcement/news': { json: [] } });
    await mount();
    await act(async () => report({ email: 'kept@example.com', displayName: null }));
    // Loading news changes the provider's state and so makes it render again, which is when a
    // repeated configuration would show up.
    await act(async () => actions.fetchNews());
    await waitFor(() => expect(probe().newsLoading).toBe(false));
    expect(googleLayer.configureGoogleSignIn.mock.calls).toEqual([[config.GOOGLE_WEB_CLIENT_ID]]);
  });

  test('logOut signs out at once, even when Google revocation fails, and keeps the cache', async () => {
    await AsyncStorage.setItem('user', '{"email":"kept@example.com","wallet":3}');
    await mount();
    await act(async () => report({ email: 'kept@example.com', displayName: null }));
    await act(async () => actions.logOut());
    expect(probe().user).toBeNull();
    expect(googleLayer.revokeGoogleAccess).toHaveBeenCalled();
    expect(service.signOutOfFirebase).toHaveBeenCalled();
    // Compares the raw string, so even a rewrite of the record with other fields or another order
    // would fail.
    await expect(AsyncStorage.getItem('user')).resolves.toBe('{"email":"kept@example.com","wallet":3}');
  });

  test('signing in again while the device removal still waits for its answer stays signed in', async () => {
    const account = { email: 'again@example.com', displayName: null };
    // The token's brackets are percent-encoded in the path: `[x]` becomes `%5Bx%5D`.
    const device = `/users/push-tokens/${account.email}/ExponentPushToken%5Bx%5D`;
    await AsyncStorage.setItem(
      PUSH_DEVICE_KEY,
      JSON.stringify({ email: account.email, token: 'ExponentPushToken[x]' }),
    );
    const fake = installFakeFetch({ [`DELETE ${device}`]: { json: { success: true } } });
    // Keeps the DELETE unanswered until release() is called, so the sign-in can be placed between
    // request and reply.
    const removal = fake.hold(`DELETE ${device}`);
    // Reports the account before returning the result, so the provider learns of the new user
    // through its auth subscription.
    service.signInWithEmail.mockImplementation(async () => {
      report(account);
      return { user: account };
    });
    await mount();
    await act(async () => report(account));
    await act(async () => actions.logOut());
    expect(probe().user).toBeNull();
    // Makes sure the removal has been sent before the new sign-in starts. Otherwise the overlap
    // under test might not happen.
    await waitFor(() => expect(fake.callsTo(device, 'DELETE')).toHaveLength(1));
    await act(() => actions.signInWithEmail(account.email, 'secret-123'));
    expect(probe().user).toBe(account.email);
    // The removal ends long after the new sign-in, in the name of the account that signed out.
    await act(async () => removal.release());
    // Gives the work that follows the released reply time to run. Checking at once could pass
    // before a late sign-out had its chance.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(probe().user).toBe(account.email);
    // The single call is the one from logOut. The end of the removal must not sign out the new
    // session.
    expect(service.signOutOfFirebase).toHaveBeenCalledTimes(1);
    // The request carries the token from the function that signOutOfFirebase returned, although
    // the removal overlaps a newer session.
    expect(fake.callsTo(device, 'DELETE')[0].headers.Authorization).toBe('Bearer ended-session-token');
  });
});

describe('fetchNews', () => {
  test('overlapping reloads: replies replace the list in arrival order, the first to end clears loading', async () => {
    const fake = installFakeFetch();
    let answer: (body: unknown) => void = () => {};
    const replies: ((body: unknown) => void)[] = [];
    // Each request gets its own promise and its resolver goes into `replies` in request order, so
    // the test can answer them in any order.
    fake.route(
      'GET /announcement/news',
      () =>
        new Promise((resolve) => {
          answer = (body) => resolve({ json: body });
          replies.push(answer);
        }),
    );
    await mount();
    await act(async () => report({ email: 'a@b.c', displayName: null }));
    await act(async () => actions.fetchNews());
    await act(async () => actions.fetchNews());
    await waitFor(() => expect(replies).toHaveLength(2));
    expect(probe().newsLoading).toBe(true);
    // The second request is answered first. Its list is published and loading clears while the
    // first request is still open.
    await act(async () => replies[1]([{ _id: '2', text: 'second' }]));
    await waitFor(() => expect(probe().news).toEqual([{ _id: '2', text: 'second' }]));
    expect(probe().newsLoading).toBe(false);
    // The older request's reply arrives last and still replaces the list: arrival order decides,
    // not request order.
    await act(async () => replies[0]([{ _id: '1', text: 'first' }]));
    await waitFor(() => expect(probe().news).toEqual([{ _id: '1', text: 'first' }]));
  });

  test.each([
    ['an error object', { message: 'down' }],
    ['null', null],
    ['a list with entries that are no records', [null, 'x', { _id: '1', text: 'kept' }]],
  ])('a reply of %s publishes only the records in it', async (_label, body) => {
    // Fills the list first, so an empty result below proves that the reply replaced it and not
    // that nothing was ever loaded.
    installFakeFetch({ 'GET /announcement/news': { json: [{ _id: '0', text: 'old' }] } });
    await mount();
    await act(async () => report({ email: 'a@b.c', displayName: null }));
    await act(async () => actions.fetchNews());
    await waitFor(() => expect(probe().news).toEqual([{ _id: '0', text: 'old' }]));
    installFakeFetch({ 'GET /announcement/news': { json: body } });
    await act(async () => actions.fetchNews());
    await waitFor(() => expect(probe().newsLoading).toBe(false));
    // From the mixed list only the record survives. The error object and null both give an empty
    // list.
    expect(probe().news).toEqual(Array.isArray(body) ? [{ _id: '1', text: 'kept' }] : []);
  });

  test('a failed reload keeps the list and clears loading', async () => {
    const fake = installFakeFetch({ 'GET /announcement/news': { json: [{ _id: '1', text: 'kept' }] } });
    await mount();
    await act(async () => report({ email: 'a@b.c', displayName: null }));
    await act(async () => actions.fetchNews());
    await waitFor(() => expect(probe().news).toEqual([{ _id: '1', text: 'kept' }]));
    // HTML cannot be parsed as JSON, which is what makes this reload fail.
    fake.route('GET /announcement/news', { text: '<html>oops</html>' });
    await act(async () => actions.fetchNews());
    // Waits until the second request is out, so the loading check below cannot be met by the state
    // left from the first load.
    await waitFor(() => expect(fake.calls).toHaveLength(2));
    await waitFor(() => expect(probe().newsLoading).toBe(false));
    expect(probe().news).toEqual([{ _id: '1', text: 'kept' }]);
  });
});

describe('UserCache writers', () => {
  // Runs after the outer beforeEach, so storage is already empty and the auth mock in place when
  // the provider mounts.
  beforeEach(async () => {
    await mount();
    await act(async () => report({ email: 'a@b.c', displayName: null }));
  });

  test.each([
    ['a player record', { email: 'a@b.c', wallet: 40, extra: 'kept' }],
    ['an error object', { success: false, message: 'not found' }],
    ['null', null],
  ])('fetchUser stores %s exactly as it came', async (_label, body) => {
    // Status 500 goes with each body, which shows that the status does not decide what is stored.
    installFakeFetch({ 'GET /users/a@b.c': { json: body, status: 500 } });
    await act(async () => actions.fetchUser('a@b.c'));
    // A null body is stored as the text `null`, which this comparison tells apart from the null
    // that getItem gives for a missing key.
    await waitFor(async () => expect(await AsyncStorage.getItem('user')).toBe(JSON.stringify(body)));
  });

  test('fetchUser with a non-JSON reply leaves the cache alone', async () => {
    await AsyncStorage.setItem('user', '{"email":"a@b.c","wallet":1}');
    const fake = installFakeFetch({ 'GET /users/a@b.c': { text: 'Bad Gateway' } });
    await act(async () => actions.fetchUser('a@b.c'));
    await waitFor(() => expect(fake.calls).toHaveLength(1));
    // One more turn lets the handling of the unreadable reply finish before the cache is compared.
    await act(async () => undefined);
    await expect(AsyncStorage.getItem('user')).resolves.toBe('{"email":"a@b.c","wallet":1}');
  });

  // Fractions are cut towards zero: 150.75 gives 150, and -20.9 gives -20 where rounding down
  // would give -21. Numeric text becomes a number. Values without a number read back as null,
  // which is also how JSON writes NaN.
  test.each([
    [150.75, 150],
    ['300', 300],
    [-20.9, -20],
    [undefined, null],
    ['abc', null],
  ])('updateAsyncStorage(%p) stores wallet %p and keeps the other fields', async (input, stored) => {
    await AsyncStorage.setItem('user', '{"name":"N","email":"a@b.c","wallet":500,"totalkill":3}');
    await act(() => actions.updateAsyncStorage(input));
    expect(JSON.parse(String(await AsyncStorage.getItem('user')))).toEqual({
      name: 'N',
      email: 'a@b.c',
      wallet: stored,
      totalkill: 3,
    });
  });

  // The wallet is only ever written into an existing record, so no record holding nothing but a
  // wallet appears.
  test('updateAsyncStorage with no cached record stores nothing', async () => {
    await act(() => actions.updateAsyncStorage(100));
    await expect(AsyncStorage.getItem('user')).resolves.toBeNull();
  });
});
