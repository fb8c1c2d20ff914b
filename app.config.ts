// Evaluated by Expo CLI and EAS at build time (`expo export`, `expo prebuild`, `eas build`).
// Only this file is transpiled on the way in, so the checks live here rather than in an import.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The build-time checks of a release build. A development build may point anywhere (the local stack,
 * the Android emulator's 10.0.2.2); a build players install must reach real services over TLS. Every
 * problem names the setting and never its value: values may be keys, and build logs are shared.
 */

export type Env = Record<string, string | undefined>;

/** EAS build profiles whose builds reach players or testers. */
export const RELEASE_PROFILES = ['production', 'preview'] as const;

/**
 * The release profile this build runs under, or null for a development build. eas.json sets
 * APP_VARIANT per profile (EAS CLI applies it when it evaluates the config, the build worker too);
 * EAS_BUILD_PROFILE, which the worker sets on its own, covers a profile that forgot APP_VARIANT.
 */
export function releaseProfile(env: Env): string | null {
  for (const value of [env.APP_VARIANT, env.EAS_BUILD_PROFILE]) {
    if (value && (RELEASE_PROFILES as readonly string[]).includes(value)) return value;
  }
  return null;
}

/** Hosts a phone on the internet cannot mean: loopback, unspecified, private, link-local. */
function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  if (host.includes(':') && (host === '::' || host === '::1' || /^f[cd]|^fe[89ab]/.test(host))) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host.replace(/^::ffff:/, ''));
  if (!v4) return false;
  const [a, b] = [Number(v4[1]), Number(v4[2])];
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

/** A URL a released app may call: https, a public host, no credentials, no fragment. */
function publicHttpsUrl(value: string): URL | null {
  if (/\s/.test(value)) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.hash) return null;
  if (!url.hostname.includes('.') && !url.hostname.includes(':')) return null;
  return isLocalHost(url.hostname) ? null : url;
}

type Check = (value: string) => boolean;

const httpsOrigin: Check = (v) => publicHttpsUrl(v) !== null && /^https:\/\/[^/?#]+$/.test(v);
const httpsUrl: Check = (v) => publicHttpsUrl(v) !== null;

interface Rule {
  /** The variable's name without the EXPO_PUBLIC_ prefix, as the app's settings call it. */
  name: string;
  /** Required when the development default is a stand-in no player can use. */
  required: boolean;
  check: Check;
  rule: string;
}

const ORIGIN_RULE = 'a public https origin without a path or trailing slash (no loopback, no http)';
const URL_RULE = 'a public https URL (no loopback, no http)';

/** One row per setting; a setting the app drops is one row less. */
export const RELEASE_RULES: readonly Rule[] = [
  { name: 'BASE_URL', required: true, check: httpsOrigin, rule: ORIGIN_RULE },
  { name: 'PAYMENT_BASE_URL', required: true, check: httpsOrigin, rule: ORIGIN_RULE },
  { name: 'CARD_THUMBNAIL_URL', required: false, check: httpsUrl, rule: URL_RULE },
  { name: 'CONTACT_TELEGRAM_URL', required: false, check: httpsUrl, rule: URL_RULE },
  {
    name: 'CONTACT_EMAIL_URL',
    required: false,
    check: (v) => /^mailto:[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v),
    rule: 'a mailto: address',
  },
  { name: 'CONTACT_FACEBOOK_URL', required: false, check: httpsUrl, rule: URL_RULE },
  { name: 'TOPUP_SITE_URL', required: false, check: httpsUrl, rule: URL_RULE },
  {
    name: 'GOOGLE_WEB_CLIENT_ID',
    required: true,
    check: (v) => /^\d+-[0-9a-z]+\.apps\.googleusercontent\.com$/.test(v),
    rule: "the Firebase project's OAuth web client id (<number>-<id>.apps.googleusercontent.com)",
  },
  {
    name: 'FIREBASE_API_KEY',
    required: true,
    check: (v) => /^AIza[0-9A-Za-z_-]{35}$/.test(v),
    rule: 'a Firebase web API key (AIza…, 39 characters)',
  },
  {
    name: 'FIREBASE_PROJECT_ID',
    required: true,
    // demo- projects exist only in the emulator: a release signed in against one would sign in nobody.
    check: (v) => /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(v) && !v.startsWith('demo-'),
    rule: 'a real Firebase project id, not a demo- project',
  },
  {
    name: 'FIREBASE_AUTH_DOMAIN',
    required: false,
    check: (v) => /^[a-z0-9.-]+\.[a-z]{2,}$/i.test(v) && !isLocalHost(v),
    rule: 'a public host name without scheme or path',
  },
  {
    name: 'FIREBASE_APP_ID',
    required: true,
    check: (v) => /^\d+:[1-9]\d*:(web|android|ios):[0-9a-f]+$/.test(v),
    rule: "the Firebase app id (1:<project number>:<platform>:<hex>), not the emulator's placeholder",
  },
  {
    name: 'AUTH_EMULATOR_URL',
    required: false,
    // Emulator tokens are unsigned; a release must sign in against Firebase itself.
    check: (v) => v === 'off',
    rule: 'unset (or "off"): a release never uses the Auth emulator',
  },
];

export const PREFIX = 'EXPO_PUBLIC_';

/** Problems with a release build's settings, one line per setting, by name only. */
export function releaseProblems(env: Env): string[] {
  return RELEASE_RULES.flatMap(({ name, required, check, rule }) => {
    const value = env[PREFIX + name];
    if (value === undefined || value === '') {
      return required ? [`${PREFIX}${name} must be set: ${rule}`] : [];
    }
    return check(value) ? [] : [`${PREFIX}${name} must be ${rule}`];
  });
}

export class ReleaseSettingsError extends Error {}

/** Throws for a release build with a problem setting; a development build passes untouched. */
export function assertReleaseSettings(env: Env): void {
  const profile = releaseProfile(env);
  if (!profile) return;
  const problems = releaseProblems(env);
  if (problems.length === 0) return;
  throw new ReleaseSettingsError(
    `This ${profile} build would ship settings players cannot use:\n- ${problems.join('\n- ')}`,
  );
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  assertReleaseSettings(process.env);
  return config as ExpoConfig;
}
