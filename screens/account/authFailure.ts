import type { TFunction, TextKey } from '../../i18n';
import { failureMessage } from './AccountForm';

// The refusals players meet most, by Firebase Authentication's error code. The emulator and
// projects with e-mail enumeration protection answer a wrong password with invalid-credential.
const READABLE: Readonly<Record<string, TextKey>> = {
  'auth/wrong-password': 'authErrors.wrongPassword',
  'auth/invalid-credential': 'authErrors.wrongCredentials',
  'auth/invalid-login-credentials': 'authErrors.wrongCredentials',
  'auth/user-not-found': 'authErrors.userNotFound',
  'auth/email-already-in-use': 'authErrors.emailInUse',
  'auth/weak-password': 'authErrors.weakPassword',
  'auth/invalid-email': 'authErrors.invalidEmail',
  'auth/network-request-failed': 'authErrors.network',
};

const CODE_IN_TEXT = /\((auth\/[a-z0-9-]+)\)/;

/** The error's code, from its `code` or from Firebase's "Firebase: Error (auth/…)." text. */
export function authErrorCode(error: unknown): string | null {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return CODE_IN_TEXT.exec(failureMessage(error))?.[1] ?? null;
}

/** A sign-in or sign-up refusal the player can read; an uncommon one keeps Firebase's own text. */
export function authFailureText(error: unknown, t: TFunction): string {
  const code = authErrorCode(error);
  const key = code === null ? undefined : READABLE[code];
  return key ? t(key) : failureMessage(error);
}
