/*
 * Shows the sign-in form and hands each attempt to Firebase Authentication: by password, by Google
 * popup or, with the emulator, by a made-up Google credential. All three go through run, which
 * holds the busy flag and shows a rejection in the words of explain. A success is not passed to
 * the parent; Firebase changes its current user, and the listener in SessionProvider reacts to
 * that. startAuth must have run first, because currentAuth throws until then.
 */
import {
  GoogleAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
} from 'firebase/auth';
import { useState, type FormEvent } from 'react';

import { Button, Field } from '../ui/controls';
import { currentAuth } from './firebase';

/** Firebase's error codes in the words an operator can act on. */
function explain(error: unknown): string {
  // Anything can be thrown, so the code is read defensively: null or an error without a code gives
  // '' and ends at the general message.
  const code = (error as { code?: string })?.code ?? '';
  // These codes share one message, so the screen does not tell whether the address or the password
  // was wrong.
  if (['auth/invalid-credential', 'auth/wrong-password', 'auth/user-not-found'].includes(code))
    return 'Wrong e-mail address or password.';
  if (code === 'auth/invalid-email') return 'That is not an e-mail address.';
  if (code === 'auth/too-many-requests') return 'Too many attempts. Wait a moment and try again.';
  if (code === 'auth/network-request-failed') return 'Firebase Authentication could not be reached.';
  if (code === 'auth/popup-closed-by-user') return 'The Google window was closed before signing in.';
  return 'Signing in failed. Try again.';
}

export function SignIn({ emulated, notice }: { emulated: boolean; notice?: string }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // True while the form shows the emulator's Google step, which hides the password field but keeps
  // the address already typed.
  const [chooser, setChooser] = useState(false);

  // Takes a function rather than a promise, so the busy flag is set and the old error cleared
  // before the attempt starts, and an exception thrown by currentAuth lands in the same catch.
  const run = async (attempt: () => Promise<unknown>) => {
    setBusy(true);
    setError('');
    try {
      await attempt();
    } catch (e) {
      setError(explain(e));
    } finally {
      setBusy(false);
    }
  };

  const handleSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The form is noValidate, so this check is what stops an empty submission. The password is not
    // trimmed, since spaces can belong to it.
    if (!email.trim() || !password) {
      setError('Enter your e-mail address and password.');
      return;
    }
    void run(() => signInWithEmailAndPassword(currentAuth(), email.trim(), password));
  };

  // Offline, the emulator cannot open Google's own window; it accepts a made-up Google account instead.
  const handleGoogle = () => {
    if (emulated) setChooser(true);
    else void run(() => signInWithPopup(currentAuth(), new GoogleAuthProvider()));
  };
  const handleEmulatedGoogle = () => {
    // Normalised because the address becomes part of sub below: other capitals or stray spaces
    // must still lead to the same account.
    const address = email.trim().toLowerCase();
    if (!address.includes('@')) {
      setError('Type the Google account’s e-mail address first.');
      return;
    }
    // The argument stands where Google's ID token goes. The Auth emulator accepts plain JSON
    // claims there; real Firebase requires a signed token.
    const credential = GoogleAuthProvider.credential(
      JSON.stringify({
        sub: `dev-${address}`,
        email: address,
        email_verified: true,
        name: address.split('@')[0],
      }),
    );
    void run(() => signInWithCredential(currentAuth(), credential));
  };

  return (
    <main className="signin">
      <form className="card signin-card" onSubmit={handleSubmit} noValidate>
        <h1>Zorvani console</h1>
        <p className="muted">Sign in with your operator account.</p>
        {notice && (
          <div className="notice notice-error" role="alert">
            {notice}
          </div>
        )}
        <Field label="E-mail address" id="signin-email">
          <input
            id="signin-email"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            autoFocus
          />
        </Field>
        {!chooser && (
          <Field label="Password" id="signin-password">
            <input
              id="signin-password"
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </Field>
        )}
        {error && (
          <p className="error" role="alert">
            {error}
          </p>
        )}
        {chooser ? (
          <>
            <p className="hint">Development: signs in to the Auth emulator as this Google account.</p>
            <Button variant="primary" busy={busy} onClick={handleEmulatedGoogle}>
              Continue as this Google account
            </Button>
            <Button variant="ghost" onClick={() => setChooser(false)}>
              Back to password sign-in
            </Button>
          </>
        ) : (
          <>
            <Button type="submit" variant="primary" busy={busy}>
              Sign in
            </Button>
            <Button onClick={handleGoogle} disabled={busy}>
              Sign in with Google
            </Button>
          </>
        )}
      </form>
    </main>
  );
}
