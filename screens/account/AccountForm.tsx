import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { CText } from '../../components/CText';
import { CTextInput } from '../../components/CTextInput';
import { nameFault, PLAYER_NAME_MAX, type NameFault } from '../../contract/names';
import { useTranslation, type TextKey } from '../../i18n';
import { palette } from '../../theme/palette';
import { INTER_BOLD, INTER_REGULAR } from '../../theme/fonts';
import { styles as theme } from '../../theme/styles';

export type FieldName = 'name' | 'email' | 'password';
/** The message under each field, kept as its catalogue key so that it follows a language switch. */
export type FieldErrors<F extends FieldName> = Record<F, TextKey | ''>;

const NAME_REFUSALS: Readonly<Record<Exclude<NameFault, 'empty'>, TextKey>> = {
  'too-long': 'account.nameTooLong',
  control: 'account.nameControl',
  direction: 'account.nameDirection',
  invisible: 'account.nameInvisible',
};

/**
 * The first failing check of a sign-in or sign-up press, in the order the player meets them.
 * `name` takes part only when the form has a name field.
 */
export function firstProblem(fields: {
  name?: string;
  email: string;
  password: string;
}): { field: FieldName; message: TextKey } | null {
  if (fields.name !== undefined && fields.name === '')
    return { field: 'name', message: 'account.nameRequired' };
  // The backend refuses such a name; said here, before the account is made without it.
  const fault = fields.name === undefined ? null : nameFault(fields.name, PLAYER_NAME_MAX);
  if (fault !== null && fault !== 'empty') return { field: 'name', message: NAME_REFUSALS[fault] };
  if (fields.email === '') return { field: 'email', message: 'account.emailRequired' };
  if (fields.password === '') return { field: 'password', message: 'account.passwordRequired' };
  if (fields.password.length < 6) return { field: 'password', message: 'account.passwordShort' };
  return null;
}

/** The failure text as the sign-in service worded it. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** A narrow description of a failure for the debug log: never the result or a credential. */
export function failureSummary(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown failure';
  const code = 'code' in error && typeof error.code === 'string' ? `${error.code} ` : '';
  return `${code}${error.message}`;
}

// Limits both the box and the field to one line's height; the space below gives way to an error line.
export const fieldStyle = { maxHeight: 64, color: palette.WHITE, marginBottom: 16 } as const;

/** The black page of the signed-out screens: title, tagline and the form, or only a spinner. */
export function AccountPage({ loading, children }: { loading: boolean; children: ReactNode }) {
  const { t } = useTranslation();
  if (loading) {
    return (
      <View style={[theme.container, styles.page]}>
        <ActivityIndicator size="large" color={palette.WHITE} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <CText accessibilityRole="header" style={styles.title}>
        {t('account.title')}
      </CText>
      <CText style={styles.tagline}>{t('common.tagline')}</CText>
      {children}
    </ScrollView>
  );
}

/** The e-mail and password fields both screens share. */
export function CredentialFields(props: {
  email: string;
  setEmail: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  errors: { email: TextKey | ''; password: TextKey | '' };
}) {
  const { t } = useTranslation();
  return (
    <>
      <CTextInput
        value={props.email}
        setValue={props.setEmail}
        placeholder={t('account.email')}
        maxLength={255}
        keyboardType="email-address"
        autoCapitalize="none"
        errorMessage={props.errors.email && t(props.errors.email)}
        style={fieldStyle}
      />
      <CTextInput
        value={props.password}
        setValue={props.setPassword}
        password
        placeholder={t('account.password')}
        maxLength={16}
        autoCapitalize="none"
        errorMessage={props.errors.password && t(props.errors.password)}
        style={fieldStyle}
      />
    </>
  );
}

/** The line under the form; only the link's own words take the tap. */
export function SwitchLink({ prompt, link, onPress }: { prompt: string; link: string; onPress: () => void }) {
  return (
    <CText style={styles.switchLine}>
      {prompt}{' '}
      <CText accessibilityRole="link" onPress={onPress} style={styles.link}>
        {link}
      </CText>
    </CText>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.BLACK },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  title: {
    color: palette.WHITE,
    fontSize: 32,
    fontFamily: INTER_BOLD,
    fontWeight: '700',
    textAlign: 'center',
  },
  tagline: {
    color: palette.WHITE,
    fontFamily: INTER_REGULAR,
    fontWeight: '500',
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 40,
  },
  switchLine: { textAlign: 'center', marginTop: 24 },
  link: { color: palette.SIGN_IN_BTN_BG, textDecorationLine: 'underline' },
});

export const formStyles = StyleSheet.create({
  button: { width: '100%', marginTop: 8 },
  google: { width: '100%', marginTop: 16, backgroundColor: 'red' },
});
