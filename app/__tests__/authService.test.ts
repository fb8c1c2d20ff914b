/*
 * Checks what the auth service tells its callers while the Firebase kit is loading, after it has
 * loaded, and when it cannot be loaded. The kit's mock factory reads the mock variables when the
 * module is first required, so a case sets them before it triggers the load through a fresh copy
 * of the service. Auth changes are then pushed by hand through the handlers gathered in
 * mockReports. Loading is asynchronous, so the cases wait with flush or by advancing fake timers
 * before they look at the result.
 */
import { i18n } from '../../i18n';
import { authFailureText } from '../../screens/account/authFailure';
import { freshModule } from '../../test-utils/freshModule';
import { FIREBASE_RETRY_MS, type AuthUser } from '../authService';

// Firebase Authentication and the device's storage are the boundary: the kit is a stand-in whose
// download can fail, and the kept-sign-in mark is set per case.
let mockDownloadFails = false;
/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names start with
 * "mock".
 */
const mockReports: ((user: { email: string; displayName: string } | null) => void)[] = [];
const mockUnsubscribe = jest.fn();
let mockKitLoads = 0;
let mockKitFault: Error | null = null;
jest.mock('../firebaseKit', () => {
  // Counted before either throw, so a load that fails is counted too.
  mockKitLoads += 1;
  if (mockKitFault) throw mockKitFault;
  if (mockDownloadFails) {
    // The error's name marks a failed download. mockKitFault above is thrown unchanged and stands
    // for a fault in the code itself.
    throw Object.assign(new Error('Loading module /firebaseKit.js failed.'), { name: 'AsyncRequireError' });
  }
  return {
    auth: { currentUser: null },
    onAuthStateChanged: (_auth: unknown, report: (typeof mockReports)[number]) => {
      mockReports.push(report);
      return mockUnsubscribe;
    },
    signInWithEmailAndPassword: jest.fn(async (_auth: unknown, email: string) => ({
      user: { email, displayName: null },
    })),
  };
});
let mockKept = false;
const mockRemember = jest.fn();
jest.mock('../platform/keptSignIn', () => ({
  signInMayBeKept: () => mockKept,
  // The wrapper reads mockRemember when it is called. Passing it directly could capture it before
  // it is assigned, since imports are evaluated first.
  rememberSignIn: (signedIn: boolean) => mockRemember(signedIn),
}));
jest.mock('../../lib/debugLog', () => ({ debugLog: { error: jest.fn(), log: jest.fn() } }));

/**
 * setImmediate fires after the pending promise callbacks, so a chain of already settled promises
 * has finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const rahim = { email: 'rahim@example.com', displayName: 'Rahim' };

// mockKept is not reset here, so a case whose result depends on it sets it itself.
beforeEach(() => {
  mockKitLoads = 0;
  mockKitFault = null;
  mockReports.length = 0;
  mockDownloadFails = false;
  jest.resetModules();
});

// Each case loads the module afresh, so the memo of an earlier case's download does not carry over.
const freshAuthService = () =>
  freshModule(() => jest.requireActual<typeof import('../authService')>('../authService'));

describe('the first auth report', () => {
  it.each([
    ['nothing is kept: signed out at once, before Firebase has loaded', false, [null]],
    ['a sign-in may be kept: nothing until Firebase reports', true, []],
  ])('%s', async (_case, kept, before) => {
    mockKept = kept;
    const reports: (AuthUser | null)[] = [];
    freshAuthService().subscribeAuthState((user) => reports.push(user));
    // Checked before any await, so the list holds only what was reported during the subscribe call
    // itself.
    expect(reports).toEqual(before);
    await flush();
    mockReports[0](rahim);
    // With nothing kept the list is now [null, rahim]; with a kept sign-in it is just [rahim],
    // with no signed-out report in between.
    expect(reports).toEqual([...before, rahim]);
    expect(mockRemember).toHaveBeenLastCalledWith(true);
    mockReports[0](null);
    expect(mockRemember).toHaveBeenLastCalledWith(false);
  });

  it('follows nothing once unsubscribed, also when that comes before Firebase has loaded', async () => {
    mockKept = true;
    const handler = jest.fn();
    const { subscribeAuthState: subscribe } = freshAuthService();
    // Unsubscribes in the same turn, while the kit is still loading. The load may finish
    // afterwards but must not register the handler.
    subscribe(handler)();
    await flush();
    expect(mockReports).toHaveLength(0);
    // The same copy of the module must still accept a new subscriber, with exactly one
    // registration.
    subscribe(handler);
    await flush();
    expect(mockReports).toHaveLength(1);
  });
});

describe('when Firebase cannot be downloaded', () => {
  afterEach(() => jest.useRealTimers());

  it('shows the signed-out side, tells the truth on a sign-in, and follows once it can be loaded', async () => {
    jest.useFakeTimers();
    mockKept = true;
    mockDownloadFails = true;
    const service = freshAuthService();
    const reports: (AuthUser | null)[] = [];
    service.subscribeAuthState((user) => reports.push(user));
    // flush would hang here, because the fake timers replace setImmediate as well. Advancing by 0
    // ms still lets the promise callbacks run.
    await jest.advanceTimersByTimeAsync(0);
    // A sign-in may be kept, yet the failed download is reported as signed out, so the subscriber
    // is not left waiting.
    expect(reports).toEqual([null]);

    const refusal = await service.signInWithEmail('rahim@example.com', 'secret1').catch((e: unknown) => e);
    expect(authFailureText(refusal, i18n.getFixedT('en'))).toBe(
      'No internet connection. Check your network and try again.',
    );

    // The download is repaired before the retry falls due, so the next attempt registers the
    // waiting subscriber without a new subscribe call.
    mockDownloadFails = false;
    await jest.advanceTimersByTimeAsync(FIREBASE_RETRY_MS);
    expect(mockReports).toHaveLength(1);
    mockReports[0](rahim);
    expect(reports).toEqual([null, rahim]);
    await expect(service.signInWithEmail('rahim@example.com', 'secret1')).resolves.toEqual({
      user: { email: 'rahim@example.com', displayName: null },
    });
  });
});

it('keeps a fault inside Firebase as it is: only a failed download reads as a network failure', async () => {
  mockKitFault = new TypeError('x is not a function');
  await expect(freshAuthService().signInWithEmail('a@b.co', 'secret1')).rejects.toThrow(TypeError);
});

it.each([
  ['a sign-in may be kept: Firebase starts loading before anything asks for it', true, 1],
  ['nothing is kept: Firebase waits until it is needed', false, 0],
])('%s', async (_case, kept, loads) => {
  mockKept = kept;
  expect(freshAuthService().loadAheadForKeptSignIn()).toBe(kept);
  // The load runs in the background and loadAheadForKeptSignIn returns at once, so the count is
  // read only after a flush.
  await flush();
  expect(mockKitLoads).toBe(loads);
});
