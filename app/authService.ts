import type { User, UserCredential } from 'firebase/auth';

import { setIdTokenProvider, type TokenProvider } from '../api/request';
import { debugLog } from '../lib/debugLog';
import { loadFirebase } from './loadFirebase';
import { afterFirstScreen } from './platform/firstScreen';
import { rememberSignIn, signInMayBeKept } from './platform/keptSignIn';

/**
 * The narrow seam between the app and Firebase Authentication: everything the app asks of it
 * goes through these functions, which is also where tests replace it.
 */
export type AuthUser = { email: string | null; displayName: string | null };

export type SignInResult = {
  user: AuthUser;
  /** The Google profile of a Google sign-in. */
  profile?: { name: string | null; email: string | null };
};

/** How long a failed load of Firebase waits before the auth state is followed again. */
export const FIREBASE_RETRY_MS = 5_000;

function toAuthUser(user: User): AuthUser {
  return { email: user.email, displayName: user.displayName };
}

/** Lets every backend request carry the signed-in account's ID token; called once at start-up. */
export function installIdTokenProvider(): void {
  setIdTokenProvider(async () => {
    const { auth } = await loadFirebase();
    return auth.currentUser ? auth.currentUser.getIdToken() : null;
  });
}

/**
 * Starts loading Firebase ahead of the first render when a sign-in may be kept, which Firebase must
 * read before the app can open on either side. Reports true then.
 */
export function loadAheadForKeptSignIn(): boolean {
  if (!signInMayBeKept()) return false;
  // A failure is no loss: following the auth state loads it again and reports a failure then.
  loadFirebase().catch(() => {});
  return true;
}

/**
 * Reports the signed-in account, or null, now and at every change. With no sign-in kept on the
 * device the first report (null) comes at once, and Firebase is loaded once the first screen is up.
 * While Firebase cannot be loaded the report is null, so the sign-in screen stays usable, and the
 * load is tried again.
 */
export function subscribeAuthState(handler: (user: AuthUser | null) => void): () => void {
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const kept = signInMayBeKept();
  if (!kept) handler(null);
  const follow = () => {
    loadFirebase().then(
      ({ auth, onAuthStateChanged }) => {
        if (stopped) return;
        unsubscribe = onAuthStateChanged(auth, (user) => {
          rememberSignIn(user !== null);
          handler(user ? toAuthUser(user) : null);
        });
      },
      (error: unknown) => {
        if (stopped) return;
        debugLog.error('Firebase Authentication could not be loaded:', error);
        handler(null);
        retry = setTimeout(follow, FIREBASE_RETRY_MS);
      },
    );
  };
  // With nothing kept, Firebase is not needed for the first screen, and loading it must not delay that.
  if (kept) follow();
  else afterFirstScreen(follow);
  return () => {
    stopped = true;
    if (retry !== null) clearTimeout(retry);
    unsubscribe?.();
  };
}

export async function signInWithEmail(email: string, password: string): Promise<SignInResult> {
  const { auth, signInWithEmailAndPassword } = await loadFirebase();
  const credential = await signInWithEmailAndPassword(auth, email, password);
  return { user: toAuthUser(credential.user) };
}

export async function signUpWithEmail(email: string, password: string): Promise<SignInResult> {
  const { auth, createUserWithEmailAndPassword } = await loadFirebase();
  const credential = await createUserWithEmailAndPassword(auth, email, password);
  return { user: toAuthUser(credential.user) };
}

export async function signInWithGoogleIdToken(idToken: string): Promise<SignInResult> {
  const { auth, GoogleAuthProvider, signInWithCredential } = await loadFirebase();
  return googleSignInResult(await signInWithCredential(auth, GoogleAuthProvider.credential(idToken)));
}

/** The account of a Google sign-in, with the name and e-mail of the Google profile it came with. */
export async function googleSignInResult(credential: UserCredential): Promise<SignInResult> {
  const { getAdditionalUserInfo } = await loadFirebase();
  const profile = getAdditionalUserInfo(credential)?.profile;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    user: toAuthUser(credential.user),
    profile: { name: text(profile?.name), email: text(profile?.email) ?? credential.user.email },
  };
}

/**
 * Signs out of Firebase at once (it sends nothing anywhere) and hands back the ended account's ID
 * token, for the last requests made in its name after it is gone.
 */
export async function signOutOfFirebase(): Promise<TokenProvider> {
  const { auth, signOut } = await loadFirebase();
  const ended = auth.currentUser;
  await signOut(auth);
  // An account object keeps its tokens after sign-out; only the signed-in one is persisted.
  return ended ? () => ended.getIdToken() : async () => null;
}
