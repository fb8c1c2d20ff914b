import AsyncStorage from '@react-native-async-storage/async-storage';

import { registerPushDevice, unregisterPushDevice } from '../api/push';
import { settled, type TokenProvider } from '../api/request';
import {
  askPushPermission,
  expoPushToken,
  pushPermission,
  pushPlatform,
} from '../app/platform/notifications';
import { currentLanguage } from '../i18n/languageChoice';
import { debugLog } from '../lib/debugLog';
import { isRecord } from '../lib/json';

/** Set once the player has been asked: the question comes once per install, never again. */
export const PUSH_ASKED_KEY = 'pushPermissionAsked';
/** The device as registered with the backend, so that sign-out can remove exactly it. */
export const PUSH_DEVICE_KEY = 'pushDevice';

/** The removals of ended sessions, in order; a later session's registration waits behind them. */
let removals: Promise<void> = Promise.resolve();

type Registered = { email: string; token: string };

async function readRegistered(): Promise<Registered | null> {
  try {
    const text = await AsyncStorage.getItem(PUSH_DEVICE_KEY);
    const value: unknown = text === null ? null : JSON.parse(text);
    return isRecord(value) && typeof value.email === 'string' && typeof value.token === 'string'
      ? { email: value.email, token: value.token }
      : null;
  } catch (error) {
    debugLog.error('Could not read the registered device:', error);
    return null;
  }
}

/** Gets this install's token and registers it for the player. Never rejects. */
async function register(email: string): Promise<void> {
  // Sent after the removal's answer: the backend would otherwise drop the new registration with it.
  await removals;
  try {
    const token = await expoPushToken();
    if (token === null) {
      debugLog.log('No push token: this build has no Expo project id');
      return;
    }
    const outcome = await settled(
      registerPushDevice(email, token, pushPlatform, currentLanguage()),
      'Push registration',
    );
    if (outcome.ok && outcome.value)
      await AsyncStorage.setItem(PUSH_DEVICE_KEY, JSON.stringify({ email, token }));
  } catch (error) {
    debugLog.error('Push registration failed:', error);
  }
}

/**
 * At sign-in and start: a player who was asked before and allowed notifications gets this device
 * registered again (sign-out removed it), without being asked anything.
 */
export async function registerIfAllowed(email: string): Promise<void> {
  try {
    if ((await AsyncStorage.getItem(PUSH_ASKED_KEY)) === null) return;
    if ((await pushPermission()) !== 'granted') return;
  } catch (error) {
    debugLog.error('Could not check the notification permission:', error);
    return;
  }
  await register(email);
}

/**
 * After the player switched the app's language: the device registered for this session is registered
 * again in it, so that the notices follow. Nothing when no device is registered. Never rejects.
 */
export async function registerInNewLanguage(): Promise<void> {
  await removals;
  const registered = await readRegistered();
  if (registered !== null) await register(registered.email);
}

/**
 * After a join that worked: the first one asks for permission (once per install, whatever the
 * answer) and, when allowed, registers the device. Later joins ask nothing.
 */
export async function askOnceAfterJoin(email: string): Promise<void> {
  let answer: string;
  try {
    if ((await AsyncStorage.getItem(PUSH_ASKED_KEY)) !== null) return;
    await AsyncStorage.setItem(PUSH_ASKED_KEY, new Date().toISOString());
    answer = await askPushPermission();
  } catch (error) {
    debugLog.error('Could not ask for the notification permission:', error);
    return;
  }
  if (answer === 'granted') await register(email);
}

/**
 * At sign-out, once Firebase has let go: the backend stops sending this player's notifications to
 * this device, asked in the name of the `ended` account so that a newer session's token never
 * speaks for it. Never rejects. Offline, the device stays registered until another player signs in
 * on it.
 */
export function forgetDevice(ended: Promise<TokenProvider>): Promise<void> {
  const before = removals;
  removals = before.then(async () => {
    const registered = await readRegistered();
    if (registered === null) return;
    // Gone before anything is sent: the entry a later registration writes is that session's own.
    await AsyncStorage.removeItem(PUSH_DEVICE_KEY).catch(() => undefined);
    // A sign-out that failed leaves the account signed in, and its token is the current one.
    const idToken = await ended.catch(() => undefined);
    await settled(unregisterPushDevice(registered.email, registered.token, idToken), 'Push removal');
  });
  return removals;
}
