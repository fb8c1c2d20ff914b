/*
 * Tests the native Google sign-in flow from the Play services check to the Firebase sign-in. Both
 * ends are mocked: the Google module supplies the chosen account, and the auth service receives
 * its ID token. The defaults describe a successful run, and each failing case changes one step of
 * it.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import * as authService from '../authService';
import { googleSignIn } from '../platform/googleSignIn';

// Google Sign-In is a native module; Firebase sits behind its seam.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(),
    signIn: jest.fn(),
    revokeAccess: jest.fn(),
  },
}));
jest.mock('../authService');

const google = jest.mocked(GoogleSignin);
const firebaseSignIn = jest.mocked(authService.signInWithGoogleIdToken);

const chosen = { type: 'success', data: { idToken: 'google-id-token', user: { email: 'p@example.com' } } };
const signedIn = {
  user: { email: 'p@example.com', displayName: 'Player' },
  profile: { name: 'Player', email: 'p@example.com' },
};

beforeEach(() => {
  // This removes implementations as well as recorded calls, so the defaults must be set again
  // after it.
  jest.resetAllMocks();
  google.hasPlayServices.mockResolvedValue(true);
  google.signIn.mockResolvedValue(chosen as never);
  firebaseSignIn.mockResolvedValue(signedIn);
});

test('checks Play services (offering the update dialog), then signs in to Firebase with the chosen ID token', async () => {
  await expect(googleSignIn()).resolves.toEqual(signedIn);
  expect(google.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
  // Jest numbers calls across all mocks in one sequence, so a lower number proves that the check
  // came before the account chooser.
  expect(google.hasPlayServices.mock.invocationCallOrder[0]).toBeLessThan(
    google.signIn.mock.invocationCallOrder[0],
  );
  expect(firebaseSignIn).toHaveBeenCalledWith('google-id-token');
});

// A cancelled chooser resolves normally and does not reject, so googleSignIn itself has to turn it
// into a failure. The same goes for an account whose idToken is null.
test.each([
  [
    'Play services are missing',
    () => google.hasPlayServices.mockRejectedValue(new Error('PLAY_SERVICES_NOT_AVAILABLE')),
  ],
  ['the player cancels', () => google.signIn.mockResolvedValue({ type: 'cancelled', data: null })],
  [
    'the account has no ID token',
    () => google.signIn.mockResolvedValue({ ...chosen, data: { ...chosen.data, idToken: null } } as never),
  ],
])('fails without a Firebase sign-in when %s', async (_case, arrange) => {
  // Runs after beforeEach, so it overrides just one of the successful defaults.
  arrange();
  await expect(googleSignIn()).rejects.toThrow();
  expect(firebaseSignIn).not.toHaveBeenCalled();
});
