/*
 * Runs a server stack and checks over HTTP that a player record answers to one sign-in account,
 * matched by uid and not by address alone. The central cases start from a funded player, replace
 * the sign-in account through reborn while the record stays, and try player routes with the new
 * token. Access returns once the operator rebinds the record or releases it with a null uid.
 * boundUid shows the current binding, and equal database snapshots show that refused requests
 * wrote nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  deleteAccount,
  newAccount,
  registration,
  startStack,
  type Loose,
  type Player,
  type Reply,
  type Stack,
} from './support/stack.ts';

let s: Stack;
let cat: string;
before(async () => {
  s = await startStack();
  cat = await s.category();
});
after(() => s.close());

/**
 * Reads the binding through the operator's route, because a player route would itself claim an
 * unbound record and so change what is being checked. Null means no account is bound.
 */
const boundUid = async (email: string) =>
  (await s.admin('GET', `/players/${encodeURIComponent(email)}`)).body.uid as string | null;

/** The same address signed up again after the first account was deleted: a new uid. */
async function reborn(p: Player): Promise<Player> {
  // Only the sign-in account goes; the player record keeps its uid and wallet, which is what sets
  // the new account against it.
  await deleteAccount(p);
  const again = await newAccount({ email: p.email });
  // With an equal uid the later 403 checks would prove nothing.
  assert.notEqual(again.uid, p.uid);
  return again;
}

/** Every player route that reads or moves what the record holds. */
const routes: { name: string; send: (p: Player, matchId: string) => Promise<Reply<Loose>> }[] = [
  { name: 'GET /users/:email', send: (p) => s.as(p, 'GET', `/users/${p.email}`) },
  { name: 'POST /users', send: (p) => s.as(p, 'POST', '/users', registration(p.email, 'Impostor')) },
  {
    name: 'POST /withdraw',
    // A request that would otherwise pass: 100 is exactly MIN_WITHDRAW, and the record still holds
    // 490 after the 10 fee, so neither input nor balance explains a refusal.
    send: (p) =>
      s.as(p, 'POST', '/withdraw', {
        accountType: 'bkash',
        accountNumber: '01712345678',
        amount: '100',
        user: p.email,
      }),
  },
  {
    name: 'PUT /contests/join/:_id',
    // The record already has an entry in this match, so the 403 must come ahead of the answer to a
    // repeated join.
    send: (p, m) =>
      s.as(p, 'PUT', `/contests/join/${m}`, { user_email: p.email, game_uid: { player1: 'X' }, joinFee: 10 }),
  },
  {
    name: 'PUT /contests/join/:_id with an Idempotency-Key',
    send: (p, m) =>
      call(`${s.base}/contests/join/${m}`, {
        method: 'PUT',
        token: p.token,
        headers: { 'idempotency-key': 'accounts-test-key-1' },
        body: { user_email: p.email, game_uid: { player1: 'X' }, joinFee: 10 },
      }),
  },
  {
    name: 'PUT /contests/join/:_id of no such match',
    // The id has the 24-character form that newId gives but belongs to no match. Expecting 403 and
    // not 404 shows that ownership is settled before a missing match is reported.
    send: (p) =>
      s.as(p, 'PUT', '/contests/join/000000000000000000000000', {
        user_email: p.email,
        game_uid: { player1: 'X' },
        joinFee: 10,
      }),
  },
  { name: 'GET /withdraw/:email', send: (p) => s.as(p, 'GET', `/withdraw/${p.email}`) },
  { name: 'GET /contestResult/:email', send: (p) => s.as(p, 'GET', `/contestResult/${p.email}`) },
  {
    name: 'PUT /users/deposit-wallet/:email',
    send: (p) => s.as(p, 'PUT', `/users/deposit-wallet/${p.email}`, { wallet: 100, invoice_id: 'NONE' }),
  },
  { name: 'POST /deposit-money', send: (p) => s.as(p, 'POST', '/deposit-money', { invoice_id: 'NONE' }) },
];

describe('a player record belongs to the sign-in account that made it', () => {
  test('registration binds the record to the account', async () => {
    const p = await s.player();
    assert.equal(await boundUid(p.email), p.uid);
  });

  test("a new account under a deleted account's address gets 403 on every route and changes nothing", async () => {
    const first = await s.player({ wallet: 500 });
    const matchId = await s.match(cat, { type: 'solo', joinFee: 10, roomId: 'R-1', passcode: 'P-1' });
    const joined = await s.as(first, 'PUT', `/contests/join/${matchId}`, {
      user_email: first.email,
      game_uid: { player1: 'Owner' },
      joinFee: 10,
    });
    assert.equal(joined.status, 200);
    const second = await reborn(first);
    // Taken after the account was replaced, so that only the new account's requests lie between
    // the two snapshots.
    const before = await s.snapshot();
    for (const route of routes) {
      const r = await route.send(second, matchId);
      assert.equal(r.status, 403, `${route.name}: ${JSON.stringify(r.body)}`);
      assert.match(r.body.message, /earlier account.*contact support/, route.name);
    }
    // Nor does the match list show the room the first account's entry opened.
    const list = await s.as(second, 'GET', `/contests/matches/${cat}`);
    const card = list.body.find((m: { _id: string }) => m._id === matchId);
    assert.equal(card.roomId, '');
    assert.equal(card.joined[0].user_email, '');
    assert.deepEqual(await s.snapshot(), before);
  });

  test('the operator rebinds the record to the checked account, which then has the wallet', async () => {
    const first = await s.player({ wallet: 300 });
    const second = await reborn(first);
    const r = await s.admin('POST', `/players/${first.email}/rebind`, { uid: second.uid });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(await boundUid(first.email), second.uid);
    const me = await s.as(second, 'GET', `/users/${second.email}`);
    assert.equal(me.status, 200);
    // The wallet belongs to the record, so the 300 passes to the new account without any transfer.
    assert.equal(me.body.wallet, 300);
    // The deleted account's token opens nothing (the emulator already refuses it as a token).
    const old = await s.as(first, 'GET', `/users/${first.email}`);
    assert.ok([401, 403].includes(old.status), String(old.status));
  });

  test('released by the operator, the record goes to the next account that signs in with its address', async () => {
    const first = await s.player({ wallet: 120 });
    const second = await reborn(first);
    assert.equal((await s.admin('POST', `/players/${first.email}/rebind`, { uid: null })).status, 200);
    // Checked before the new account sends anything, since its first request binds the record
    // again.
    assert.equal(await boundUid(first.email), null);
    const me = await s.as(second, 'GET', `/users/${second.email}`);
    assert.equal(me.status, 200);
    assert.equal(me.body.wallet, 120);
    assert.equal(await boundUid(first.email), second.uid);
  });

  test('rebinding is refused for an unknown player and for a malformed uid', async () => {
    const unknown = await s.admin('POST', '/players/nobody@example.com/rebind', { uid: 'abc' });
    assert.equal(unknown.status, 404);
    const p = await s.player();
    // A null uid is a valid release, so a missing one must be refused and not read as null.
    for (const body of [{ uid: '' }, { uid: 5 }, {}, { uid: 'a', extra: 1 }]) {
      const r = await s.admin('POST', `/players/${p.email}/rebind`, body);
      assert.equal(r.status, 400, JSON.stringify(body));
    }
    assert.equal(await boundUid(p.email), p.uid);
  });
});

describe('records stored before accounts were bound', () => {
  test('first seen by any player route, the record is bound to that account', async () => {
    const p = await s.player({ wallet: 75 });
    // Clears the uid in the table directly to get a record that no account has claimed.
    await s.db.updateTable('players').set({ uid: null }).where('email', '=', p.email).execute();
    const history = await s.as(p, 'GET', `/withdraw/${p.email}`);
    assert.equal(history.status, 200);
    assert.equal(await boundUid(p.email), p.uid);
    const next = await reborn(p);
    assert.equal((await s.as(next, 'GET', `/users/${next.email}`)).status, 403);
  });

  test('requests of one account racing to claim an unbound record all pass and bind it to that account', async () => {
    const p = await s.player({ wallet: 10 });
    await s.db.updateTable('players').set({ uid: null }).where('email', '=', p.email).execute();
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.as(p, 'GET', `/users/${p.email}`)));
    // Several of the twenty requests may find the record unbound. One that loses the race must see
    // that its own account won and still pass; the set folds equal statuses, so a single refusal
    // or error would show.
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]));
    assert.equal(await boundUid(p.email), p.uid);
  });
});
