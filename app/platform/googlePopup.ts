import type { Auth, UserCredential } from 'firebase/auth';

/** Google's popup is a browser's; on a phone the native Google sign-in stands in its place. */
export function signInWithGooglePopup(_auth: Auth): Promise<UserCredential> {
  return Promise.reject(new Error('A Google popup sign-in exists only in a browser'));
}
