import { googleSignIn } from '../platform/googleSignIn.web';

// The web layer against Firebase Auth's real browser build (the jest config maps the package to
// its React Native build, which has no popup sign-in), with the auth instance the web build makes.
jest.mock('firebase/auth', () => jest.requireActual('../../node_modules/@firebase/auth/dist/esm/index.js'));
jest.mock('../../lib/config', () => {
  const actual = jest.requireActual<typeof import('../../lib/config')>('../../lib/config');
  // A production build: real Firebase, so the Google popup rather than the emulator's chooser.
  return { ...actual, config: { ...actual.config, AUTH_EMULATOR_URL: '' } };
});
jest.mock('../firebase', () => jest.requireActual('../firebase.ts'));
jest.mock('../platform/googlePopup', () => jest.requireActual('../platform/googlePopup.web.ts'));

test('Google sign-in outside the emulator gets past Firebase to the popup', async () => {
  // Firebase refuses a popup sign-in with auth/argument-error when it has no popup handler; with
  // one, it goes on to open the popup, which needs a page that the test environment does not have.
  await expect(googleSignIn()).rejects.toThrow(/document is not defined/);
});
