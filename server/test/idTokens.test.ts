/*
 * Checks the ID token verifier against tokens signed by a local issuer, with the matching public
 * keys read from a temporary directory or from a small HTTP server. Each test builds its own
 * verifier, so no cached key or remembered token passes from one to another. Refusals are a table
 * of token makers, each with the pattern its reason must match. The tests on expiry and key
 * caching hand the verifier a clock they move by hand instead of waiting.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { IdentityUnavailable } from '../src/http/auth.ts';
import { jwksVerifier } from '../src/http/jwksVerifier.ts';
import { localIssuer, signWith } from './support/idTokens.ts';

/**
 * The project named here must equal the projectId given to the verifiers, or the good tokens would
 * be refused as belonging to another project.
 */
const issuer = localIssuer('demo-zorvani');
let dir: string;
let jwksUrl: string;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvani-jwks-'));
  jwksUrl = issuer.writeJwks(dir);
});
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Token times are in whole seconds, while Date.now counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('in-process ID token verification', () => {
  test('a token signed by a key of the set names its player, e-mail lower-cased', async () => {
    const v = jwksVerifier({ jwksUrl, projectId: 'demo-zorvani' });
    const token = issuer.sign({ uid: 'u1', email: 'Rahim@Example.com', name: 'Rahim' });
    assert.deepEqual(await v.verify(token), {
      uid: 'u1',
      email: 'rahim@example.com',
      emailVerified: false,
      name: 'Rahim',
    });
    // Claims the token lacks must come back as null; the strict comparison would not accept
    // undefined or a missing property.
    assert.deepEqual(await v.verify(issuer.sign({ uid: 'u2' })), {
      uid: 'u2',
      email: null,
      emailVerified: false,
      name: null,
    });
    const verified = issuer.sign({ uid: 'u3', email: 'ops@example.com', emailVerified: true });
    assert.equal((await v.verify(verified)).emailVerified, true, 'a verified address says so');
  });

  // This key is in no published set. Its token carries the issuer's own key id, so the lookup
  // succeeds and the refusal has to come from the signature check.
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const good = () => issuer.sign({ uid: 'u1', email: 'a@example.com' });
  // Makers run inside their tests, so times such as iat and exp are fresh when verified. The
  // pattern matters as much as the rejection: without it, a token refused for some unrelated
  // reason would pass the test.
  const rejected: [string, () => string, RegExp][] = [
    [
      'a token from another project',
      () => issuer.sign({ uid: 'u1', aud: 'other-project' }),
      /another project/,
    ],
    [
      'a token whose audience is a list that names the project',
      () => issuer.sign({ uid: 'u1', aud: ['demo-zorvani', 'other-project'] }),
      /another project/,
    ],
    [
      'a token from another issuer',
      () => issuer.sign({ uid: 'u1', iss: 'https://securetoken.google.com/x' }),
      /another issuer/,
    ],
    ['an expired token', () => issuer.sign({ uid: 'u1', iat: now() - 7200, exp: now() - 3600 }), /expired/],
    ['a token issued in the future', () => issuer.sign({ uid: 'u1', iat: now() + 600 }), /future/],
    ['a token without subject', () => issuer.sign({ uid: '' }), /subject/],
    [
      'a token signed by a key outside the set',
      () => signWith(stranger, { alg: 'RS256', kid: issuer.kid }, {}),
      /signature/,
    ],
    ['a token naming an unknown key', () => issuer.sign({ uid: 'u1' }, { kid: 'nope' }), /unknown key/],
    [
      'an unsigned token (alg none)',
      () => issuer.sign({ uid: 'u1' }, { alg: 'none' }).split('.').slice(0, 2).join('.') + '.',
      /RS256/,
    ],
    ['a signature cut off', () => good().split('.').slice(0, 2).join('.') + '.', /signature/],
    ['a token claiming HS256', () => issuer.sign({ uid: 'u1' }, { alg: 'HS256' }), /RS256/],
    [
      'a token whose claims were changed after signing',
      () => {
        // Header and signature are kept from a good token and only the claims in the middle are
        // swapped. The algorithm and key id therefore still hold, and what fails is the signature,
        // which covers header and claims together.
        const [h, , s] = good().split('.');
        const forged = Buffer.from(JSON.stringify({ sub: 'admin', aud: 'demo-zorvani' })).toString(
          'base64url',
        );
        return `${h}.${forged}.${s}`;
      },
      /signature/,
    ],
    ['text that is no token', () => 'not-a-token', /not a JSON Web Token/],
  ];
  for (const [name, make, reason] of rejected) {
    test(`refuses ${name}`, async () => {
      const v = jwksVerifier({ jwksUrl, projectId: 'demo-zorvani' });
      await assert.rejects(v.verify(make()), reason);
    });
  }

  test('a token that passed is remembered only until it expires, and vouches for no changed copy', async () => {
    // Only this verifier sees the variable clock; changing it moves time for the verifier without
    // touching the process.
    let clock = Date.now();
    const v = jwksVerifier({ jwksUrl, projectId: 'demo-zorvani', now: () => clock });
    const exp = Math.floor(clock / 1000) + 60;
    const token = issuer.sign({ uid: 'u1', email: 'a@example.com', exp });
    assert.equal((await v.verify(token)).uid, 'u1');
    // The second call is the one that may be answered from memory.
    assert.equal((await v.verify(token)).uid, 'u1');
    // The altered copy has the header, signature and expiry of a token that was just accepted. A
    // memory that looked tokens up by signature alone would let it through as admin.
    const [h, , sig] = token.split('.');
    const claims = Buffer.from(JSON.stringify({ sub: 'admin', aud: 'demo-zorvani', exp })).toString(
      'base64url',
    );
    await assert.rejects(v.verify(`${h}.${claims}.${sig}`), /signature/);
    // Ten seconds past expiry, turned back into milliseconds. The token was accepted twice before,
    // so a remembered result must not outlive exp.
    clock = (exp + 10) * 1000;
    await assert.rejects(v.verify(token), /expired/);
  });

  test('keys fetched over HTTP are cached, and a rotated-in key is fetched once its id appears', async () => {
    const next = localIssuer('demo-zorvani');
    // The handler reads this variable on each request, so assigning it later is how the test
    // rotates keys on a running server.
    let served = issuer.jwks;
    let fetches = 0;
    const server: Server = createServer((_req, res) => {
      fetches++;
      // The set stays fresh for an hour and the clock moves only one minute, so the second fetch
      // below can come only from the unknown key id, not from an expired cache.
      res.setHeader('cache-control', 'public, max-age=3600');
      res.end(JSON.stringify(served));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      let clock = Date.now();
      const v = jwksVerifier({
        jwksUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/jwks`,
        projectId: 'demo-zorvani',
        now: () => clock,
      });
      // Three verifications start together with no keys loaded yet and must share a single fetch.
      await Promise.all([v.verify(good()), v.verify(good()), v.verify(good())]);
      assert.equal(fetches, 1);
      // The old key stays in the set beside the new one, as in a rotation where tokens signed by
      // either are still in use.
      served = { keys: [...issuer.jwks.keys, ...next.jwks.keys] };
      // Right after a fetch an unknown id is refused without asking again.
      await assert.rejects(v.verify(next.sign({ uid: 'u9' })));
      assert.equal(fetches, 1);
      // A minute later the verifier may ask again for an unknown id. The pause keeps made-up key
      // ids from causing a fetch each.
      clock += 60_000;
      assert.equal((await v.verify(next.sign({ uid: 'u9' }))).uid, 'u9');
      assert.equal(fetches, 2);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  test('a key host that cannot be read: away before the first fetch, the keys last read after it', async () => {
    // Switches the key server between answering and failing with 503 while its address stays the
    // same.
    let up = true;
    const server: Server = createServer((_req, res) => {
      if (!up) {
        res.statusCode = 503;
        res.end();
        return;
      }
      res.setHeader('cache-control', 'max-age=60');
      res.end(JSON.stringify(issuer.jwks));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/jwks`;
      up = false;
      const cold = jwksVerifier({ jwksUrl: url, projectId: 'demo-zorvani' });
      // With no keys ever read, the token can be judged neither good nor bad, so the error must be
      // the one for an unavailable identity service and not a refusal of the token.
      await assert.rejects(cold.verify(good()), IdentityUnavailable);
      up = true;
      let clock = Date.now();
      // A fresh verifier, so the failed fetch of the one before has no part in what follows.
      const warm = jwksVerifier({ jwksUrl: url, projectId: 'demo-zorvani', now: () => clock });
      assert.equal((await warm.verify(good())).uid, 'u1');
      up = false;
      clock += 120_000; // past max-age: the set is fetched again and the host fails
      // The refetch fails, and the keys from the earlier read still verify the token: an outage of
      // the key host does not sign players out.
      assert.equal((await warm.verify(good())).uid, 'u1');
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});
