/*
 * Checks how an environment, passed as a plain object, becomes settings, and which environments
 * are refused with a ConfigError. Each case hands its object to loadConfig; the result is then
 * inspected, or passed on to startMode, which picks what to run, or to resolveAdminToken, which
 * finds or creates the operator token. Production cases spread one shared PRODUCTION object and
 * override single keys in the copy, so no case changes what another one sees. Refusals are kept as
 * table rows, with one test registered per row. Only the operator token test writes to disk
 * itself, in a temporary directory that it removes.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig, resolveAdminToken, startMode } from '../src/config.ts';

/** A production environment that starts; each refused case below breaks one thing of it. */
const PRODUCTION = {
  NODE_ENV: 'production',
  ADMIN_TOKEN: 'q7Hc2vR9kLm4Xw8ZpT1nB6yF3sJ0dGaE',
  GATEWAY_API_KEY: 'ab'.repeat(20),
  GATEWAY_BASE_URL: 'https://pay.example.com',
  SEED_DEMO: '0',
};

describe('settings', () => {
  test('defaults point at the local stack', () => {
    // An empty object means nothing is set, so each value asserted below is a default. The same
    // empty environment in production would be refused, because the operator token, the gateway
    // key and address, and SEED_DEMO have to be given there.
    const c = loadConfig({});
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.port, 4000);
    assert.equal(c.gatewayPort, 4100);
    assert.equal(c.publicBaseUrl, 'http://127.0.0.1:4000');
    assert.equal(c.gatewayBaseUrl, 'http://127.0.0.1:4100');
    assert.equal(c.gatewayPublicUrl, 'http://127.0.0.1:4100');
    // This default has the form the refusal table demands of a given key, 40 lower-case
    // characters: eight characters repeated five times. It serves development only; leaving the
    // key out in production is an error rather than a fallback to this one.
    assert.equal(c.gatewayApiKey, 'deadbeefdeadbeefdeadbeefdeadbeefdeadbeef');
    assert.equal(c.firebaseProjectId, 'demo-zorvani');
    assert.equal(c.seedDemo, true);
    // Undefined, not an empty list: the two are distinct values here. Production without
    // CORS_ORIGINS yields an empty list, which the CORS test further down pins.
    assert.equal(c.corsOrigins, undefined);
    // Only the end of the path is pinned, and either separator matches, so the result does not
    // depend on the checkout directory or the platform.
    assert.match(c.databaseFile, /\.data[/\\]zorvani\.sqlite$/);
    // With the strict assert module, deepEqual compares keys as well as values. A field added to
    // the lists settings fails here until its default is written down too.
    assert.deepEqual(c.lists, { endedMatchesShown: 20, historyLength: 100, operatorPage: 50, cacheMs: 1000 });
  });

  test('list lengths follow their settings; no ended match at all may be shown; 0 turns the list copies off', () => {
    // Two of these values sit on a boundary. OPERATOR_PAGE_SIZE accepts 500 while the refusal
    // table rejects 501, and ENDED_MATCHES_SHOWN accepts 0 while HISTORY_LENGTH rejects it, so the
    // lower limit differs from setting to setting.
    const c = loadConfig({
      ENDED_MATCHES_SHOWN: '0',
      HISTORY_LENGTH: '30',
      OPERATOR_PAGE_SIZE: '500',
      MATCH_LIST_CACHE_MS: '0',
    });
    assert.deepEqual(c.lists, { endedMatchesShown: 0, historyLength: 30, operatorPage: 500, cacheMs: 0 });
  });

  test('ports follow PORT and GATEWAY_PORT; SEED_DEMO=0 turns the demo off; origins lose a trailing slash', () => {
    const c = loadConfig({
      PORT: '5000',
      GATEWAY_PORT: '5100',
      SEED_DEMO: '0',
      PUBLIC_BASE_URL: 'https://api.example.com/',
    });
    // GATEWAY_BASE_URL is not set, so the address is built from GATEWAY_PORT: 5100 there gives
    // port 5100 here. Whoever moves the port need not repeat it in the address.
    assert.equal(c.gatewayBaseUrl, 'http://127.0.0.1:5100');
    assert.equal(c.publicBaseUrl, 'https://api.example.com');
    assert.equal(c.seedDemo, false);
  });

  test('production verifies tokens against a key set only when revocation checks are explicitly given up', () => {
    // Both added keys matter. The refusal table holds the same environment without
    // AUTH_CHECK_REVOKED, and there loading fails with a message that names the flag.
    const c = loadConfig({
      ...PRODUCTION,
      ID_TOKEN_JWKS_URL: 'https://keys.example.com/jwks.json',
      AUTH_CHECK_REVOKED: '0',
    });
    assert.equal(c.idTokenJwksUrl, 'https://keys.example.com/jwks.json');
    assert.equal(c.auth.checkRevoked, false);
  });

  test('a production environment with every required setting starts the backend alone', () => {
    // PRODUCTION has to load unchanged for the refusal rows to mean anything: a row that breaks
    // one key shows that this key is the cause only while the rest is accepted.
    const c = loadConfig(PRODUCTION);
    assert.equal(c.production, true);
    assert.equal(c.seedDemo, false);
    // Neither ID_TOKEN_JWKS_URL nor AUTH_CHECK_REVOKED is set in PRODUCTION, so this is the
    // production default: revocation is checked unless it is switched off.
    assert.equal(c.auth.checkRevoked, true);
    // Undefined stands for a start without a mode argument. The configuration then decides: the
    // backend alone in production, both in development. Asking for 'both' explicitly in production
    // is refused in the table below.
    assert.equal(startMode(undefined, c), 'backend');
    assert.equal(startMode(undefined, loadConfig({})), 'both');
  });

  test("push goes to the local stand-in in development and to Expo's service in production", () => {
    // Only the port is given, and the push address follows it, just as the gateway address follows
    // GATEWAY_PORT.
    const dev = loadConfig({ PUSH_PORT: '4300' });
    assert.equal(dev.pushPort, 4300);
    assert.equal(dev.push.baseUrl, 'http://127.0.0.1:4300');
    assert.equal(dev.push.enabled, true);
    assert.equal(loadConfig(PRODUCTION).push.baseUrl, 'https://exp.host');
    // Switching the sender off does not discard its address: the URL is still read and still loses
    // its trailing slash.
    const off = loadConfig({ PUSH_SENDER: '0', PUSH_BASE_URL: 'https://push.example.com/' });
    assert.equal(off.push.enabled, false);
    assert.equal(off.push.baseUrl, 'https://push.example.com');
  });

  // [case, environment, start mode argument, refusal]
  const refused: [string, Record<string, string | undefined>, string | undefined, RegExp][] = [
    [
      'the emulator in production',
      { ...PRODUCTION, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      undefined,
      /unsigned/,
    ],
    [
      'production without an operator token',
      { ...PRODUCTION, ADMIN_TOKEN: undefined },
      undefined,
      /ADMIN_TOKEN is required/,
    ],
    [
      "production on the stand-in's built-in gateway key",
      { ...PRODUCTION, GATEWAY_API_KEY: undefined },
      undefined,
      /GATEWAY_API_KEY is required/,
    ],
    [
      'production without a gateway address',
      { ...PRODUCTION, GATEWAY_BASE_URL: undefined },
      undefined,
      /GATEWAY_BASE_URL is required/,
    ],
    [
      'production on a plain-http gateway',
      { ...PRODUCTION, GATEWAY_BASE_URL: 'http://pay.example.com' },
      undefined,
      /must be an https URL/,
    ],
    [
      'production on a loopback gateway',
      { ...PRODUCTION, GATEWAY_BASE_URL: 'https://127.0.0.1:4100' },
      undefined,
      /loopback/,
    ],
    [
      'production on a localhost gateway',
      { ...PRODUCTION, GATEWAY_BASE_URL: 'https://localhost' },
      undefined,
      /loopback/,
    ],
    [
      'production on an IPv6 loopback gateway',
      { ...PRODUCTION, GATEWAY_BASE_URL: 'https://[::1]:443' },
      undefined,
      /loopback/,
    ],
    ...[
      'https://localhost.',
      'https://api.localhost/api/checkout',
      'https://[::ffff:127.0.0.1]',
      'https://[::]',
      'https://0x7f.1',
      'https://2130706433',
      'https://10.0.0.5/pay',
      'https://192.168.1.20',
      'https://169.254.169.254',
      'https://[fd00::1]',
    ].map((url): [string, Record<string, string>, undefined, RegExp] => [
      `production on a gateway at ${url}`,
      { ...PRODUCTION, GATEWAY_BASE_URL: url },
      undefined,
      /loopback or private/,
    ]),
    [
      "production on the gateway's public sandbox key",
      { ...PRODUCTION, GATEWAY_API_KEY: '982d381360a69d419689740d9f2e26ce36fb7a50' },
      undefined,
      /public sandbox key/,
    ],
    [
      'production without SEED_DEMO',
      { ...PRODUCTION, SEED_DEMO: undefined },
      undefined,
      /SEED_DEMO must be set/,
    ],
    ['production with the gateway stand-in', PRODUCTION, 'both', /stand-in is for development only/],
    ['production with the stand-in alone', PRODUCTION, 'gateway', /stand-in is for development only/],
    ['production with the push stand-in', PRODUCTION, 'push', /push service stand-in is for development/],
    [
      'production sending pushes to a loopback service',
      { ...PRODUCTION, PUSH_BASE_URL: 'https://127.0.0.1:4200' },
      undefined,
      /PUSH_BASE_URL must be an https, non-loopback URL/,
    ],
    [
      'production sending pushes over plain http',
      { ...PRODUCTION, PUSH_BASE_URL: 'http://push.example.com' },
      undefined,
      /PUSH_BASE_URL must be an https/,
    ],
    ['a push sender flag that is no flag', { PUSH_SENDER: 'maybe' }, undefined, /PUSH_SENDER must be 1 or 0/],
    ['an unknown start mode', {}, 'everything', /unknown mode/],
    ['a SEED_DEMO that is no flag', { SEED_DEMO: 'no' }, undefined, /SEED_DEMO must be 1 or 0/],
    ['a short operator token', { ADMIN_TOKEN: 'short' }, undefined, /at least 16/],
    ...(
      [
        ['of 31 characters', 'q7Hc2vR9kLm4Xw8ZpT1nB6yF3sJ0dGa', /has 31 characters/],
        ['of one character repeated', 'x'.repeat(40), /repeat or follow a pattern/],
        ['counting up', 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ', /repeat or follow a pattern/],
        ['of a short pattern repeated', 'k3Jq9'.repeat(8), /repeat or follow a pattern/],
        ['made of words', 'please-change-me-before-going-live', /contains "change-me"/],
        ['copied from the test suite', 'test-operator-token-0123456789-and-more', /contains "operator"/],
      ] as const
    ).map(([what, token, message]): [string, Record<string, string>, undefined, RegExp] => [
      `a production operator token ${what}`,
      { ...PRODUCTION, ADMIN_TOKEN: token },
      undefined,
      message,
    ]),
    ['a proxy trusted by a wildcard', { TRUST_PROXY: '*' }, undefined, /TRUST_PROXY must list/],
    ['every proxy trusted', { TRUST_PROXY: 'true' }, undefined, /TRUST_PROXY must list/],
    ['a proxy range too wide', { TRUST_PROXY: '10.0.0.0/33' }, undefined, /TRUST_PROXY must list/],
    ['a proxy by name', { TRUST_PROXY: 'lb.example.com' }, undefined, /TRUST_PROXY must list/],
    [
      'an API key in capitals',
      { GATEWAY_API_KEY: 'DEADBEEFDEADBEEFDEADBEEFDEADBEEFDEADBEEF' },
      undefined,
      /40 lower-case/,
    ],
    [
      'an API key of 39 characters',
      { GATEWAY_API_KEY: 'deadbeefdeadbeefdeadbeefdeadbeefdeadbee' },
      undefined,
      /40 lower-case/,
    ],
    ['a port that is no number', { PORT: 'http' }, undefined, /PORT must be a port/],
    ['a gateway address that is no URL', { GATEWAY_BASE_URL: 'gateway' }, undefined, /GATEWAY_BASE_URL/],
    [
      'a pool of no connections',
      { DB_POOL_MAX: '0' },
      undefined,
      /DB_POOL_MAX must be a whole number of at least 1/,
    ],
    ['a lock timeout that is no number', { DB_LOCK_TIMEOUT_MS: '5s' }, undefined, /DB_LOCK_TIMEOUT_MS/],
    ['a negative body timeout', { BODY_TIMEOUT_MS: '-1' }, undefined, /BODY_TIMEOUT_MS/],
    ['an operator page over 500 rows', { OPERATOR_PAGE_SIZE: '501' }, undefined, /at most 500/],
    ['a history of no entries', { HISTORY_LENGTH: '0' }, undefined, /HISTORY_LENGTH/],
    [
      'a checkout key lease shorter than a checkout may take',
      { IDEMPOTENCY_LEASE_SECONDS: '10' },
      undefined,
      /IDEMPOTENCY_LEASE_SECONDS must be a whole number from 60/,
    ],
    [
      'a player keeping no push device',
      { PUSH_DEVICES_PER_PLAYER: '0' },
      undefined,
      /PUSH_DEVICES_PER_PLAYER/,
    ],
    [
      'PostgreSQL without an operator token (a generated one would differ per process)',
      { DATABASE_URL: 'postgres://127.0.0.1/zorvani' },
      undefined,
      /ADMIN_TOKEN is required with DATABASE_URL/,
    ],
    ['a key set address that is no URL', { ID_TOKEN_JWKS_URL: 'keys.json' }, undefined, /ID_TOKEN_JWKS_URL/],
    [
      'a key set over plain http in production',
      {
        NODE_ENV: 'production',
        ADMIN_TOKEN: 'x'.repeat(32),
        GATEWAY_API_KEY: 'ab'.repeat(20),
        GATEWAY_BASE_URL: 'https://pay.example.com',
        SEED_DEMO: '0',
        ID_TOKEN_JWKS_URL: 'http://keys.example.com/jwks.json',
      },
      undefined,
      /https: or file:/,
    ],
    [
      'production verifying tokens against a key set, which cannot see revocations',
      { ...PRODUCTION, ID_TOKEN_JWKS_URL: 'https://keys.example.com/jwks.json' },
      undefined,
      /AUTH_CHECK_REVOKED=0/,
    ],
    [
      'a key set with revocation checks, which only Firebase can answer',
      { ID_TOKEN_JWKS_URL: 'file:///etc/zorvani/jwks.json', AUTH_CHECK_REVOKED: '1' },
      undefined,
      /checks signatures only/,
    ],
    [
      'both a key set and the Auth emulator',
      { ID_TOKEN_JWKS_URL: 'file:///etc/zorvani/jwks.json', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      undefined,
      /choose one/,
    ],
  ];
  // The loop runs while the describe callback does, so every row is registered as a test of its
  // own and a failing row does not hide the ones after it. The row name completes the test title,
  // so it should read on from "refuses to start with".
  for (const [name, env, mode, message] of refused) {
    test(`refuses to start with ${name}`, () => {
      // Loading and choosing the mode both happen inside the checked function, because either may
      // refuse. The rows that pass a mode use an environment that loads, so their error comes from
      // startMode. The check asks for a ConfigError with a matching message: a TypeError, or a
      // refusal over some other setting, fails the row.
      assert.throws(
        () => startMode(mode, loadConfig(env)),
        (e: unknown) => e instanceof ConfigError && message.test(e.message),
      );
    });
  }

  test('timeouts and limits are settings', () => {
    // The non-zero timeouts and limits all differ, so two settings wired to each other's field
    // would show up: with REQUEST_TIMEOUT_MS at 1300 and BODY_TIMEOUT_MS at 1400, a swap fails the
    // comparison. The zeros show that the SQLite busy timeout and the refusal delay may be 0,
    // unlike DB_POOL_MAX, which must be at least 1. TRUST_PROXY has a space after one comma and
    // none after the other, and both forms must split into the same plain entries.
    const c = loadConfig({
      DB_POOL_MAX: '4',
      DB_ACQUIRE_TIMEOUT_MS: '700',
      DB_STATEMENT_TIMEOUT_MS: '800',
      DB_LOCK_TIMEOUT_MS: '900',
      DB_IDLE_IN_TRANSACTION_TIMEOUT_MS: '1000',
      SQLITE_BUSY_TIMEOUT_MS: '0',
      DB_PREPARED_STATEMENTS: '0',
      AUTH_TIMEOUT_MS: '1100',
      AUTH_CHECK_REVOKED: '1',
      AUTH_REVOCATION_CACHE_MS: '1200',
      REQUEST_TIMEOUT_MS: '1300',
      BODY_TIMEOUT_MS: '1400',
      RATE_LIMIT_MAX: '5',
      RATE_LIMIT_WINDOW_MS: '1500',
      RATE_LIMIT_READ_MAX: '6',
      RATE_LIMIT_REFUSAL_DELAY_MS: '0',
      REGISTRATIONS_PER_IP: '7',
      REGISTRATIONS_WINDOW_MS: '1700',
      OPERATOR_AUTH_FAILURES_PER_IP: '8',
      OPERATOR_AUTH_FAILURES_TOTAL: '9',
      OPERATOR_AUTH_WINDOW_MS: '1800',
      TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,::1',
      SHUTDOWN_TIMEOUT_MS: '1600',
    });
    // Whole groups are compared strictly, so a new field in one of them has to be added here as
    // well. OPERATOR_AUTH_WINDOW_MS has no field of its own: its 1800 appears as the window of
    // both operator failure limits, per address and in total.
    assert.deepEqual(
      [c.database, c.auth, c.http, c.rateLimit, c.shutdownTimeoutMs],
      [
        {
          poolMax: 4,
          acquireTimeoutMs: 700,
          statementTimeoutMs: 800,
          lockTimeoutMs: 900,
          idleInTransactionTimeoutMs: 1000,
          sqliteBusyTimeoutMs: 0,
          plannedStatements: false,
        },
        { timeoutMs: 1100, checkRevoked: true, revocationCacheMs: 1200 },
        { requestTimeoutMs: 1300, bodyTimeoutMs: 1400, trustProxy: ['10.0.0.5', '10.1.0.0/16', '::1'] },
        {
          max: 5,
          windowMs: 1500,
          readMax: 6,
          refusalDelayMs: 0,
          registrationsPerIp: { max: 7, windowMs: 1700 },
          operatorFailuresPerIp: { max: 8, windowMs: 1800 },
          operatorFailuresTotal: { max: 9, windowMs: 1800 },
        },
        1600,
      ],
    );
  });

  test('production allows no CORS origin unless listed', () => {
    // An empty list, where development gives undefined. Code that reads this setting must keep the
    // two apart.
    assert.deepEqual(loadConfig(PRODUCTION).corsOrigins, []);
    // The space after the comma must not end up in the second origin.
    assert.deepEqual(loadConfig({ CORS_ORIGINS: 'https://a.example, https://b.example' }).corsOrigins, [
      'https://a.example',
      'https://b.example',
    ]);
  });

  test('a generated operator token is stored owner-only and reused at the next start', () => {
    // A fresh directory guarantees that no token file exists yet, which the first call below needs
    // in order to generate one.
    const dir = mkdtempSync(join(tmpdir(), 'zorvani-cfg-'));
    try {
      const c = loadConfig({ DATA_DIR: dir });
      const first = resolveAdminToken(c);
      assert.equal(first.generated, true);
      // 48 hexadecimal digits encode 24 bytes, well over the 16 characters asked of a given token.
      assert.match(first.token, /^[0-9a-f]{48}$/);
      const file = join(dir, 'admin-token');
      // The mode also carries the file type bits; the mask leaves the nine permission bits, and
      // 0o600 means read and write for the owner and nothing for anyone else.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      // The trim lets the file end in a line break without that counting as part of the token.
      assert.equal(readFileSync(file, 'utf8').trim(), first.token);
      // This relies on the call above having written the file: the same configuration now finds
      // the stored token and reports it as not generated.
      assert.deepEqual(resolveAdminToken(c), { token: first.token, generated: false });
      // The token file is still in the directory at this point, so this also shows that a token
      // from the environment wins over a stored one.
      assert.deepEqual(
        resolveAdminToken(loadConfig({ DATA_DIR: dir, ADMIN_TOKEN: 'given-token-0123456789' })),
        {
          token: 'given-token-0123456789',
          generated: false,
        },
      );
    } finally {
      // In a finally block, so the directory goes even when an assertion fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a production rehearsal against local stand-ins', () => {
  // Spread over PRODUCTION, these two loopback addresses are refused unless REHEARSAL_STAND_INS
  // names them. The gateway address carries a path while the list holds bare origins, so a match
  // depends on scheme, host and port: naming port 9443 does not admit 8443.
  const local = {
    GATEWAY_BASE_URL: 'https://127.0.0.1:8443/api/checkout',
    PUSH_BASE_URL: 'https://127.0.0.1:8444',
  };
  // The third column is the expected refusal, and null marks an environment that must load.
  const cases: [string, Record<string, string>, RegExp | null][] = [
    [
      'both stand-ins named',
      { ...local, REHEARSAL_STAND_INS: 'https://127.0.0.1:8443,https://127.0.0.1:8444' },
      null,
    ],
    ['neither named', local, /GATEWAY_BASE_URL may not be a loopback/],
    [
      'only the gateway named',
      { ...local, REHEARSAL_STAND_INS: 'https://127.0.0.1:8443' },
      /PUSH_BASE_URL must be/,
    ],
    [
      'another port named',
      { ...local, REHEARSAL_STAND_INS: 'https://127.0.0.1:9443' },
      /GATEWAY_BASE_URL may not/,
    ],
    [
      'a named stand-in over http',
      { ...local, GATEWAY_BASE_URL: 'http://127.0.0.1:8443', REHEARSAL_STAND_INS: 'http://127.0.0.1:8443' },
      /REHEARSAL_STAND_INS must list https origins/,
    ],
    [
      'a path, not an origin',
      { ...local, REHEARSAL_STAND_INS: 'https://127.0.0.1:8443/api' },
      /must list https origins/,
    ],
    [
      'the sandbox key, even against a stand-in',
      {
        ...local,
        REHEARSAL_STAND_INS: 'https://127.0.0.1:8443,https://127.0.0.1:8444',
        GATEWAY_API_KEY: '982d381360a69d419689740d9f2e26ce36fb7a50',
      },
      /public sandbox key/,
    ],
  ];
  for (const [name, env, refusal] of cases) {
    test(name, () => {
      // The row is spread last so that its addresses, and in one case its key, replace those of
      // PRODUCTION. Loading is wrapped in a function because assert.throws has to make the call
      // itself.
      const load = () => loadConfig({ ...PRODUCTION, ...env });
      // The accepted branch compares with a fixed list, which fits because just one row has null.
      // Another accepted row naming other origins would need its expected list in the table.
      if (refusal) assert.throws(load, (e: unknown) => e instanceof ConfigError && refusal.test(e.message));
      else assert.deepEqual(load().rehearsalStandIns, ['https://127.0.0.1:8443', 'https://127.0.0.1:8444']);
    });
  }

  test('the stand-ins behave as the real services when STAND_IN_TEST_HOOKS=0', () => {
    assert.equal(loadConfig({}).standInTestHooks, true);
    assert.equal(loadConfig({ STAND_IN_TEST_HOOKS: '0' }).standInTestHooks, false);
  });
});
