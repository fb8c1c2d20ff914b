import { getApp, getApps, initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';

import { firebaseOptions } from './firebaseOptions';
import { config } from '../lib/config';

// The web build has no React Native persistence; the browser's local storage keeps the sign-in.
function createAuth(): Auth {
  const app = getApps().length ? getApp() : initializeApp(firebaseOptions);
  const auth = initializeAuth(app, { persistence: browserLocalPersistence });
  if (config.AUTH_EMULATOR_URL)
    connectAuthEmulator(auth, config.AUTH_EMULATOR_URL, { disableWarnings: true });
  return auth;
}

export const auth: Auth = createAuth();
