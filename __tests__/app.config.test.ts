/*
 * Checks the gate that keeps local, placeholder or malformed settings out of preview and
 * production builds. A plain settings object goes to `releaseProblems`, which lists what is wrong,
 * and `assertReleaseSettings` turns that list into one thrown message when the build variables
 * name a release profile. `appConfig` is tested on top of both: it takes its settings from
 * `process.env` and either hands back the config it was given or throws. The suites that exercise
 * `appConfig` therefore replace `process.env` and put the saved object back after each test.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig, { assertReleaseSettings, releaseProblems, releaseProfile, type Env } from '../app.config';

// A release build's settings that pass: every case below changes one of them.
const GOOD: Env = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_BASE_URL: 'https://api.zorvani.app',
  EXPO_PUBLIC_PAYMENT_BASE_URL: 'https://pay.zorvani.app',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '123456789012-abc123def456.apps.googleusercontent.com',
  // Shaped like a web API key (the release check reads the shape) and plainly none.
  EXPO_PUBLIC_FIREBASE_API_KEY: `AIza${'0'.repeat(35)}`,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zorvani-prod',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:web:0a1b2c3d4e5f6a7b',
};

/**
 * Only `config` is filled in and the cast hides the rest, so an `appConfig` that starts reading
 * another field of the context would get undefined here.
 */
const context = (config: Partial<ExpoConfig>) => ({ config }) as ConfigContext;

describe('release build settings', () => {
  test('a complete set of public https settings passes', () => {
    expect(releaseProblems(GOOD)).toEqual([]);
  });

  // [setting without the EXPO_PUBLIC_ prefix, value, refused?]
  const cases: [string, string | undefined, boolean][] = [
    ['BASE_URL', undefined, true],
    ['BASE_URL', 'http://api.zorvani.app', true],
    ['BASE_URL', 'https://127.0.0.1:4000', true],
    ['BASE_URL', 'https://localhost', true],
    ['BASE_URL', 'https://10.0.2.2:4000', true],
    ['BASE_URL', 'https://192.168.1.20', true],
    ['BASE_URL', 'https://[::1]:4000', true],
    ['BASE_URL', 'https://api.zorvani.app/', true],
    ['BASE_URL', 'https://api.zorvani.app/v1', true],
    ['BASE_URL', 'https://user:pw@api.zorvani.app', true],
    ['BASE_URL', 'api.zorvani.app', true],
    ['BASE_URL', 'https://api.zorvani.app:8443', false],
    ['BASE_URL', 'https://fcb.zorvani.app', false],
    ['PAYMENT_BASE_URL', 'http://127.0.0.1:4100', true],
    ['PAYMENT_BASE_URL', undefined, true],
    ['CARD_THUMBNAIL_URL', 'http://127.0.0.1:4000/static/card-thumbnail.png', true],
    ['CONTACT_TELEGRAM_URL', 'https://t.me/zorvani_support', false],
    ['CONTACT_EMAIL_URL', 'support@zorvani.app', true],
    ['TOPUP_SITE_URL', 'http://topup.zorvani.app', true],
    ['GOOGLE_WEB_CLIENT_ID', 'demo-zorvani.apps.googleusercontent.com', true],
    ['FIREBASE_API_KEY', 'demo-api-key', true],
    ['FIREBASE_PROJECT_ID', 'demo-zorvani', true],
    ['FIREBASE_PROJECT_ID', 'Zorvani Prod', true],
    ['FIREBASE_AUTH_DOMAIN', 'zorvani-prod.firebaseapp.com', false],
    ['FIREBASE_AUTH_DOMAIN', 'https://zorvani-prod.firebaseapp.com', true],
    ['FIREBASE_AUTH_DOMAIN', 'localhost', true],
    ['FIREBASE_APP_ID', '1:000000000000:web:0000000000000000000000', true],
    ['AUTH_EMULATOR_URL', 'off', false],
    ['AUTH_EMULATOR_URL', 'http://127.0.0.1:9099', true],
  ];
  test.each(cases)('%s = %s is refused: %s', (name, value, refused) => {
    // The spread overrides one setting of GOOD. An undefined value replaces the good one too,
    // which is how the rows for a missing setting work.
    const problems = releaseProblems({ ...GOOD, [`EXPO_PUBLIC_${name}`]: value });
    expect(problems).toEqual(refused ? [expect.stringMatching(new RegExp(`^EXPO_PUBLIC_${name} `))] : []);
    // Values can be keys and build logs are shared: a problem names the setting only.
    if (value) for (const line of problems) expect(line).not.toContain(value);
  });

  // The fourth row sets both variables: a development APP_VARIANT does not switch the checks off
  // when EAS builds the preview profile. Null means no release, so nothing is enforced.
  test.each([
    [{ APP_VARIANT: 'production' }, 'production'],
    [{ APP_VARIANT: 'preview' }, 'preview'],
    [{ EAS_BUILD_PROFILE: 'production' }, 'production'],
    [{ APP_VARIANT: 'development', EAS_BUILD_PROFILE: 'preview' }, 'preview'],
    [{ APP_VARIANT: 'development' }, null],
    [{ EAS_BUILD_PROFILE: 'development' }, null],
    [{}, null],
  ])('the build variables %j make a %s build', (env, profile) => {
    expect(releaseProfile(env)).toBe(profile);
  });

  test('a release build with the local stack’s settings stops, a development build does not', () => {
    const local: Env = {
      EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:4000',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-zorvani',
      EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
    };
    expect(() => assertReleaseSettings({ ...local, APP_VARIANT: 'development' })).not.toThrow();
    // With no build variable at all, as in a plain local run, the settings are not enforced.
    expect(() => assertReleaseSettings(local)).not.toThrow();
    // The pattern fixes the order of the first and last named problems and lets other `- ` lines
    // stand between them, since `local` also lacks settings such as the payment address.
    expect(() => assertReleaseSettings({ ...local, APP_VARIANT: 'preview' })).toThrow(
      /^This preview build would ship settings players cannot use:\n- EXPO_PUBLIC_BASE_URL .*\n(- .*\n)*- EXPO_PUBLIC_AUTH_EMULATOR_URL/,
    );
  });
});

describe('the app config Expo evaluates', () => {
  // Each test assigns a new object instead of changing this one, so restoring the environment
  // takes a single assignment.
  const saved = process.env;
  afterEach(() => {
    process.env = saved;
  });

  test('passes the static config through for a development build and refuses a bad release', () => {
    const config = { name: 'Zorvani', slug: 'zorvani', android: { allowBackup: false } };
    process.env = { ...saved, APP_VARIANT: 'development', EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:4000' };
    // `toBe` asks for the very same object, so a copy with equal fields would fail.
    expect(appConfig(context(config))).toBe(config);
    process.env = { ...saved, ...GOOD };
    expect(appConfig(context(config))).toBe(config);
    process.env = { ...saved, ...GOOD, EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:4000' };
    expect(() => appConfig(context(config))).toThrow(/EXPO_PUBLIC_BASE_URL must be a public https origin/);
  });
});

describe("eas.json's release profiles", () => {
  const eas = require('../eas.json') as {
    build: Record<string, { env?: Env; environment?: string; developmentClient?: boolean }>;
  };
  // Any profile not marked as a development client counts as a release, so a new one added to
  // eas.json fails the list below until it is named there.
  const releases = Object.entries(eas.build).filter(([, p]) => !p.developmentClient);
  const saved = process.env;
  afterEach(() => {
    process.env = saved;
  });

  test('are preview and production, each reading its own EAS environment', () => {
    expect(releases.map(([name, p]) => [name, p.environment])).toEqual([
      ['preview', 'preview'],
      ['production', 'production'],
    ]);
  });

  test.each(releases.map(([name]) => name))(
    '%s refuses the local stack’s values and takes real-shaped ones',
    (name) => {
      const profile = { ...eas.build[name].env, EAS_BUILD_PROFILE: name };
      const config = { name: 'Zorvani', slug: 'zorvani' };
      // GOOD's own APP_VARIANT is left out, because it would overwrite the profile's and make the
      // preview case run as production.
      const { APP_VARIANT: _, ...real } = GOOD;
      process.env = { ...saved, ...profile, EXPO_PUBLIC_BASE_URL: 'http://10.0.2.2:4000' };
      expect(() => appConfig(context(config))).toThrow(new RegExp(`^This ${name} build would ship`));
      process.env = { ...saved, ...profile, ...real };
      expect(appConfig(context(config))).toBe(config);
    },
  );
});
