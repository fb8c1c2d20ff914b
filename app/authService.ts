import {
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  onAuthStateChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type User,
  type UserCredential,
} from 'firebase/auth';

import { setIdTokenProvider } from '../api/request';
import { auth } from './firebase';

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

function toAuthUser(user: User): AuthUser {
  return { email: user.email, displayName: user.displayName };
}

/** Lets every backend request carry the signed-in account's ID token; called once at start-up. */
export function installIdTokenProvider(): void {
  setIdTokenProvider(async () => (auth.currentUser ? auth.currentUser.getIdToken() : null));
}

export function subscribeAuthState(handler: (user: AuthUser | null) => void): () => void {
  return onAuthStateChanged(auth, (user) => handler(user ? toAuthUser(user) : null));
}

export async function signInWithEmail(email: string, password: string): Promise<SignInResult> {
  const credential = await signInWithEmailAndPassword(auth, email, password);
  return { user: toAuthUser(credential.user) };
}

export async function signUpWithEmail(email: string, password: string): Promise<SignInResult> {
  const credential = await createUserWithEmailAndPassword(auth, email, password);
  return { user: toAuthUser(credential.user) };
}

export async function signInWithGoogleIdToken(idToken: string): Promise<SignInResult> {
  return googleSignInResult(await signInWithCredential(auth, GoogleAuthProvider.credential(idToken)));
}

/** The account of a Google sign-in, with the name and e-mail of the Google profile it came with. */
export function googleSignInResult(credential: UserCredential): SignInResult {
  const profile = getAdditionalUserInfo(credential)?.profile;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    user: toAuthUser(credential.user),
    profile: { name: text(profile?.name), email: text(profile?.email) ?? credential.user.email },
  };
}

export function signOutOfFirebase(): Promise<void> {
  return signOut(auth);
}
