/*
 * Maps the app's config values onto the option names that Firebase's initializeApp takes.
 */
import type { FirebaseOptions } from 'firebase/app';

import { config } from '../lib/config';

export const firebaseOptions: FirebaseOptions = {
  apiKey: config.FIREBASE_API_KEY,
  authDomain: config.FIREBASE_AUTH_DOMAIN,
  projectId: config.FIREBASE_PROJECT_ID,
  appId: config.FIREBASE_APP_ID,
};
