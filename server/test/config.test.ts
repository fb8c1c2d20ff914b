import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig, resolveAdminToken } from '../src/config.ts';

describe('settings', () => {
  test('defaults point at the local stack', () => {
    const c = loadConfig({});
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.port, 4000);
    assert.equal(c.gatewayPort, 4100);
    assert.equal(c.publicBaseUrl, 'http://127.0.0.1:4000');
    assert.equal(c.gatewayBaseUrl, 'http://127.0.0.1:4100');
    assert.equal(c.gatewayPublicUrl, 'http://127.0.0.1:4100');
    assert.equal(c.gatewayApiKey, 'deadbeefdeadbeefdeadbeefdeadbeefdeadbeef');
    assert.equal(c.firebaseProjectId, 'demo-zorvani');
    assert.equal(c.seedDemo, true);
    assert.equal(c.corsOrigins, undefined);
    assert.match(c.databaseFile, /\.data[/\\]zorvani\.sqlite$/);
  });

  test('ports follow PORT and GATEWAY_PORT; SEED_DEMO=0 turns the demo off; origins lose a trailing slash', () => {
    const c = loadConfig({
      PORT: '5000',
      GATEWAY_PORT: '5100',
      SEED_DEMO: '0',
      PUBLIC_BASE_URL: 'https://api.example.com/',
    });
    assert.equal(c.gatewayBaseUrl, 'http://127.0.0.1:5100');
    assert.equal(c.publicBaseUrl, 'https://api.example.com');
    assert.equal(c.seedDemo, false);
  });

  const refused: [string, Record<string, string>, RegExp][] = [
    [
      'the emulator in production',
      { NODE_ENV: 'production', ADMIN_TOKEN: 'x'.repeat(32), FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /unsigned/,
    ],
    [
      'production without an operator token',
      { NODE_ENV: 'production', GATEWAY_API_KEY: '0123456789abcdef0123456789abcdef01234567' },
      /ADMIN_TOKEN is required/,
    ],
    [
      "production on the stand-in's built-in gateway key",
      { NODE_ENV: 'production', ADMIN_TOKEN: 'x'.repeat(32) },
      /GATEWAY_API_KEY is required/,
    ],
    ['a short operator token', { ADMIN_TOKEN: 'short' }, /at least 16/],
    [
      'an API key in capitals',
      { GATEWAY_API_KEY: 'DEADBEEFDEADBEEFDEADBEEFDEADBEEFDEADBEEF' },
      /40 lower-case/,
    ],
    [
      'an API key of 39 characters',
      { GATEWAY_API_KEY: 'deadbeefdeadbeefdeadbeefdeadbeefdeadbee' },
      /40 lower-case/,
    ],
    ['a port that is no number', { PORT: 'http' }, /PORT must be a port/],
    [
      'PostgreSQL without an operator token (a generated one would differ per process)',
      { DATABASE_URL: 'postgres://127.0.0.1/zorvani' },
      /ADMIN_TOKEN is required with DATABASE_URL/,
    ],
    ['a key set address that is no URL', { ID_TOKEN_JWKS_URL: 'keys.json' }, /ID_TOKEN_JWKS_URL/],
    [
      'a key set over plain http in production',
      {
        NODE_ENV: 'production',
        ADMIN_TOKEN: 'x'.repeat(32),
        GATEWAY_API_KEY: 'ab'.repeat(20),
        ID_TOKEN_JWKS_URL: 'http://keys.example.com/jwks.json',
      },
      /https: or file:/,
    ],
    [
      'both a key set and the Auth emulator',
      { ID_TOKEN_JWKS_URL: 'file:///etc/zorvani/jwks.json', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /choose one/,
    ],
    ['a gateway address that is no URL', { GATEWAY_BASE_URL: 'gateway' }, /GATEWAY_BASE_URL/],
  ];
  for (const [name, env, message] of refused) {
    test(`refuses to start with ${name}`, () => {
      assert.throws(
        () => loadConfig(env),
        (e: unknown) => e instanceof ConfigError && message.test(e.message),
      );
    });
  }

  test('production allows no CORS origin unless listed', () => {
    assert.deepEqual(
      loadConfig({ NODE_ENV: 'production', ADMIN_TOKEN: 'x'.repeat(32), GATEWAY_API_KEY: 'ab'.repeat(20) })
        .corsOrigins,
      [],
    );
    assert.deepEqual(loadConfig({ CORS_ORIGINS: 'https://a.example, https://b.example' }).corsOrigins, [
      'https://a.example',
      'https://b.example',
    ]);
  });

  test('a generated operator token is stored owner-only and reused at the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvani-cfg-'));
    try {
      const c = loadConfig({ DATA_DIR: dir });
      const first = resolveAdminToken(c);
      assert.equal(first.generated, true);
      assert.match(first.token, /^[0-9a-f]{48}$/);
      const file = join(dir, 'admin-token');
      assert.equal(statSync(file).mode & 0o777, 0o600);
      assert.equal(readFileSync(file, 'utf8').trim(), first.token);
      assert.deepEqual(resolveAdminToken(c), { token: first.token, generated: false });
      assert.deepEqual(
        resolveAdminToken(loadConfig({ DATA_DIR: dir, ADMIN_TOKEN: 'given-token-0123456789' })),
        {
          token: 'given-token-0123456789',
          generated: false,
        },
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
