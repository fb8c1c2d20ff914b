/*
 * Shows the sign-up form and turns its name, e-mail and password into an account. A press checks
 * the fields first, then creates the account, then starts the player's registration. A problem
 * found by the checks goes into the form's error state, while a refused sign-up becomes an alert.
 * Nothing here navigates after a success.
 */
import { useState } from 'react';

import { useAuthActions } from '../../app/AuthContext';
import { showAlert } from '../../app/platform/alert';
import { CButtonInput } from '../../components/CButtonInput';
import { registerPlayer } from '../../data/registration';
import { CTextInput } from '../../components/CTextInput';
import { useTranslation } from '../../i18n';
import type { MainScreenProps } from '../../navigation/types';
import {
  AccountPage,
  CredentialFields,
  SwitchLink,
  fieldStyle,
  firstProblem,
  formStyles,
  type FieldErrors,
} from './AccountForm';
import { authFailureText } from './authFailure';

export function SignUp({ navigation }: MainScreenProps<'SignUp'>) {
  const { signUpWithEmail } = useAuthActions();
  const { t } = useTranslation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors<'name' | 'email' | 'password'>>({
    name: '',
    email: '',
    password: '',
  });
  const [loading, setLoading] = useState(false);

  // The home screen fills the user cache once the tabs show, so no fetch follows the registration.
  const saveUser = async () => {
    // Whatever the registration's outcome (a failure is logged), the account exists.
    await registerPlayer(name, email);
  };

  const handleSignUp = async () => {
    const problem = firstProblem({ name, email, password });
    // One problem is reported per press, and no request has been sent at this point.
    if (problem) {
      // Spreading the previous errors leaves the other fields' messages as they were.
      setErrors((previous) => ({ ...previous, [problem.field]: problem.message }));
      return;
    }
    // Set after the checks, so the early return above has no loading state to undo.
    setLoading(true);
    try {
      await signUpWithEmail(email, password);
      // Reached once the account has been created, and not awaited: loading ends without waiting
      // for the registration.
      void saveUser();
    } catch (error) {
      showAlert(t('common.error'), authFailureText(error, t));
    } finally {
      // Runs after a refusal too, so the form becomes usable again.
      setLoading(false);
    }
  };

  return (
    <AccountPage loading={loading}>
      <CTextInput
        value={name}
        setValue={setName}
        placeholder={t('account.name')}
        maxLength={255}
        errorMessage={errors.name && t(errors.name)}
        style={fieldStyle}
      />
      <CredentialFields
        email={email}
        setEmail={setEmail}
        password={password}
        setPassword={setPassword}
        errors={errors}
      />
      <CButtonInput label={t('account.signUp')} onPress={handleSignUp} style={formStyles.button} />
      <SwitchLink
        prompt={t('account.haveAccount')}
        link={t('account.signInLink')}
        onPress={() => navigation.replace('SignIn')}
      />
    </AccountPage>
  );
}
