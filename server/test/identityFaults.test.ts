/*
 * Checks how the backend answers when the service that verifies tokens is away, as against when
 * the token itself is bad. Two stacks are started with verifiers pointed at dead ends, one
 * refusing connections and one hanging, while the accounts and tokens still come from the running
 * emulator. The first suite sends a good token to both stacks and expects 503 on routes that need
 * an identity and normal answers elsewhere. The second uses an ordinary stack and expects 401 for
 * a malformed token and for a disabled account.
 */
import assert from 'node:assert/strict';
import { createServer, type Server, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { firebaseVerifier, type TokenVerifier } from '../src/http/auth.ts';
import { UNAVAILABLE } from '../src/http/errors.ts';
import { freePort } from './support/ports.ts';
import { call, newAccount, registration, startStack, type Player, type Stack } from './support/stack.ts';

const PROJECT = process.env.FIREBASE_PROJECT_ID ?? 'demo-zorvani';

/** A verifier that takes its tokens to `host` instead of the running emulator. */
function verifierAt(host: string, timeoutMs: number): TokenVerifier {
  // Kept so that the change lasts just for the making of this verifier; the last test builds its
  // own request address from the same variable.
  const real = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host; // firebase-admin reads it when the verifier is made
  try {
    return firebaseVerifier(PROJECT, { timeoutMs });
  } finally {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = real;
  }
}

/** Accepts connections and never answers, like a provider that hangs. */
async function silentServer(): Promise<{ host: string; close(): Promise<void> }> {
  // Open connections are remembered because close() has to end them itself: no reply ever finishes
  // them from this side.
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => sockets.add(socket));
  // Port 0 lets the system pick a free port, which address() can report once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    host: `127.0.0.1:${port}`,
    close: () => {
      // The sockets go first: server.close() calls back after the open connections have ended, so
      // a held one would keep the teardown waiting.
      for (const socket of sockets) socket.destroy();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

describe('an identity provider that cannot answer', () => {
  let silent: Awaited<ReturnType<typeof silentServer>>;
  let down: Stack;
  let hanging: Stack;
  let p: Player;
  const categories = new Map<Stack, string>();
  before(async () => {
    silent = await silentServer();
    down = await startStack({ verifier: verifierAt(`127.0.0.1:${await freePort()}`, 2000) });
    // Each request that needs the provider waits out this timeout here, so it is shorter than the
    // one for refused connections.
    hanging = await startStack({ verifier: verifierAt(silent.host, 500) });
    p = await newAccount(); // a good token from the real emulator
    // Each stack gets one category with one match, which is why the public list below must have
    // length 1.
    for (const s of [down, hanging]) {
      const category = await s.category();
      await s.match(category);
      categories.set(s, category);
    }
  });
  after(async () => {
    await down.close();
    await hanging.close();
    await silent.close();
  });

  // The stacks are given as functions because this table is built while the suite is being
  // declared, before the before hook has assigned them.
  const cases: [string, () => Stack][] = [
    ['refusing connections', () => down],
    ['accepting connections and never answering', () => hanging],
  ];
  for (const [name, stack] of cases) {
    test(`${name}: a good token gets 503 "try again", never 401, on every kind of route`, async () => {
      const s = stack();
      const replies = await Promise.all([
        s.as(p, 'GET', `/users/${encodeURIComponent(p.email)}`),
        s.as(p, 'POST', '/users', registration(p.email)),
      ]);
      for (const r of replies) {
        assert.deepEqual(
          [r.status, r.body],
          [503, { success: false, code: 'service.identity-away', message: UNAVAILABLE.identity }],
        );
      }
      // The match list is public: the caller gets what anyone sees meanwhile.
      const list = `/contests/matches/${categories.get(s)}`;
      // A token that cannot be checked must not spoil a public route: both callers get the same
      // body.
      const [signedIn, anonymous] = await Promise.all([s.as(p, 'GET', list), s.as(null, 'GET', list)]);
      assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body));
      assert.equal(signedIn.body.length, 1);
      assert.deepEqual(signedIn.body, anonymous.body);
      // Requests that need no identity, and the checks that need no provider, answer as before.
      assert.equal((await call(`${s.base}/announcement`)).status, 200);
      // A missing token can be refused without asking the provider, so this stays 401 even while
      // the provider is away.
      assert.equal((await s.as(null, 'GET', `/users/${encodeURIComponent(p.email)}`)).status, 401);
    });
  }
});

describe('token faults that are the token', () => {
  let s: Stack;
  before(async () => {
    s = await startStack();
  });
  after(() => s.close());

  test('a malformed token and a disabled account get 401', async () => {
    const p = await s.player();
    const path = `/users/${encodeURIComponent(p.email)}`;
    // The spread makes a copy, so p keeps its good token for the disabled account check below.
    assert.equal((await s.as({ ...p, token: 'not-a-token' }, 'GET', path)).status, 401);
    // The token stays as it was issued and just the account changes, so the 401 below must come
    // from the state of the account.
    const disabled = await fetch(
      `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: p.uid, disableUser: true }),
      },
    );
    assert.equal(disabled.status, 200);
    const r = await s.as(p, 'GET', path);
    assert.equal(r.status, 401, JSON.stringify(r.body));
  });
});
