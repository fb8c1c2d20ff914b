/*
 * Signs a player in by e-mail and password or through Google, then registers the player with the
 * backend and calls fetchUser. Both paths meet in saveUser, which runs on in the background once
 * the sign-in itself has succeeded. The credentials live in this component, so they survive while
 * AccountPage swaps the form for its spinner.
 */
import { useState } from 'react';

import { useAuthActions } from '../../app/AuthContext';
import { debugLog } from '../../lib/debugLog';
import { showAlert } from '../../app/platform/alert';
import { CButtonInput } from '../../components/CButtonInput';
import { registerPlayer } from '../../data/registration';
import { CGoogleButtonInput } from '../../components/CGoogleButtonInput';
import { useTranslation } from '../../i18n';
import type { MainScreenProps } from '../../navigation/types';
import {
  AccountPage,
  CredentialFields,
  SwitchLink,
  failureSummary,
  firstProblem,
  formStyles,
  type FieldErrors,
} from './AccountForm';
import { authFailureText } from './authFailure';

export function SignIn({ navigation }: MainScreenProps<'SignIn'>) {
  const { signInWithEmail, onGoogleButtonPress, fetchUser } = useAuthActions();
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors<'email' | 'password'>>({ email: '', password: '' });
  const [loading, setLoading] = useState(false);

  // Sent after every sign-in, also for long-registered players: the backend keeps an existing record.
  const saveUser = async (name: string | null, userEmail: string) => {
    // Whatever the registration's outcome (a failure is logged), the player is signed in.
    await registerPlayer(name, userEmail);
    // Comes after the awaited registration, so that a new player's record has had its chance to be
    // made first.
    fetchUser(userEmail);
  };

  const handleSignIn = async () => {
    // No name is passed, so the name checks are skipped. With an e-mail given, the password
    // '12345' has 5 characters and stops here with 'account.passwordShort', before any sign-in
    // call.
    const problem = firstProblem({ email, password });
    if (problem) {
      setErrors((previous) => ({ ...previous, [problem.field]: problem.message }));
      return;
    }
    setLoading(true);
    try {
      const { user } = await signInWithEmail(email, password);
      // Not awaited, so the spinner does not wait for the registration. An empty display name
      // becomes null through ||, and the typed address stands in when the account has none.
      void saveUser(user.displayName || null, user.email ?? email);
    } catch (error) {
      showAlert(t('common.error'), authFailureText(error, t));
    } finally {
      setLoading(false);
    }
  };

  const handleGoogleSignIn = async () => {
    try {
      const { user, profile } = await onGoogleButtonPress();
      const userEmail = profile?.email ?? user.email;
      // Without an address from either source there is nothing to register under, so the step is
      // skipped.
      if (userEmail) void saveUser(profile?.name ?? null, userEmail);
    } catch (error) {
      debugLog.error('Google sign-in failed:', failureSummary(error));
    }
  };

  // The link replaces this screen, so going back from sign-up does not return here.
  return (
    <AccountPage loading={loading}>
      <CredentialFields
        email={email}
        setEmail={setEmail}
        password={password}
        setPassword={setPassword}
        errors={errors}
      />
      <CButtonInput label={t('account.signIn')} onPress={handleSignIn} style={formStyles.button} />
      <CGoogleButtonInput
        label={t('account.google')}
        onPress={handleGoogleSignIn}
        style={formStyles.google}
      />
      <SwitchLink
        prompt={t('account.noAccount')}
        link={t('account.signUpLink')}
        onPress={() => navigation.replace('SignUp')}
      />
    </AccountPage>
  );
}
