import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { BlockList, isIP, isIPv4, isIPv6 } from 'node:net';
import { fileURLToPath } from 'node:url';
import { TOKEN_MIN_LENGTH, weakTokenReason } from './tokenStrength.ts';
import { CHECKOUT_APIS, DEFAULT_CHECKOUT_API, type CheckoutApi } from './gateway/client.ts';

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  production: boolean;
  host: string;
  port: number;
  gatewayPort: number;
  publicBaseUrl: string;
  dataDir: string;
  databaseFile: string;
  databaseUrl: string | undefined;
  seedDemo: boolean;
  /** Undefined until resolved by `resolveAdminToken` (development generates one). */
  adminToken: string | undefined;
  firebaseProjectId: string;
  firebaseAuthEmulatorHost: string | undefined;
  /** Verify ID tokens in-process against this JSON Web Key Set instead of through firebase-admin. */
  idTokenJwksUrl: string | undefined;
  gatewayBaseUrl: string;
  gatewayApiKey: string;
  /** The gateway API new charges are opened with. */
  gatewayCheckoutApi: CheckoutApi;
  gatewayPublicUrl: string;
  /** Exact origins allowed by CORS; undefined means any loopback origin (development only). */
  corsOrigins: string[] | undefined;
  logLevel: string;
  /** Tries and first wait of the stand-in's payment notifications. */
  gatewayWebhookAttempts: number;
  gatewayWebhookFirstDelayMs: number;
  /** The stand-in's misbehaviour on purpose, for tests and drills. */
  gatewayFaults: GatewayFaults;
  depositLimits: { min: number; max: number };
  reconcile: { intervalMs: number; minAgeMs: number; maxAgeMs: number };
  database: DatabaseSettings;
  auth: AuthSettings;
  http: HttpSettings;
  rateLimit: RateLimitSettings;
  /** Port of the push-service stand-in (development). */
  pushPort: number;
  push: PushSettings;
  lists: ListSettings;
  matchMoney: MatchMoneySettings;
  referrals: ReferralSettings;
  /** Reports of other players: how long after results, how many and how much evidence a day. */
  fairPlay: FairPlaySettings;
  /** How long SIGTERM waits for requests in flight before closing their connections. */
  shutdownTimeoutMs: number;
  console: ConsoleSettings;
  /** How long a checkout's Idempotency-Key stays with its arrival before it has an answer. */
  idempotencyLeaseMs: number;
  /** Push devices a player keeps, those registered most recently. */
  pushDevicesPerPlayer: number;
  /** Origins a production process accepts for the gateway and push service though they are local. */
  rehearsalStandIns: string[];
  /** The stand-ins' test routes and outcome picker; off makes them behave as the real services. */
  standInTestHooks: boolean;
}

export interface GatewayFaults {
  /** Wait before each IPN's first try. */
  ipnDelayMs: number;
  /** First tries of each IPN never sent. */
  ipnDrop: number;
  /** Copies of each delivered IPN sent again. */
  ipnRepeat: number;
  /** The wait of an IPN the payer asked to be late on the test page. */
  ipnLateMs: number;
  /** Every nth verify-payment fails (500, 429, internal ERROR in turn); 0: never. */
  verifyFaultEvery: number;
}

export interface ConsoleSettings {
  /** The console's built files, served under /console; absent files give a page saying how to build them. */
  dir: string;
  /** The operator made owner at start when no operator has that address yet. */
  firstOwnerEmail: string | undefined;
  /** A named operator's first sign-in needs an address Firebase has verified. */
  requireVerifiedEmail: boolean;
  /** The Firebase web settings the console signs in with; undefined leaves the console unconfigured. */
  firebaseApiKey: string | undefined;
  firebaseAuthDomain: string;
  /** The Auth emulator's origin as a browser reaches it; undefined against real Firebase. */
  authEmulatorUrl: string | undefined;
}

export interface DatabaseSettings {
  poolMax: number;
  /** Longest wait for a pooled connection (and for a new one to open). */
  acquireTimeoutMs: number;
  statementTimeoutMs: number;
  lockTimeoutMs: number;
  idleInTransactionTimeoutMs: number;
  sqliteBusyTimeoutMs: number;
  /** Hot statements prepared once per PostgreSQL connection (off behind a transaction-mode pooler). */
  plannedStatements: boolean;
}

export interface AuthSettings {
  timeoutMs: number;
  /** Ask the identity provider whether a token was revoked or its account disabled. */
  checkRevoked: boolean;
  revocationCacheMs: number;
}

export interface HttpSettings {
  /** Whole request, headers and body, enforced by Node's HTTP server. */
  requestTimeoutMs: number;
  /** From the first to the last byte of a body. */
  bodyTimeoutMs: number;
  /**
   * Addresses or ranges of the proxies in front of the backend: a request from one of them is taken to
   * be from the address its X-Forwarded-For names. Empty: every request is from its connection's address.
   */
  trustProxy: string[];
}

/** How long the lists are. */
export interface ListSettings {
  /** Ended matches a category's list still shows, the most recently ended. */
  endedMatchesShown: number;
  /** Entries of a player's results and histories, newest first. */
  historyLength: number;
  /** Rows of an operator page when the request names no `limit`. */
  operatorPage: number;
  /** How old this process's copy of an anonymous match list may get; 0 reads every list afresh. */
  cacheMs: number;
}

/** Reports of other players: the window after results, and what one player may send a day. */
export interface FairPlaySettings {
  /** How long after a match's results its players may still report. */
  reportWindowMs: number;
  /** Evidence bytes one player may upload a day. */
  evidenceBytesPerDay: number;
  /** Reports one player may file a day. */
  reportsPerDay: number;
}

/** What staff may promise in prizes without an owner. */
export interface MatchMoneySettings {
  /** Taka of a match's prize money its fees do not cover that staff may set; more needs an owner's reason. */
  staffUncoveredMax: number;
}

export interface ReferralSettings {
  /** Taka credited to each of the two; 0 turns referrals off. */
  bonus: number;
  /** The least deposit (taka) that must fund the referred player's first paid join. */
  minDeposit: number;
  /** The most taka of referral bonuses a referrer earns in one Dhaka day. */
  dailyMax: number;
}

export interface RateLimitSettings {
  max: number;
  windowMs: number;
  /** Signed-in reads per player per window, on each read route. */
  readMax: number;
  /** How long a 429 is held before it is sent, so a client past its limit cannot send at full speed. */
  refusalDelayMs: number;
  /** New player records made from one address. */
  registrationsPerIp: WindowLimit;
  /** Failed operator authentications from one address, and from all addresses together. */
  operatorFailuresPerIp: WindowLimit;
  operatorFailuresTotal: WindowLimit;
}

export interface PushSettings {
  /** Whether this process runs a sender; the outbox fills either way. */
  enabled: boolean;
  /** Origin of the push service speaking Expo's push API. */
  baseUrl: string;
  /** Expo access token, when the Expo project requires one for sending. */
  accessToken: string | undefined;
  /** Pause between rounds when nothing is left to send. */
  pollMs: number;
  /** Notices taken per round (and at most one batch of the push service per 100 devices). */
  batchSize: number;
  /** Longest wait for one request to the push service. */
  timeoutMs: number;
  /** How long a claimed notice stays with its sender before another may take it. */
  leaseMs: number;
  retryBaseMs: number;
  retryMaxMs: number;
  /** Attempts before a notice that keeps failing is given up. */
  maxAttempts: number;
  /** How long after sending the receipts are asked for (and again, while one is not there yet). */
  receiptDelayMs: number;
  /** How long after sending a receipt that never comes is given up (the notice stays sent). */
  receiptGiveUpMs: number;
  /**
   * This backend's Expo project (`@owner/slug`): when the push service refuses a batch that mixes projects, the
   * tokens of every other project it names are split out. Unset: the project holding most of the batch.
   */
  project: string | undefined;
}

/** At most `max` events per key in each window of `windowMs`. */
export interface WindowLimit {
  max: number;
  windowMs: number;
}

export type StartMode = 'both' | 'backend' | 'gateway' | 'push';

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const API_KEY = /^[0-9a-f]{40}$/;

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new ConfigError(`${name} must be a port number, got "${raw}"`);
  return n;
}

function whole(env: Env, name: string, fallback: number, least = 1, most = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || !Number.isSafeInteger(n) || n < least || n > most) {
    const range = most === Number.MAX_SAFE_INTEGER ? `of at least ${least}` : `from ${least} to ${most}`;
    throw new ConfigError(`${name} must be a whole number ${range}, got "${raw}"`);
  }
  return n;
}

function atMost(n: number, most: number, name: string): number {
  if (n > most) throw new ConfigError(`${name} must be at most ${most}, got "${n}"`);
  return n;
}

function flag(env: Env, name: string): boolean | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`);
}

/** An Expo project's full name as the push service names it: `@owner/slug`. */
function expoProject(env: Env): string | undefined {
  const raw = env.PUSH_EXPO_PROJECT?.trim();
  if (raw === undefined || raw === '') return undefined;
  if (!/^@[\w.-]+\/[\w.-]+$/.test(raw))
    throw new ConfigError(
      `PUSH_EXPO_PROJECT must be an Expo project's full name (@owner/slug), got "${raw}"`,
    );
  return raw;
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\]|0\.0\.0\.0|\[::\])$/i;

function origin(env: Env, name: string, fallback: string): string {
  const raw = env[name] || fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http(s) URL, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) URL, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

/** Addresses no production gateway lives at: loopback, private, link-local, unspecified, mapped or not. */
const PRIVATE_NETS = (() => {
  const b = new BlockList();
  for (const [net, bits] of [
    ['0.0.0.0', 8],
    ['10.0.0.0', 8],
    ['100.64.0.0', 10],
    ['127.0.0.0', 8],
    ['169.254.0.0', 16],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
  ] as const)
    b.addSubnet(net, bits, 'ipv4');
  for (const [net, bits] of [
    ['::', 128],
    ['::1', 128],
    ['fc00::', 7],
    ['fe80::', 10],
  ] as const)
    b.addSubnet(net, bits, 'ipv6');
  return b;
})();

/**
 * Whether a URL's host is this machine or a private network, in any spelling the URL parser leaves
 * (it already turns `0x7f.1` and `2130706433` into `127.0.0.1`): `localhost.`, `*.localhost`,
 * `[::ffff:127.0.0.1]`, `[::]`.
 */
export function isPrivateHost(hostname: string): boolean {
  const host = hostname
    .toLowerCase()
    .replace(/\.+$/, '')
    .replace(/^\[(.*)\]$/, '$1');
  if (host === 'localhost' || host.endsWith('.localhost') || host === '') return true;
  if (isIPv4(host)) return PRIVATE_NETS.check(host, 'ipv4');
  if (isIPv6(host)) return PRIVATE_NETS.check(host, 'ipv6');
  return false;
}

/** The vendor's public sandbox key: anyone holding it can forge notifications, so never in production. */
const SANDBOX_API_KEY = '982d381360a69d419689740d9f2e26ce36fb7a50';

function checkoutApi(env: Env): CheckoutApi {
  const raw = env.GATEWAY_CHECKOUT_API || DEFAULT_CHECKOUT_API;
  const api = CHECKOUT_APIS.find((a) => a === raw);
  if (!api) throw new ConfigError(`GATEWAY_CHECKOUT_API must be ${CHECKOUT_APIS.join(' or ')}, got "${raw}"`);
  return api;
}

function depositLimits(env: Env): { min: number; max: number } {
  const min = whole(env, 'DEPOSIT_MIN_AMOUNT', 1, 1, 1_000_000_000);
  const max = whole(env, 'DEPOSIT_MAX_AMOUNT', 100_000, 1, 1_000_000_000);
  if (max < min) throw new ConfigError('DEPOSIT_MAX_AMOUNT must not be below DEPOSIT_MIN_AMOUNT');
  return { min, max };
}

function jwksUrl(env: Env, production: boolean): string | undefined {
  const raw = env.ID_TOKEN_JWKS_URL;
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`ID_TOKEN_JWKS_URL must be an https: or file: URL, got "${raw}"`);
  }
  const allowed = production ? ['https:', 'file:'] : ['https:', 'http:', 'file:'];
  if (!allowed.includes(url.protocol)) {
    throw new ConfigError(
      `ID_TOKEN_JWKS_URL must be an ${production ? 'https: or file:' : 'http(s): or file:'} URL, got "${raw}"`,
    );
  }
  return raw;
}

/** TRUST_PROXY: a comma-separated list of addresses and CIDR ranges, never "any proxy". */
function proxies(env: Env): string[] {
  const items = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const item of items) {
    const [address, bits, ...rest] = item.split('/');
    const family = isIP(address);
    const most = family === 6 ? 128 : 32;
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= most);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new ConfigError(
        `TRUST_PROXY must list the proxies' addresses or ranges (10.0.0.5, 10.0.0.0/8), got "${item}"`,
      );
    }
  }
  return items;
}

/**
 * REHEARSAL_STAND_INS: https origins on this machine that a production process may use for the gateway
 * and the push service, so a rehearsal can run production settings against local stand-ins. Each is
 * named exactly; nothing else private is let through.
 */
function rehearsalStandIns(env: Env): Set<string> {
  const items = (env.REHEARSAL_STAND_INS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const item of items) {
    let url: URL | undefined;
    try {
      url = new URL(item);
    } catch {
      url = undefined;
    }
    if (!url || url.protocol !== 'https:' || url.origin !== item)
      throw new ConfigError(
        `REHEARSAL_STAND_INS must list https origins (https://127.0.0.1:8443), got "${item}"`,
      );
  }
  return new Set(items);
}

/** Reads and checks every setting once; a malformed one stops the start with a clear message. */
export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const host = env.HOST || '127.0.0.1';
  const p = port(env, 'PORT', 4000);
  const gp = port(env, 'GATEWAY_PORT', 4100);
  const pp = port(env, 'PUSH_PORT', 4200);
  const dataDirRaw = env.DATA_DIR || join(serverRoot, '.data');
  const dataDir = isAbsolute(dataDirRaw) ? dataDirRaw : resolve(dataDirRaw);
  const emulator = env.FIREBASE_AUTH_EMULATOR_HOST || undefined;
  if (production && emulator) {
    throw new ConfigError(
      'FIREBASE_AUTH_EMULATOR_HOST is set with NODE_ENV=production: emulator tokens are unsigned, refusing to start',
    );
  }
  const jwks = jwksUrl(env, production);
  if (jwks && emulator) {
    throw new ConfigError(
      'ID_TOKEN_JWKS_URL and FIREBASE_AUTH_EMULATOR_HOST are both set: choose one way to verify ID tokens',
    );
  }
  // The key set proves a signature only; whether a token was revoked is Firebase's to say, per request.
  if (jwks && flag(env, 'AUTH_CHECK_REVOKED') === true) {
    throw new ConfigError(
      'AUTH_CHECK_REVOKED=1 needs firebase-admin, which asks Firebase; ID_TOKEN_JWKS_URL checks signatures only: unset one',
    );
  }
  // The fallback is the local stand-in's key; a production server must be given the merchant's own.
  if (production && !env.GATEWAY_API_KEY)
    throw new ConfigError('GATEWAY_API_KEY is required with NODE_ENV=production');
  const gatewayApiKey = env.GATEWAY_API_KEY || 'deadbeefdeadbeefdeadbeefdeadbeefdeadbeef';
  if (!API_KEY.test(gatewayApiKey)) {
    throw new ConfigError('GATEWAY_API_KEY must be 40 lower-case hexadecimal characters');
  }
  const adminToken = env.ADMIN_TOKEN || undefined;
  if (production && !adminToken) throw new ConfigError('ADMIN_TOKEN is required with NODE_ENV=production');
  // Processes sharing one PostgreSQL database must share one operator token; a generated one lives in
  // a single process's data folder.
  if (env.DATABASE_URL && !adminToken) throw new ConfigError('ADMIN_TOKEN is required with DATABASE_URL');
  if (adminToken !== undefined && adminToken.length < 16) {
    throw new ConfigError('ADMIN_TOKEN must be at least 16 characters');
  }
  // The token acts as an owner: in production it must be random, not a word or a copied example.
  const weakness = production && adminToken !== undefined ? weakTokenReason(adminToken) : null;
  if (weakness !== null) {
    throw new ConfigError(
      `ADMIN_TOKEN must be at least ${TOKEN_MIN_LENGTH} random characters with NODE_ENV=production (${weakness}); make one with: openssl rand -hex 32`,
    );
  }
  const seedDemo = flag(env, 'SEED_DEMO');
  // Demo players hold funded wallets: a production server must be told, not assume.
  if (production && seedDemo === undefined)
    throw new ConfigError('SEED_DEMO must be set (0 or 1) with NODE_ENV=production');
  const gatewayBaseUrl = origin(env, 'GATEWAY_BASE_URL', `http://${host}:${gp}`);
  const standIns = rehearsalStandIns(env);
  const rehearsed = (url: URL) => url.protocol === 'https:' && standIns.has(url.origin);
  if (production && !rehearsed(new URL(gatewayBaseUrl))) {
    // The stand-in reports every invoice it made as paid when asked: deposits verified there are fake money.
    if (!env.GATEWAY_BASE_URL) throw new ConfigError('GATEWAY_BASE_URL is required with NODE_ENV=production');
    const url = new URL(gatewayBaseUrl);
    if (url.protocol !== 'https:')
      throw new ConfigError('GATEWAY_BASE_URL must be an https URL with NODE_ENV=production');
    if (isPrivateHost(url.hostname))
      throw new ConfigError(
        'GATEWAY_BASE_URL may not be a loopback or private address with NODE_ENV=production',
      );
  }
  if (production && gatewayApiKey === SANDBOX_API_KEY)
    throw new ConfigError(
      "GATEWAY_API_KEY is the gateway's public sandbox key: refused with NODE_ENV=production",
    );
  // Expo's own push service in production; the local stand-in otherwise.
  const pushBaseUrl = origin(env, 'PUSH_BASE_URL', production ? 'https://exp.host' : `http://${host}:${pp}`);
  if (production && !rehearsed(new URL(pushBaseUrl))) {
    const url = new URL(pushBaseUrl);
    if (url.protocol !== 'https:' || LOOPBACK_HOST.test(url.hostname))
      throw new ConfigError('PUSH_BASE_URL must be an https, non-loopback URL with NODE_ENV=production');
  }
  const cors = env.CORS_ORIGINS?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const checkRevoked = flag(env, 'AUTH_CHECK_REVOKED') ?? production;
  // Production checks revocations unless told not to: with a key set, a disabled or revoked account
  // would keep working until its token expires, a trade the operator must choose, not get by default.
  if (jwks && checkRevoked) {
    throw new ConfigError(
      'ID_TOKEN_JWKS_URL checks signatures only, not revoked tokens or disabled accounts: with NODE_ENV=production set AUTH_CHECK_REVOKED=0 to accept that, or leave ID_TOKEN_JWKS_URL unset',
    );
  }
  return {
    production,
    host,
    port: p,
    gatewayPort: gp,
    publicBaseUrl: origin(env, 'PUBLIC_BASE_URL', `http://${host}:${p}`),
    dataDir,
    databaseFile: env.DATABASE_FILE || join(dataDir, 'zorvani.sqlite'),
    databaseUrl: env.DATABASE_URL || undefined,
    seedDemo: seedDemo ?? true,
    adminToken,
    firebaseProjectId: env.FIREBASE_PROJECT_ID || 'demo-zorvani',
    firebaseAuthEmulatorHost: emulator,
    idTokenJwksUrl: jwks,
    gatewayBaseUrl,
    gatewayApiKey,
    gatewayCheckoutApi: checkoutApi(env),
    gatewayPublicUrl: origin(env, 'GATEWAY_PUBLIC_URL', `http://${host}:${gp}`),
    corsOrigins: cors && cors.length > 0 ? cors : production ? [] : undefined,
    logLevel: env.LOG_LEVEL || 'info',
    gatewayWebhookAttempts: whole(env, 'GATEWAY_WEBHOOK_ATTEMPTS', 6, 1, 20),
    gatewayWebhookFirstDelayMs: whole(env, 'GATEWAY_WEBHOOK_FIRST_DELAY_MS', 1000, 1, 600_000),
    gatewayFaults: {
      ipnDelayMs: whole(env, 'GATEWAY_IPN_DELAY_MS', 0, 0, 3_600_000),
      ipnDrop: whole(env, 'GATEWAY_IPN_DROP', 0, 0, 20),
      ipnRepeat: whole(env, 'GATEWAY_IPN_REPEAT', 0, 0, 20),
      ipnLateMs: whole(env, 'GATEWAY_IPN_LATE_MS', 5000, 0, 3_600_000),
      verifyFaultEvery: whole(env, 'GATEWAY_VERIFY_FAULT_EVERY', 0, 0, 1_000_000),
    },
    depositLimits: depositLimits(env),
    reconcile: {
      intervalMs: whole(env, 'RECONCILE_INTERVAL_SECONDS', 60, 0, 86_400) * 1000,
      minAgeMs: whole(env, 'RECONCILE_MIN_AGE_SECONDS', 60, 0, 86_400) * 1000,
      maxAgeMs: whole(env, 'RECONCILE_MAX_AGE_HOURS', 24, 1, 24 * 30) * 3_600_000,
    },
    database: {
      poolMax: whole(env, 'DB_POOL_MAX', 10),
      acquireTimeoutMs: whole(env, 'DB_ACQUIRE_TIMEOUT_MS', 5000),
      statementTimeoutMs: whole(env, 'DB_STATEMENT_TIMEOUT_MS', 15_000),
      lockTimeoutMs: whole(env, 'DB_LOCK_TIMEOUT_MS', 5000),
      idleInTransactionTimeoutMs: whole(env, 'DB_IDLE_IN_TRANSACTION_TIMEOUT_MS', 30_000),
      sqliteBusyTimeoutMs: whole(env, 'SQLITE_BUSY_TIMEOUT_MS', 5000, 0),
      plannedStatements: flag(env, 'DB_PREPARED_STATEMENTS') ?? true,
    },
    auth: {
      timeoutMs: whole(env, 'AUTH_TIMEOUT_MS', 5000),
      checkRevoked,
      revocationCacheMs: whole(env, 'AUTH_REVOCATION_CACHE_MS', 60_000, 0),
    },
    http: {
      requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 30_000),
      bodyTimeoutMs: whole(env, 'BODY_TIMEOUT_MS', 10_000),
      trustProxy: proxies(env),
    },
    rateLimit: {
      max: whole(env, 'RATE_LIMIT_MAX', 30),
      windowMs: whole(env, 'RATE_LIMIT_WINDOW_MS', 60_000),
      readMax: whole(env, 'RATE_LIMIT_READ_MAX', 600),
      refusalDelayMs: whole(env, 'RATE_LIMIT_REFUSAL_DELAY_MS', 1000, 0, 60_000),
      registrationsPerIp: {
        max: whole(env, 'REGISTRATIONS_PER_IP', 20),
        windowMs: whole(env, 'REGISTRATIONS_WINDOW_MS', 600_000),
      },
      operatorFailuresPerIp: {
        max: whole(env, 'OPERATOR_AUTH_FAILURES_PER_IP', 10),
        windowMs: whole(env, 'OPERATOR_AUTH_WINDOW_MS', 900_000),
      },
      operatorFailuresTotal: {
        max: whole(env, 'OPERATOR_AUTH_FAILURES_TOTAL', 100),
        windowMs: whole(env, 'OPERATOR_AUTH_WINDOW_MS', 900_000),
      },
    },
    lists: {
      endedMatchesShown: whole(env, 'ENDED_MATCHES_SHOWN', 20, 0),
      historyLength: whole(env, 'HISTORY_LENGTH', 100),
      operatorPage: atMost(whole(env, 'OPERATOR_PAGE_SIZE', 50), 500, 'OPERATOR_PAGE_SIZE'),
      cacheMs: whole(env, 'MATCH_LIST_CACHE_MS', 1000, 0),
    },
    matchMoney: {
      staffUncoveredMax: whole(env, 'STAFF_UNCOVERED_PRIZE_MAX', 200, 0, 10_000_000),
    },
    referrals: {
      bonus: whole(env, 'REFERRAL_BONUS', 0, 0, 100_000),
      minDeposit: whole(env, 'REFERRAL_MIN_DEPOSIT', 100, 0, 1_000_000),
      dailyMax: whole(env, 'REFERRAL_DAILY_MAX', 500, 0, 10_000_000),
    },
    fairPlay: {
      reportWindowMs: whole(env, 'REPORT_WINDOW_HOURS', 24, 1, 24 * 365) * 3_600_000,
      evidenceBytesPerDay: whole(env, 'REPORT_EVIDENCE_MB_PER_DAY', 10, 1, 1024) * 1024 * 1024,
      reportsPerDay: whole(env, 'REPORTS_PER_DAY', 10),
    },
    shutdownTimeoutMs: whole(env, 'SHUTDOWN_TIMEOUT_MS', 10_000),
    pushPort: pp,
    push: {
      enabled: flag(env, 'PUSH_SENDER') ?? true,
      baseUrl: pushBaseUrl,
      accessToken: env.EXPO_ACCESS_TOKEN || undefined,
      pollMs: whole(env, 'PUSH_POLL_MS', 1000),
      batchSize: whole(env, 'PUSH_BATCH_SIZE', 100),
      timeoutMs: whole(env, 'PUSH_TIMEOUT_MS', 10_000),
      leaseMs: whole(env, 'PUSH_LEASE_MS', 60_000),
      retryBaseMs: whole(env, 'PUSH_RETRY_BASE_MS', 5000),
      retryMaxMs: whole(env, 'PUSH_RETRY_MAX_MS', 600_000),
      maxAttempts: whole(env, 'PUSH_MAX_ATTEMPTS', 12),
      receiptDelayMs: whole(env, 'PUSH_RECEIPT_DELAY_MS', 900_000, 0),
      receiptGiveUpMs: whole(env, 'PUSH_RECEIPT_GIVE_UP_MS', 86_400_000),
      project: expoProject(env),
    },
    console: consoleSettings(env, production, emulator),
    // Well past the gateway's 10 s and the 30 s a request may take.
    idempotencyLeaseMs: whole(env, 'IDEMPOTENCY_LEASE_SECONDS', 120, 60, 86_400) * 1000,
    pushDevicesPerPlayer: whole(env, 'PUSH_DEVICES_PER_PLAYER', 10, 1, 1000),
    rehearsalStandIns: [...standIns],
    standInTestHooks: flag(env, 'STAND_IN_TEST_HOOKS') ?? !production,
  };
}

const EMAIL = /^[^@\s]+@[^@\s]+$/;

function consoleSettings(env: Env, production: boolean, emulator: string | undefined): ConsoleSettings {
  const owner = env.FIRST_OWNER_EMAIL?.trim().toLowerCase() || undefined;
  if (owner !== undefined && !EMAIL.test(owner))
    throw new ConfigError(`FIRST_OWNER_EMAIL must be an e-mail address, got "${env.FIRST_OWNER_EMAIL}"`);
  const projectId = env.FIREBASE_PROJECT_ID || 'demo-zorvani';
  const dir = env.CONSOLE_DIR || join(serverRoot, '..', 'console', 'dist');
  return {
    dir: isAbsolute(dir) ? dir : resolve(dir),
    firstOwnerEmail: owner,
    requireVerifiedEmail: flag(env, 'OPERATOR_REQUIRE_VERIFIED_EMAIL') ?? production,
    // The emulator takes any key; real Firebase needs the project's web key.
    firebaseApiKey: env.CONSOLE_FIREBASE_API_KEY || (production ? undefined : 'demo-api-key'),
    firebaseAuthDomain: env.CONSOLE_FIREBASE_AUTH_DOMAIN || `${projectId}.firebaseapp.com`,
    authEmulatorUrl: emulator ? origin(env, 'CONSOLE_AUTH_EMULATOR_URL', `http://${emulator}`) : undefined,
  };
}

const MODES: readonly StartMode[] = ['both', 'backend', 'gateway', 'push'];

/**
 * What one process runs: the backend and both stand-ins in development (`both`), the backend alone in
 * production, where the stand-ins (one marks any invoice paid at a click) must never run.
 */
export function startMode(arg: string | undefined, config: Pick<Config, 'production'>): StartMode {
  if (arg !== undefined && !(MODES as readonly string[]).includes(arg))
    throw new ConfigError(`unknown mode "${arg}" (both, backend, gateway or push)`);
  const mode = (arg as StartMode | undefined) ?? (config.production ? 'backend' : 'both');
  if (config.production && mode !== 'backend')
    throw new ConfigError(
      `the ${mode === 'push' ? 'push service' : 'payment gateway'} stand-in is for development only: refusing it with NODE_ENV=production`,
    );
  return mode;
}

export function adminTokenFile(dataDir: string): string {
  return join(dataDir, 'admin-token');
}

/**
 * The operator token: the setting when given, else the one stored in the data folder, else a new one
 * written there with owner-only permissions. `generated` tells the caller to show it once.
 */
export function resolveAdminToken(config: Config): { token: string; generated: boolean } {
  if (config.adminToken) return { token: config.adminToken, generated: false };
  const file = adminTokenFile(config.dataDir);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 16) return { token: stored, generated: false };
  }
  const token = randomBytes(24).toString('hex');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { token, generated: true };
}
