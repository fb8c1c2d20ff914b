/*
 * Creates the native app's Firebase auth instance once, on first import, with the sign-in kept in
 * AsyncStorage so that it outlasts a restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getApp, getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getReactNativePersistence, initializeAuth, type Auth } from 'firebase/auth';

import { firebaseOptions } from './firebaseOptions';
import { config } from '../lib/config';

function createAuth(): Auth {
  const app = getApps().length ? getApp() : initializeApp(firebaseOptions);
  const auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  // Connected straight after creation, since Firebase wants the emulator set before any auth call.
  if (config.AUTH_EMULATOR_URL)
    connectAuthEmulator(auth, config.AUTH_EMULATOR_URL, { disableWarnings: true });
  return auth;
}

export const auth: Auth = createAuth();
