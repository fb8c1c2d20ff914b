import { KEPT_SIGN_IN_KEY } from '../../lib/storageKeys';

// Firebase's browser-local persistence keeps a signed-in account under a key of this prefix. Read as
// well as the app's own mark, so a sign-in kept from before the mark existed is waited for too.
const FIREBASE_USER_PREFIX = 'firebase:authUser:';

/**
 * Whether this browser may hold a kept sign-in. A no is certain enough to draw the signed-out side at
 * once: should Firebase still find an account, its report replaces that side a moment later.
 */
export function signInMayBeKept(): boolean {
  try {
    const storage = window.localStorage;
    if (storage.getItem(KEPT_SIGN_IN_KEY) !== null) return true;
    for (let index = 0; index < storage.length; index += 1) {
      if (storage.key(index)?.startsWith(FIREBASE_USER_PREFIX)) return true;
    }
    return false;
  } catch {
    // Storage refused: nothing tells, so wait for Firebase as if an account were kept.
    return true;
  }
}

/** Notes Firebase's latest report for the next start. */
export function rememberSignIn(signedIn: boolean): void {
  try {
    if (signedIn) window.localStorage.setItem(KEPT_SIGN_IN_KEY, '1');
    else window.localStorage.removeItem(KEPT_SIGN_IN_KEY);
  } catch {
    // Storage refused: the next start waits for Firebase, which is only slower.
  }
}
