// Limits counted per address: failed operator sign-ins (per address and all together), new accounts,
// and which address a request is from behind a named proxy. Addresses are played with X-Forwarded-For
// through a backend that trusts the loopback address as its proxy.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ensureOwner } from '../src/services/operators.ts';
import {
  ADMIN_TOKEN,
  call,
  newAccount,
  registration,
  startStack,
  type Player,
  type Stack,
} from './support/stack.ts';

/**
 * The header counts only where the stack is told to trust the sender as a proxy; elsewhere it
 * changes nothing, as a later test checks.
 */
const from = (ip: string) => ({ 'x-forwarded-for': ip });
const admin = (s: Stack, token: string, ip: string) =>
  call(`${s.base}/admin/me`, { token, headers: from(ip) });
const register = (s: Stack, p: Player, ip: string) =>
  call(`${s.base}/users`, { method: 'POST', token: p.token, headers: from(ip), body: registration(p.email) });

// The tests of this suite share one stack and run in order, and the failures counted in one carry
// over to the next. Adding, removing or moving a failed sign-in changes the sums that the last
// test relies on.
describe('failed operator sign-ins', () => {
  let s: Stack;
  let owner: Player;
  before(async () => {
    s = await startStack({
      http: { trustProxy: ['127.0.0.1'] },
      rateLimit: {
        operatorFailuresPerIp: { max: 3, windowMs: 60_000 },
        operatorFailuresTotal: { max: 8, windowMs: 60_000 },
      },
    });
    owner = await newAccount();
    // Makes this account an operator, so its own sign-in token is accepted where the fixed admin
    // token has been shut.
    await ensureOwner(s.db, owner.email);
  });
  after(() => s.close());

  test('an address past its failures has the token shut, others keep it; the console sign-in still works', async () => {
    const guesses = [];
    // The guesses go one after another so that the statuses have a fixed order: with a limit of 3,
    // the first three are compared and refused with 403, and the next two get 429.
    for (let i = 0; i < 5; i++)
      guesses.push((await admin(s, `guess-${i}-0123456789abcdef`, '203.0.113.1')).status);
    assert.deepEqual(guesses, [403, 403, 403, 429, 429]);
    const right = await admin(s, ADMIN_TOKEN, '203.0.113.1');
    assert.equal(right.status, 429, 'the right token is not even compared: a guess learns nothing');
    assert.match(right.body.message, /not accepted for a minute\. Signing in on the console still works\.$/);
    // Sign-ins with an account are not shut by the failures of the address, so somebody guessing
    // from a shared network cannot lock out an operator there.
    assert.equal((await admin(s, owner.token, '203.0.113.1')).status, 200, 'a signed-in operator');
    assert.equal((await admin(s, ADMIN_TOKEN, '203.0.113.2')).status, 200, 'another address');
    // A valid account that is no operator counts as a failure too, and is part of the sum in the
    // last test.
    const player = await newAccount();
    assert.equal((await admin(s, player.token, '203.0.113.3')).status, 403, 'an account that is no operator');
  });

  test('guesses at /metrics count with those on the operator API, and past the limit shut both', async () => {
    const metrics = (token: string, ip: string) => call(`${s.base}/metrics`, { token, headers: from(ip) });
    const ip = '203.0.113.50';
    // A correct token uses up none of the limit: the three wrong ones after it are still compared
    // and get 403.
    assert.equal((await metrics(ADMIN_TOKEN, ip)).status, 200);
    const guesses = [];
    for (let i = 0; i < 3; i++) guesses.push((await metrics(`guess-${i}-0123456789abcdef`, ip)).status);
    assert.deepEqual(guesses, [403, 403, 403]);
    assert.equal((await metrics(ADMIN_TOKEN, ip)).status, 429, 'the right token is not compared');
    // The guesses above went to /metrics alone, so a 429 here shows that both routes count
    // together.
    assert.equal((await admin(s, ADMIN_TOKEN, ip)).status, 429, 'nor on the operator API');
  });

  // Answers with 429 are not counted as failures: the first test sent five guesses from one
  // address, but just three of them count towards the total.
  test('failures from many addresses together shut the token for everyone', async () => {
    // 7 failures so far (3 counted at 203.0.113.1, 1 at .3, 3 at .50); 1 more from a fresh address reaches 8.
    for (let i = 10; i < 11; i++)
      assert.equal((await admin(s, 'wrong-token-0123456789', `198.51.100.${i}`)).status, 403);
    // This address has no failures of its own, so the refusal can come only from the total of 8.
    assert.equal((await admin(s, ADMIN_TOKEN, '198.51.100.99')).status, 429);
    assert.equal((await admin(s, owner.token, '198.51.100.99')).status, 200);
  });
});

describe('new accounts per address, and the address behind a proxy', () => {
  // Each test below starts its own stack, so the counts begin at zero although the limit is
  // shared.
  const limit = { registrationsPerIp: { max: 2, windowMs: 60_000 } };

  test('a named proxy passes on the caller; new accounts from one caller are limited, and concurrent ones too', async () => {
    const s = await startStack({ http: { trustProxy: ['127.0.0.1'] }, rateLimit: limit });
    try {
      const [a, b, c, d] = await Promise.all([newAccount(), newAccount(), newAccount(), newAccount()]);
      assert.equal((await register(s, a, '203.0.113.7')).status, 201);
      assert.equal((await register(s, b, '203.0.113.7')).status, 201);
      const refused = await register(s, c, '203.0.113.7');
      assert.equal(refused.status, 429);
      assert.match(refused.body.message, /^Too many new accounts from this network\. Please wait a minute/);
      // A refused registration must leave no player row behind, not merely answer with an error.
      assert.equal(
        await s.db.selectFrom('players').select('email').where('email', '=', c.email).executeTakeFirst(),
        undefined,
      );
      // This address has already reached its limit of 2, but the account exists, so nothing new is
      // made and the limit does not apply.
      assert.equal((await register(s, a, '203.0.113.7')).status, 200, 'signing in again creates nothing');
      assert.equal((await register(s, c, '203.0.113.8')).status, 201, 'another caller behind the proxy');
      // The accounts are made first so that the six registrations start together. If a place were
      // counted only after the player row was written, more than two could pass the check at once.
      const crowd = await Promise.all(Array.from({ length: 6 }, () => newAccount()));
      const statuses = await Promise.all(
        crowd.map((p) => register(s, p, '203.0.113.9').then((r) => r.status)),
      );
      // Which two get through is not fixed, so the statuses are sorted before they are compared.
      assert.deepEqual(statuses.sort(), [201, 201, 429, 429, 429, 429]);
      assert.equal((await register(s, d, '203.0.113.10')).status, 201);
    } finally {
      await s.close();
    }
  });

  // In both cases the connection comes from an address that the stack does not trust as a proxy.
  for (const [what, trustProxy] of [
    ['no proxy named', []],
    ['a proxy named that is not the caller', ['10.0.0.1']],
  ] as const) {
    test(`with ${what}, X-Forwarded-For is the caller's own claim and is ignored`, async () => {
      const s = await startStack({ http: { trustProxy: [...trustProxy] }, rateLimit: limit });
      try {
        const players = await Promise.all([newAccount(), newAccount(), newAccount()]);
        const statuses = [];
        for (const [i, p] of players.entries())
          statuses.push((await register(s, p, `203.0.113.${20 + i}`)).status);
        // Each request claims a different address, yet the third is refused, so the three were
        // counted as one caller.
        assert.deepEqual(statuses, [201, 201, 429]);
      } finally {
        await s.close();
      }
    });
  }
});

describe('reads', () => {
  let s: Stack;
  before(async () => {
    // Both values are kept small: three reads are enough to reach the limit, and the 400 ms delay
    // is long enough to measure.
    s = await startStack({ rateLimit: { readMax: 3, refusalDelayMs: 400 } });
  });
  after(() => s.close());

  test("a signed-in player's reads are limited per route; anonymous ones, served from a copy, are not", async () => {
    const p = await s.player();
    const own = `/users/${encodeURIComponent(p.email)}`;
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await s.as(p, 'GET', own)).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    // A refusal is held before it leaves: a client past its limit gets one answer per connection per delay.
    const started = Date.now();
    assert.equal((await s.as(p, 'GET', own)).status, 429);
    // The 10 ms below the set delay leave room for timers and clock readings that round
    // differently.
    assert.ok(Date.now() - started >= 390, `answered after ${Date.now() - started} ms`);
    // Another route has a count of its own, so this read passes while the first route is still
    // refusing.
    assert.equal((await s.as(p, 'GET', `/withdraw/${encodeURIComponent(p.email)}`)).status, 200);
    // Six anonymous reads are twice the limit for a signed-in player, and each must still succeed.
    for (let i = 0; i < 6; i++) assert.equal((await s.as(null, 'GET', '/contests/v2')).status, 200);
  });
});
