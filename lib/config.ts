import { Platform } from 'react-native';

/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle is built, so each
 * variable must be read by its literal name. Defaults point at the local dev stack; an Android
 * emulator reaches the host's loopback through 10.0.2.2.
 */
const hostLoopback = Platform.OS === 'android' ? '10.0.2.2' : '127.0.0.1';

const env = {
  BASE_URL: process.env.EXPO_PUBLIC_BASE_URL,
  GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  PAYMENT_BASE_URL: process.env.EXPO_PUBLIC_PAYMENT_BASE_URL,
  CARD_THUMBNAIL_URL: process.env.EXPO_PUBLIC_CARD_THUMBNAIL_URL,
  CONTACT_TELEGRAM_URL: process.env.EXPO_PUBLIC_CONTACT_TELEGRAM_URL,
  CONTACT_EMAIL_URL: process.env.EXPO_PUBLIC_CONTACT_EMAIL_URL,
  CONTACT_FACEBOOK_URL: process.env.EXPO_PUBLIC_CONTACT_FACEBOOK_URL,
  TOPUP_SITE_URL: process.env.EXPO_PUBLIC_TOPUP_SITE_URL,
  FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  AUTH_EMULATOR_URL: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL,
  ROOM_LATE_MINUTES: process.env.EXPO_PUBLIC_ROOM_LATE_MINUTES,
};

export type Settings = {
  BASE_URL: string;
  GOOGLE_WEB_CLIENT_ID: string;
  /** The gateway's public origin: besides the backend's, the only one the payment web view loads. */
  PAYMENT_BASE_URL: string;
  CARD_THUMBNAIL_URL: string;
  CONTACT_TELEGRAM_URL: string;
  CONTACT_EMAIL_URL: string;
  CONTACT_FACEBOOK_URL: string;
  TOPUP_SITE_URL: string;
  FIREBASE_API_KEY: string;
  FIREBASE_PROJECT_ID: string;
  FIREBASE_AUTH_DOMAIN: string;
  FIREBASE_APP_ID: string;
  /** Firebase Auth emulator origin; empty means the real Firebase Authentication. */
  AUTH_EMULATOR_URL: string;
  /**
   * Minutes after its start that a joined match still without a room is watched for one; after
   * that its card says the room is late, and the screen stops asking.
   */
  ROOM_LATE_MINUTES: number;
};

type RawSettings = { [K in keyof Settings]?: string | undefined };

/** Settings that are counts: digits only, else NaN, which the check below names. */
function wholeNumberSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  return /^\d+$/.test(value) ? Number(value) : Number.NaN;
}

export function resolveSettings(raw: RawSettings, loopback = hostLoopback): Settings {
  const pick = (value: string | undefined, fallback: string) =>
    value === undefined || value === '' ? fallback : value;
  const projectId = pick(raw.FIREBASE_PROJECT_ID, 'demo-zorvani');
  const backend = pick(raw.BASE_URL, `http://${loopback}:4000`);
  return {
    BASE_URL: backend,
    GOOGLE_WEB_CLIENT_ID: pick(raw.GOOGLE_WEB_CLIENT_ID, 'demo-zorvani.apps.googleusercontent.com'),
    PAYMENT_BASE_URL: pick(raw.PAYMENT_BASE_URL, `http://${loopback}:4100`),
    CARD_THUMBNAIL_URL: pick(raw.CARD_THUMBNAIL_URL, `${backend}/static/card-thumbnail.png`),
    CONTACT_TELEGRAM_URL: pick(raw.CONTACT_TELEGRAM_URL, 'https://t.me/zorvani_support'),
    CONTACT_EMAIL_URL: pick(raw.CONTACT_EMAIL_URL, 'mailto:support@zorvani.app'),
    CONTACT_FACEBOOK_URL: pick(raw.CONTACT_FACEBOOK_URL, 'https://www.facebook.com/zorvani.app'),
    TOPUP_SITE_URL: pick(raw.TOPUP_SITE_URL, 'https://topup.zorvani.app'),
    FIREBASE_API_KEY: pick(raw.FIREBASE_API_KEY, 'demo-api-key'),
    FIREBASE_PROJECT_ID: projectId,
    FIREBASE_AUTH_DOMAIN: pick(raw.FIREBASE_AUTH_DOMAIN, `${projectId}.firebaseapp.com`),
    FIREBASE_APP_ID: pick(raw.FIREBASE_APP_ID, '1:000000000000:web:0000000000000000000000'),
    // A demo- project exists only in the emulator, so it is the emulator by default; "off" forces real Firebase.
    AUTH_EMULATOR_URL:
      raw.AUTH_EMULATOR_URL === 'off'
        ? ''
        : pick(raw.AUTH_EMULATOR_URL, projectId.startsWith('demo-') ? `http://${loopback}:9099` : ''),
    ROOM_LATE_MINUTES: wholeNumberSetting(raw.ROOM_LATE_MINUTES, 30),
  };
}

const ORIGIN = /^https?:\/\/[^/?#\s]+$/;
const URL_WITH_PATH = /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?(\?[^#\s]*)?$/;

/** Problems with the settings, by name only: values may be secret and are never echoed. */
export function settingsProblems(s: Settings): string[] {
  const problems: string[] = [];
  const need = (ok: boolean, name: keyof Settings, rule: string) => {
    if (!ok) problems.push(`${name} must be ${rule}`);
  };
  need(ORIGIN.test(s.BASE_URL), 'BASE_URL', 'an http(s) origin without a trailing slash or path');
  need(
    ORIGIN.test(s.PAYMENT_BASE_URL),
    'PAYMENT_BASE_URL',
    'an http(s) origin without a trailing slash or path',
  );
  need(URL_WITH_PATH.test(s.CARD_THUMBNAIL_URL), 'CARD_THUMBNAIL_URL', 'an absolute http(s) URL');
  need(URL_WITH_PATH.test(s.CONTACT_TELEGRAM_URL), 'CONTACT_TELEGRAM_URL', 'an absolute http(s) URL');
  need(/^mailto:[^\s@]+@[^\s@]+$/.test(s.CONTACT_EMAIL_URL), 'CONTACT_EMAIL_URL', 'a mailto: address');
  need(URL_WITH_PATH.test(s.CONTACT_FACEBOOK_URL), 'CONTACT_FACEBOOK_URL', 'an absolute http(s) URL');
  need(URL_WITH_PATH.test(s.TOPUP_SITE_URL), 'TOPUP_SITE_URL', 'an absolute http(s) URL');
  need(s.AUTH_EMULATOR_URL === '' || ORIGIN.test(s.AUTH_EMULATOR_URL), 'AUTH_EMULATOR_URL', 'an http origin');
  need(s.GOOGLE_WEB_CLIENT_ID.length > 0, 'GOOGLE_WEB_CLIENT_ID', 'non-empty');
  need(
    Number.isInteger(s.ROOM_LATE_MINUTES) && s.ROOM_LATE_MINUTES >= 1 && s.ROOM_LATE_MINUTES <= 1440,
    'ROOM_LATE_MINUTES',
    'a whole number of minutes from 1 to 1440',
  );
  return problems;
}

export const config: Settings = resolveSettings(env);

/** Called once at start: a malformed setting stops a development build at once. */
export function checkSettings(settings: Settings = config, dev: boolean = __DEV__): void {
  const problems = settingsProblems(settings);
  if (problems.length === 0) return;
  const message = `Invalid app settings:\n- ${problems.join('\n- ')}`;
  if (dev) throw new Error(message);
  console.error(message);
}
