/*
 * Signs a web user in with Google, through Firebase's popup or, when an Auth emulator address is
 * set, through an in-app account chooser. For the chooser, googleSignIn waits on a promise whose
 * callbacks sit in the module-level pending slot; the mounted host hears through listeners that it
 * should open, and its buttons call settle, which closes it and finishes that promise. The chosen
 * account then becomes an unsigned token for signInWithGoogleIdToken. The host has to be mounted
 * before googleSignIn runs, because a listener added later is not told of a choice already
 * waiting.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { AppTextInput } from '../../components/AppTextInput';
import { googleSignInResult, signInWithGoogleIdToken, type SignInResult } from '../authService';
import { config } from '../../lib/config';
import { loadFirebase } from '../loadFirebase';

export function configureGoogleSignIn(_webClientId: string): void {
  // The web build signs in through Firebase's own Google provider; nothing to configure.
}

/**
 * Against the Auth emulator there is no Google: the popup would need the internet. The emulator
 * accepts an unsigned Google ID token instead, so development builds offer a small account chooser.
 */
const usesEmulator = () => config.AUTH_EMULATOR_URL !== '';

type Account = { name: string; email: string };
type PendingChoice = { resolve: (account: Account) => void; reject: (error: Error) => void };

/**
 * At most one choice waits at a time; null means that no sign-in is waiting.
 */
let pending: PendingChoice | null = null;
const listeners = new Set<(open: boolean) => void>();

/**
 * Rejects the choice still waiting, if there is one, so its caller does not hang once the slot is
 * overwritten. The promise executor runs at once, so pending is filled before a listener opens the
 * chooser.
 */
function chooseAccount(): Promise<Account> {
  pending?.reject(new Error('Google sign-in was replaced by a new attempt'));
  return new Promise<Account>((resolve, reject) => {
    pending = { resolve, reject };
    listeners.forEach((listener) => listener(true));
  });
}

/**
 * An account resolves the waiting sign-in; null stands for Cancel and rejects it.
 */
function settle(account: Account | null): void {
  // The slot is emptied before the promise is finished, so a second press finds null and only
  // repeats the close signal.
  const choice = pending;
  pending = null;
  listeners.forEach((listener) => listener(false));
  if (!choice) return;
  if (account) choice.resolve(account);
  else choice.reject(new Error('Google sign-in was cancelled'));
}

/** The emulator's stand-in for a Google ID token: the same e-mail always maps to the same Google account. */
export function fakeGoogleIdToken(account: Account): string {
  const sub = `dev-${account.email.toLowerCase().replace(/[^a-z0-9]/g, '-')}`;
  return JSON.stringify({ sub, email: account.email, email_verified: true, name: account.name });
}

export async function googleSignIn(): Promise<SignInResult> {
  if (usesEmulator()) {
    // A cancelled or replaced choice throws here, so no token is made and the caller gets the
    // error.
    const account = await chooseAccount();
    return signInWithGoogleIdToken(fakeGoogleIdToken(account));
  }
  const { auth, signInWithGooglePopup } = await loadFirebase();
  return googleSignInResult(await signInWithGooglePopup(auth));
}

export async function revokeGoogleAccess(): Promise<void> {
  // A web sign-in holds no Google grant of the app's own; signing out of Firebase is enough.
}

/**
 * The e-mail is also the React key of the account's row, so it has to be unique in this list.
 */
const DEMO_ACCOUNTS: Account[] = [
  { name: 'Rahim Uddin', email: 'rahim.gamer@example.com' },
  { name: 'Nusrat Jahan', email: 'nusrat.plays@example.com' },
];

export function GoogleAccountChooserHost() {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  useEffect(() => {
    // React keeps the same setOpen for the component's whole life, so the cleanup removes exactly
    // the function added here.
    listeners.add(setOpen);
    return () => {
      listeners.delete(setOpen);
    };
  }, []);
  // The hooks stand above this return because they must run on every render. The host stays
  // mounted while closed, so text typed earlier is still there at the next opening.
  if (!open) return null;
  const canAdd = name.trim() !== '' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim());
  return (
    <View style={styles.backdrop} accessibilityRole="none">
      <View style={styles.panel} accessibilityLabel="Choose a Google account" accessibilityRole="summary">
        <AppText style={styles.title}>Choose an account</AppText>
        <AppText style={styles.note}>
          Development sign-in (Auth emulator): no real Google account is used.
        </AppText>
        <ScrollView style={styles.list}>
          {DEMO_ACCOUNTS.map((account) => (
            <Pressable
              key={account.email}
              accessibilityRole="button"
              accessibilityLabel={`${account.name} ${account.email}`}
              style={styles.account}
              onPress={() => settle(account)}
            >
              <AppText style={styles.accountName}>{account.name}</AppText>
              <AppText style={styles.accountEmail}>{account.email}</AppText>
            </Pressable>
          ))}
        </ScrollView>
        <AppText style={styles.section}>Use another account</AppText>
        <AppTextInput
          style={styles.input}
          placeholder="Name"
          accessibilityLabel="Google account name"
          value={name}
          onChangeText={setName}
        />
        <AppTextInput
          style={styles.input}
          placeholder="Email"
          accessibilityLabel="Google account email"
          autoCapitalize="none"
          value={email}
          onChangeText={setEmail}
        />
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" style={styles.secondary} onPress={() => settle(null)}>
            <AppText style={styles.secondaryText}>Cancel</AppText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canAdd }}
            disabled={!canAdd}
            style={[styles.primary, !canAdd && styles.disabled]}
            onPress={() => settle({ name: name.trim(), email: email.trim() })}
          >
            <AppText style={styles.primaryText}>Continue</AppText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  panel: { width: '88%', maxWidth: 400, backgroundColor: '#fff', borderRadius: 12, padding: 20 },
  title: { fontSize: 20, fontWeight: '600', color: '#202124', marginBottom: 4 },
  note: { fontSize: 12, color: '#5f6368', marginBottom: 12 },
  list: { maxHeight: 180 },
  account: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#dadce0' },
  accountName: { fontSize: 15, color: '#202124', fontWeight: '500' },
  accountEmail: { fontSize: 13, color: '#5f6368' },
  section: { marginTop: 14, marginBottom: 6, fontSize: 13, color: '#5f6368' },
  input: {
    borderWidth: 1,
    borderColor: '#dadce0',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 8,
    color: '#202124',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  secondary: { paddingVertical: 8, paddingHorizontal: 14 },
  secondaryText: { color: '#1a73e8', fontWeight: '500' },
  primary: {
    backgroundColor: '#1a73e8',
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 16,
    marginLeft: 8,
  },
  primaryText: { color: '#fff', fontWeight: '500' },
  disabled: { opacity: 0.5 },
});
