// Firebase Authentication's seam in unit tests: each test drives the auth reports and results itself.
export const subscribeAuthState = jest.fn();
export const signInWithEmail = jest.fn();
export const signUpWithEmail = jest.fn();
export const signInWithGoogleIdToken = jest.fn();
export const signOutOfFirebase = jest.fn();
export const installIdTokenProvider = jest.fn();
