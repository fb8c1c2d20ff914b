/*
 * Drives the player routes over HTTP against one stack that the whole file shares. Tests that need
 * a player create a fresh account, so their records don't collide in the common database. The
 * first group follows a registration into the record read back; the second repeats requests under
 * different identities and compares snapshots of the tables. Those snapshots cover every player's
 * rows, so tests that write must not run at the same time on this stack.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, newAccount, registration, startStack, type Stack } from './support/stack.ts';

let s: Stack;
before(async () => {
  s = await startStack();
});
// Returning the promise makes the runner wait until the servers are closed and the temp folder is
// removed.
after(() => s.close());

describe('players', () => {
  test('registration creates the record the app reads back', async () => {
    const p = await newAccount();
    // newAccount only creates the sign-in in the emulator; this request creates the player's
    // record, hence 201.
    const reg = await s.as(p, 'POST', '/users', registration(p.email, 'Rafi'));
    assert.equal(reg.status, 201);
    assert.equal(reg.body.success, true);
    const me = await s.as(p, 'GET', `/users/${p.email}`);
    assert.equal(me.status, 200);
    assert.deepEqual(me.body, {
      name: 'Rafi',
      email: p.email,
      role: 'user',
      wallet: 0,
      matchPlayed: 0,
      totalkill: 0,
      totalEarned: 0,
    });
  });

  test('a name as long as the sign-up field allows (255) registers whole; one longer is refused', async () => {
    const p = await newAccount();
    // Two spaces on each side of 251 letters give 2 + 251 + 2 = 255, exactly the limit. Reading
    // the same string back also proves that the outer spaces are kept and counted.
    const long = `  ${'n'.repeat(251)}  `;
    const reg = await s.as(p, 'POST', '/users', registration(p.email, long));
    assert.equal(reg.status, 201);
    assert.equal((await s.as(p, 'GET', `/users/${p.email}`)).body.name, long);
    const other = await newAccount();
    const refused = await s.as(other, 'POST', '/users', registration(other.email, 'n'.repeat(256)));
    assert.equal(refused.status, 400);
    assert.equal(refused.body.success, false);
  });

  test('registering again, even claiming a balance, leaves record, balance and counters unchanged', async () => {
    const p = await s.player({ wallet: 250, displayName: 'First Name' });
    // The wallet is added after the spread so that the claimed balance really is in the body. The
    // reply is 200 here, against 201 for a first registration.
    const again = await s.as(p, 'POST', '/users', { ...registration(p.email, 'Other Name'), wallet: 99999 });
    assert.equal(again.status, 200);
    assert.equal(again.body.success, true);
    const me = await s.as(p, 'GET', `/users/${p.email}`);
    assert.equal(me.body.wallet, 250);
    assert.equal(me.body.name, 'First Name');
  });

  test('a typed address in other letter case registers the account under its own address', async () => {
    const p = await newAccount();
    // Only the body is upper-cased; the token still carries the account's own spelling, which is
    // the one that must be stored.
    const reg = await s.as(p, 'POST', '/users', registration(p.email.toUpperCase(), 'Rafi'));
    assert.equal(reg.status, 201);
    const me = await s.as(p, 'GET', `/users/${p.email}`);
    assert.equal(me.body.email, p.email);
  });

  test('a signed-in player with no record yet gets a blank record, and nothing is stored', async () => {
    const p = await newAccount({ displayName: 'Newcomer' });
    const me = await s.as(p, 'GET', `/users/${p.email}`);
    assert.equal(me.status, 200);
    assert.deepEqual(me.body, {
      name: 'Newcomer',
      email: p.email,
      role: 'user',
      wallet: 0,
      matchPlayed: 0,
      totalkill: 0,
      totalEarned: 0,
    });
    // The table is read directly because the route's reply would look the same if it had stored
    // the blank record.
    const stored = await s.db.selectFrom('players').selectAll().where('email', '=', p.email).execute();
    assert.equal(stored.length, 0);
  });

  test('addresses with "+" and "." travel unchanged in the path; "+" is not a space', async () => {
    // The balance of 120 tells this player's record from a blank one, whose wallet is 0.
    const p = await s.player({ email: `ab.c+tag${Date.now()}@example.com`, wallet: 120 });
    const me = await s.as(p, 'GET', `/users/${p.email}`);
    assert.equal(me.status, 200);
    assert.equal(me.body.email, p.email);
    assert.equal(me.body.wallet, 120);
    // Here "+" travels as %2B and "@" as %40; both spellings must reach the same record.
    const encoded = await s.as(p, 'GET', `/users/${encodeURIComponent(p.email)}`);
    assert.equal(encoded.body.wallet, 120);
  });
});

describe('identity', () => {
  // Both functions get the caller's own address first and the other player's second. Each case
  // uses the second, in the path or in the body, so the request always aims at somebody else. A
  // case without a method is a GET.
  const cases: {
    name: string;
    path: (own: string, other: string) => string;
    method?: string;
    body?: (own: string, other: string) => unknown;
  }[] = [
    { name: 'GET /users/:email', path: (_o, x) => `/users/${x}` },
    { name: 'GET /contestResult/:email', path: (_o, x) => `/contestResult/${x}` },
    { name: 'GET /withdraw/:email', path: (_o, x) => `/withdraw/${x}` },
    { name: 'GET /diamondorder/:email', path: (_o, x) => `/diamondorder/${x}` },
    { name: 'POST /users', method: 'POST', path: () => '/users', body: (_o, x) => registration(x, 'Rafi') },
    {
      name: 'POST /withdraw',
      method: 'POST',
      path: () => '/withdraw',
      body: (_o, x) => ({ accountType: 'bkash', accountNumber: '01712345678', amount: '100', user: x }),
    },
    {
      name: 'PUT /users/deposit-wallet/:email',
      method: 'PUT',
      path: (_o, x) => `/users/deposit-wallet/${x}`,
      body: () => ({ wallet: 100, invoice_id: 'X1' }),
    },
    {
      name: 'PUT /contests/join/:_id',
      method: 'PUT',
      // No match has this id, yet 403 is expected below: the address has to be refused before the
      // unknown match can decide the reply.
      path: () => '/contests/join/nomatch',
      body: (_o, x) => ({ user_email: x, game_uid: { player1: 'A' }, joinFee: 0 }),
    },
  ];

  for (const c of cases) {
    test(`${c.name}: no token 401, bad token 401, another player's address 403, and nothing changes`, async () => {
      const me = await s.player({ wallet: 500 });
      const other = await s.player({ wallet: 500 });
      // Taken after both players are funded, since registering and funding write rows themselves.
      // Inside this test the name hides the imported hook.
      const before = await s.snapshot();
      const url = `${s.base}${c.path(me.email, other.email)}`;
      const body = c.body?.(me.email, other.email);
      const method = c.method ?? 'GET';
      const none = await call(url, { method, body });
      assert.equal(none.status, 401);
      assert.equal(none.body.success, false);
      assert.equal(typeof none.body.message, 'string');
      const forged = await call(url, { method, body, token: 'not-a-token' });
      assert.equal(forged.status, 401);
      assert.equal(forged.body.success, false);
      // This token is valid, so only the mismatch between its account and the address can cause
      // the refusal: 403 instead of 401.
      const wrong = await call(url, { method, body, token: me.token });
      assert.equal(wrong.status, 403);
      assert.equal(wrong.body.success, false);
      // One comparison after all three requests covers them together.
      assert.deepEqual(await s.snapshot(), before);
    });
  }

  test('a token signed by nobody (unsigned with a made-up e-mail) is refused', async () => {
    // The emulator accepts unsigned tokens, but they must still carry its issuer and audience.
    const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    // JWT times are in seconds, so the milliseconds are divided by 1000. With the expiry an hour
    // ahead, age cannot be why the token is refused.
    const now = Math.floor(Date.now() / 1000);
    const payload = Buffer.from(
      JSON.stringify({
        iss: 'https://example.com',
        aud: 'other',
        sub: 'x',
        email: 'x@example.com',
        iat: now,
        exp: now + 3600,
      }),
    ).toString('base64url');
    // The trailing dot leaves the signature part empty. The path names the token's own e-mail, so
    // a 401 is about the token and not about a foreign address.
    const r = await call(`${s.base}/users/x@example.com`, { token: `${header}.${payload}.` });
    assert.equal(r.status, 401);
  });

  test('public reads need no token', async () => {
    for (const path of [
      '/announcement',
      '/announcement/news',
      '/contests/v2',
      '/tutorial',
      '/contests/matches/none',
    ]) {
      const r = await call(`${s.base}${path}`);
      // The path is passed as the assertion message so that a failure names the route.
      assert.equal(r.status, 200, path);
      assert.ok(Array.isArray(r.body), path);
    }
  });
});
