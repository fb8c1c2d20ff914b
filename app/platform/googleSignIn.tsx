import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { signInWithGoogleIdToken, type SignInResult } from '../authService';

export function configureGoogleSignIn(webClientId: string): void {
  GoogleSignin.configure({ webClientId });
}

/** Play-services check, the interactive account choice, then Firebase sign-in with the Google ID token. */
export async function googleSignIn(): Promise<SignInResult> {
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const response = await GoogleSignin.signIn();
  if (response.type !== 'success') throw new Error('Google sign-in was cancelled');
  const { idToken } = response.data;
  if (!idToken) throw new Error('Google sign-in returned no ID token');
  return signInWithGoogleIdToken(idToken);
}

export async function revokeGoogleAccess(): Promise<void> {
  await GoogleSignin.revokeAccess();
}

/** Only the web build needs an in-app account chooser. */
export function GoogleAccountChooserHost(): null {
  return null;
}
