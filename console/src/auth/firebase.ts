import { initializeApp } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  browserSessionPersistence,
  connectAuthEmulator,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

/** What the backend tells the console about its Firebase project (GET /console/config.json). */
export type ConsoleConfig = {
  firebase: { apiKey: string; authDomain: string; projectId: string; appId?: string };
  /** The Auth emulator's origin in development; null against real Firebase. */
  authEmulatorUrl: string | null;
};

let auth: Auth | null = null;

export async function loadConfig(): Promise<ConsoleConfig> {
  const res = await fetch('/console/config.json', { headers: { accept: 'application/json' } });
  if (!res.ok) throw new Error(`The backend did not give the console its settings (HTTP ${res.status})`);
  return (await res.json()) as ConsoleConfig;
}

export function startAuth(config: ConsoleConfig): Auth {
  if (auth) return auth;
  const app = initializeApp(config.firebase, 'zorvani-console');
  // An operator's sign-in lasts as long as the browser tab: a shared or lost laptop keeps no session.
  auth = initializeAuth(app, {
    persistence: browserSessionPersistence,
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  if (config.authEmulatorUrl) connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  return auth;
}

export function currentAuth(): Auth {
  if (!auth) throw new Error('Firebase Authentication is not started yet');
  return auth;
}
