import AsyncStorage from '@react-native-async-storage/async-storage';

import { waitFor } from '@testing-library/react-native';

import { matchRecord } from '../../api/__fixtures__/contests';
import { joinMatch } from '../../api/contests';
import * as platform from '../../app/platform/notifications';
import { setLogSink } from '../../lib/debugLog';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../test-utils/fakeFetch';
import { joinWithCachedWallet } from '../joinWithCachedWallet';
import { chooseLanguage } from '../../i18n/languageChoice';
import { forgetDevice, PUSH_DEVICE_KEY, registerIfAllowed, registerInNewLanguage } from '../pushDevice';

jest.mock('../../app/platform/alert');

const ME = 'player@example.com';
const TOKEN = 'ExponentPushToken[abc123]';
const DEVICES = `/users/push-tokens/${ME}`;
/**
 * The token is part of the path here, so its square brackets appear percent-encoded: `[` as %5B
 * and `]` as %5D.
 */
const DEVICE = `${DEVICES}/ExponentPushToken%5Babc123%5D`;
const JOIN = '/contests/join/m1';
const ask = jest.mocked(platform.askPushPermission);
const permission = jest.mocked(platform.pushPermission);
const token = jest.mocked(platform.expoPushToken);

/** The account a sign-out ended, as Firebase hands it back. */
const ended = (idToken = 'ended-session-token') => Promise.resolve(async () => idToken);

let fake: FakeFetch;
let logged: string[];

/**
 * The default join reply leaves 80 in the wallet, which is the cached 100 less the fee of 20 that
 * `join` uses. A test that needs another answer calls this again, which replaces `fake` and its
 * recorded calls.
 */
function backend(join: FakeReply = { json: { success: true, wallet: 80 } }) {
  fake = installFakeFetch({
    [`PUT ${JOIN}`]: join,
    [`POST ${DEVICES}`]: { json: { success: true, message: 'on' } },
    [`DELETE ${DEVICE}`]: { json: { success: true, message: 'off' } },
  });
}

const join = () =>
  joinWithCachedWallet(matchRecord({ joinFee: 20 }), { player1: 'Ace' }, 'Solo', ME, (matchId, body) =>
    joinMatch(matchId, body).then((answer) => answer.reply),
  );
/** Lets the registration started after a join run its course: it goes on beside the join's own steps. */
async function settle() {
  // Each turn waits for one timer, so promise chains several steps long can finish. Without this,
  // a test expecting no request could pass just because the request had not been sent yet.
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The cached wallet must cover the fee of 20, or the join is refused before a request goes out.
  await AsyncStorage.setItem('user', JSON.stringify({ email: ME, wallet: 100 }));
  ask.mockReset().mockResolvedValue('granted');
  // The system keeps reporting 'undetermined' even after a join has asked, so a second join that
  // stays silent cannot owe that to this answer.
  permission.mockReset().mockResolvedValue('undetermined');
  token.mockReset().mockResolvedValue(TOKEN);
  logged = [];
  setLogSink({ log: (line) => logged.push(line), error: (line) => logged.push(line) });
  backend();
});
afterAll(() => setLogSink(null));

describe('the notification permission', () => {
  test('signing in asks nothing and registers nothing before the first join', async () => {
    permission.mockResolvedValue('granted'); // Android 12 and older grant it without asking
    await registerIfAllowed(ME);
    expect(ask).not.toHaveBeenCalled();
    expect(fake.callsTo(DEVICES)).toHaveLength(0);
  });

  test('the first join asks once and registers the device; later joins ask nothing', async () => {
    await join();
    await waitFor(() => expect(fake.callsTo(DEVICES, 'POST')).toHaveLength(1));
    expect(ask).toHaveBeenCalledTimes(1);
    const [registration] = fake.callsTo(DEVICES, 'POST');
    expect(registration.body).toEqual({ token: TOKEN, platform: 'android', language: 'en' });
    await join();
    await join();
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(fake.callsTo(DEVICES, 'POST')).toHaveLength(1);
  });

  test.each<[string, FakeReply]>([
    ['a refused join', { json: { success: false, message: 'Match is full' } }],
    ['a join that never got an answer', { networkError: 'offline' }],
  ])('%s asks nothing', async (_case, reply) => {
    backend(reply);
    await join();
    await settle();
    expect(ask).not.toHaveBeenCalled();
  });

  test('a join refused for the balance, before anything is sent, asks nothing', async () => {
    // A balance of 5 is below the fee of 20, so the join stops at the cached wallet.
    await AsyncStorage.setItem('user', JSON.stringify({ email: ME, wallet: 5 }));
    await join();
    await settle();
    expect(ask).not.toHaveBeenCalled();
  });

  test('a player who says no is not asked again and no device is registered', async () => {
    ask.mockResolvedValue('denied');
    await join();
    await join();
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(fake.callsTo(DEVICES)).toHaveLength(0);
  });

  test('a build without an Expo project registers nothing, and says why in the log', async () => {
    token.mockResolvedValue(null);
    await join();
    await settle();
    expect(fake.callsTo(DEVICES)).toHaveLength(0);
    expect(logged.join('\n')).toMatch(/no Expo project id/);
  });
});

describe('the device across sign-out and sign-in', () => {
  test('sign-out removes the registered device once; the token never reaches the log', async () => {
    await join();
    await settle();
    fake.route(`DELETE ${DEVICE}`, { networkError: 'offline' });
    await forgetDevice(ended());
    expect(fake.callsTo(DEVICE, 'DELETE')).toHaveLength(1);
    await forgetDevice(ended());
    expect(fake.callsTo(DEVICE, 'DELETE')).toHaveLength(1);
    expect(logged.join('\n')).not.toContain('abc123');
  });

  test('the removal speaks for the ended account, and a sign-in meanwhile registers only after its answer', async () => {
    await join();
    await settle();
    const held = fake.hold(`DELETE ${DEVICE}`);
    permission.mockResolvedValue('granted');
    const removal = forgetDevice(ended());
    const registration = registerIfAllowed(ME);
    await settle();
    expect(fake.callsTo(DEVICE, 'DELETE')).toHaveLength(1);
    expect(fake.callsTo(DEVICES, 'POST')).toHaveLength(1);
    held.release();
    await Promise.all([removal, registration]);
    const [deleted] = fake.callsTo(DEVICE, 'DELETE');
    expect(deleted.headers.Authorization).toBe('Bearer ended-session-token');
    const order = fake.calls.filter((c) => c.path === DEVICE || c.path === DEVICES).map((c) => c.method);
    expect(order).toEqual(['POST', 'DELETE', 'POST']);
    // The late removal left the new session's device in place.
    await expect(AsyncStorage.getItem(PUSH_DEVICE_KEY)).resolves.toBe(
      JSON.stringify({ email: ME, token: TOKEN }),
    );
  });

  test('signing in again registers the device without asking, once the player had allowed it', async () => {
    await join();
    await settle();
    await forgetDevice(ended());
    permission.mockResolvedValue('granted');
    await registerIfAllowed(ME);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(fake.callsTo(DEVICES, 'POST')).toHaveLength(2);
  });

  test('signing in after the player turned notifications off in the system registers nothing', async () => {
    await join();
    await settle();
    await forgetDevice(ended());
    permission.mockResolvedValue('denied');
    await registerIfAllowed(ME);
    expect(fake.callsTo(DEVICES, 'POST')).toHaveLength(1);
  });
});

describe("the notices' language", () => {
  afterEach(() => chooseLanguage('en'));

  test('the registration names the app language, and a switch registers the device again in the new one', async () => {
    await chooseLanguage('bn');
    await join();
    await waitFor(() => expect(fake.callsTo(DEVICES, 'POST')).toHaveLength(1));
    await chooseLanguage('en');
    await registerInNewLanguage();
    expect(fake.callsTo(DEVICES, 'POST').map((call) => call.body)).toEqual([
      { token: TOKEN, platform: 'android', language: 'bn' },
      { token: TOKEN, platform: 'android', language: 'en' },
    ]);
  });

  test('a switch with no device registered (never allowed, or signed out) sends nothing', async () => {
    await chooseLanguage('bn');
    await registerInNewLanguage();
    await join();
    await settle();
    await forgetDevice(ended());
    await chooseLanguage('en');
    await registerInNewLanguage();
    expect(fake.callsTo(DEVICES, 'POST')).toHaveLength(1);
  });
});
