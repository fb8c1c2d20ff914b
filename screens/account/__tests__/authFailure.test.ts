/*
 * Checks how a refusal is turned into a code and then into words, using genuine FirebaseError
 * objects as well as plain errors, strings and undefined. Common codes must give the catalogue's
 * wording in English and Bengali, and everything else must keep its own text.
 */
import { FirebaseError } from 'firebase/app';

import { i18n } from '../../../i18n';
import { authErrorCode, authFailureText } from '../authFailure';

/**
 * getFixedT ties a translator to one language, so both can be compared in a single test without
 * switching the app's language.
 */
const en = i18n.getFixedT('en');
const bn = i18n.getFixedT('bn');

/**
 * Carries the code both as a property and inside the text, so authErrorCode returns the property
 * and never gets to parsing.
 */
const firebaseError = (code: string) => new FirebaseError(code, `Firebase: Error (${code}).`);

describe('a sign-in or sign-up refusal', () => {
  it.each([
    ['auth/wrong-password', 'Wrong password. Please try again.', 'পাসওয়ার্ড ভুল। আবার চেষ্টা করুন।'],
    [
      'auth/invalid-credential',
      'Wrong email or password. Please try again.',
      'ইমেইল বা পাসওয়ার্ড ভুল। আবার চেষ্টা করুন।',
    ],
    [
      'auth/user-not-found',
      'No account found for this email. Sign up first.',
      'এই ইমেইলে কোনো অ্যাকাউন্ট নেই। আগে সাইন আপ করুন।',
    ],
    [
      'auth/email-already-in-use',
      'An account already exists for this email. Sign in instead.',
      'এই ইমেইলে আগেই একটি অ্যাকাউন্ট আছে। সাইন ইন করুন।',
    ],
    [
      'auth/weak-password',
      'This password is too weak. Use at least 6 characters.',
      'পাসওয়ার্ডটি খুব দুর্বল। কমপক্ষে ৬ অক্ষর ব্যবহার করুন।',
    ],
    ['auth/invalid-email', 'This email address is not valid.', 'ইমেইল ঠিকানাটি সঠিক নয়।'],
    [
      'auth/network-request-failed',
      'No internet connection. Check your network and try again.',
      'ইন্টারনেট সংযোগ নেই। নেটওয়ার্ক দেখে আবার চেষ্টা করুন।',
    ],
  ])('%s reads in both languages', (code, english, bengali) => {
    expect(authFailureText(firebaseError(code), en)).toBe(english);
    expect(authFailureText(firebaseError(code), bn)).toBe(bengali);
  });

  // This code has no entry in READABLE, so both translators are passed over and the Bengali result
  // is English too.
  it('keeps Firebase\u2019s own text for an uncommon code', () => {
    const error = firebaseError('auth/too-many-requests');
    expect(authFailureText(error, en)).toBe('Firebase: Error (auth/too-many-requests).');
    expect(authFailureText(error, bn)).toBe('Firebase: Error (auth/too-many-requests).');
  });

  it.each([
    // The code is read from the error, or failing that from Firebase's text.
    ['a Firebase error', firebaseError('auth/weak-password'), 'auth/weak-password'],
    [
      'a plain error with the text',
      new Error('Firebase: Error (auth/user-not-found).'),
      'auth/user-not-found',
    ],
    ['an object with a code', { code: 'auth/invalid-email', message: 'x' }, 'auth/invalid-email'],
    ['a text', 'Firebase: Error (auth/network-request-failed).', 'auth/network-request-failed'],
    ['an unrelated failure', new Error('Request failed (500)'), null],
    ['nothing', undefined, null],
  ])('takes its code from %s', (_label, error, code) => {
    // The message "x" shows that a `code` property is enough by itself. "Request failed (500)" has
    // brackets but no auth/ prefix, so it gives null.
    expect(authErrorCode(error)).toBe(code);
  });

  it('shows an unrelated failure as it is', () => {
    expect(authFailureText(new Error('Request failed (500)'), bn)).toBe('Request failed (500)');
  });
});
