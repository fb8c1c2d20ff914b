/*
 * Exercises the admin API: who may act as an operator, what staff are refused, how an operator row
 * is bound to one sign-in account, and what the audit log keeps. Requests carry one of two
 * identities: as() sends a person's own sign-in token, while s.admin() acts under the automation
 * token, which the API treats as an owner without an address. Most tests share one stack and its
 * first owner, so operators made by one test are still there for the next. The test of two
 * competing owners starts its own stack, and the last one puts a second backend with its own token
 * verifier on the shared database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { jwksVerifier } from '../src/http/jwksVerifier.ts';
import { ensureOwner } from '../src/services/operators.ts';
import { localIssuer } from './support/idTokens.ts';
import {
  call,
  deleteAccount,
  newAccount,
  offlineBackend,
  startStack,
  type Player,
  type Stack,
} from './support/stack.ts';

let s: Stack;
let owner: Player;
before(async () => {
  s = await startStack();
  owner = await newAccount();
  // Puts the first owner straight into the database. operator() depends on it, since it adds every
  // other operator through a request signed by this owner.
  await ensureOwner(s.db, owner.email);
});
after(() => s.close());

/**
 * Takes paths without the /admin prefix. It differs from s.as, which these tests use for the
 * player routes.
 */
const as = (p: Player, method: string, path: string, body?: unknown) =>
  call(`${s.base}/admin${path}`, { method, body, token: p.token });

/** A new account made an operator of the given role by the owner. */
async function operator(role: 'owner' | 'staff'): Promise<Player & { id: string }> {
  const account = await newAccount();
  // This only lists the address with a role. The row is bound to the account's uid at that
  // account's first admin request, so tests that need a bound row call /me first.
  const r = await as(owner, 'POST', '/operators', { email: account.email, role });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  // The id is that of the operator row, used in /operators paths; the account's own uid stays in
  // its uid field.
  return { ...account, id: r.body.operator._id };
}

/**
 * Takes a ready-made query string, so callers encode the values themselves. It reads as an owner,
 * which is why before and after are present, and entries come newest first, so destructuring the
 * first item gives the latest one.
 */
async function auditOf(filter: string) {
  const r = await s.admin('GET', `/audit?${filter}`);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.items as {
    actor: string;
    action: string;
    reason: string | null;
    before?: unknown;
    after?: unknown;
  }[];
}

describe('named operators', () => {
  test('an operator signs in with their own account and is told their role', async () => {
    const staff = await operator('staff');
    const me = await as(staff, 'GET', '/me');
    assert.deepEqual(me.body.operator, { email: staff.email, role: 'staff', via: 'firebase' });
    const listed = (await s.admin('GET', '/operators')).body.operators.find(
      (o: { email: string }) => o.email === staff.email,
    );
    assert.equal(listed.uid, staff.uid, 'the first sign-in binds the account');
    // The automation token belongs to no person, so it has the owner role but a null address.
    assert.deepEqual((await s.admin('GET', '/me')).body.operator, {
      email: null,
      role: 'owner',
      via: 'token',
    });
  });

  test('an account that is no operator is refused, and so is a switched-off one', async () => {
    // The stranger holds a valid sign-in token; what is lacking is an operator row for the
    // address, hence 403.
    const stranger = await newAccount();
    const r = await as(stranger, 'GET', '/dashboard');
    assert.equal(r.status, 403);
    assert.match(r.body.message, /not an operator/);
    const staff = await operator('staff');
    // The success first shows that this account works, so the later 403 can only come from the row
    // having been switched off in between.
    assert.equal((await as(staff, 'GET', '/dashboard')).status, 200);
    assert.equal((await as(owner, 'PUT', `/operators/${staff.id}`, { active: false })).status, 200);
    const off = await as(staff, 'GET', '/dashboard');
    assert.equal(off.status, 403);
    assert.match(off.body.message, /switched off/);
  });

  describe('what only an owner may do is refused to staff by the backend', () => {
    // The ids and the address in these paths are placeholders. The role check has to answer before
    // any record is looked up, or staff would get a reply about an unknown record instead of the
    // 403.
    const cases: [string, string, string, unknown?][] = [
      ['list operators', 'GET', '/operators'],
      ['add an operator', 'POST', '/operators', { email: 'sneaky@example.com', role: 'owner' }],
      ['change an operator', 'PUT', '/operators/any', { role: 'owner' }],
      ['hand an operator to another account', 'POST', '/operators/any/rebind', { uid: 'mine' }],
      ['adjust a wallet', 'POST', '/players/someone%40example.com/adjust', { amount: 500, reason: 'gift' }],
    ];
    for (const [what, method, path, body] of cases) {
      test(what, async () => {
        const staff = await operator('staff');
        // The first request binds the account to its row, which is a write. Doing it before the
        // snapshot keeps it out of the comparison.
        await as(staff, 'GET', '/me');
        const before = await s.snapshot();
        const r = await as(staff, method, path, body);
        assert.equal(r.status, 403, JSON.stringify(r.body));
        assert.match(r.body.message, /Only an owner/);
        assert.deepEqual(await s.snapshot(), before);
      });
    }
  });

  test('an address already an operator is refused, in any letter case', async () => {
    const staff = await operator('staff');
    // The role differs from the existing row's as well, so the conflict rests on the address
    // alone.
    const again = await as(owner, 'POST', '/operators', { email: staff.email.toUpperCase(), role: 'owner' });
    assert.equal(again.status, 409);
  });

  test('the last active owner can be neither demoted nor switched off', async () => {
    // This stack's only owners: the one from the setting and any the other tests made.
    const owners = (await s.admin('GET', '/operators')).body.operators.filter(
      (o: { role: string; active: boolean }) => o.role === 'owner' && o.active,
    ) as { _id: string }[];
    // Leaves exactly one active owner however many there were; with a single owner the loop does
    // nothing.
    for (const o of owners.slice(1)) {
      assert.equal((await s.admin('PUT', `/operators/${o._id}`, { role: 'staff' })).status, 200);
    }
    // The last owner could be lost in two ways, through the role or through the active flag, and
    // both must be stopped.
    for (const patch of [{ role: 'staff' }, { active: false }]) {
      const r = await s.admin('PUT', `/operators/${owners[0]._id}`, patch);
      assert.equal(r.status, 409, JSON.stringify(patch));
      assert.match(r.body.message, /last active owner/);
    }
    // With a second owner present the first may be demoted. It is promoted again before the second
    // is switched off: the other order would meet the same 409, and later tests still sign in as
    // the first owner.
    const second = await operator('owner');
    assert.equal((await s.admin('PUT', `/operators/${owners[0]._id}`, { role: 'staff' })).status, 200);
    assert.equal((await s.admin('PUT', `/operators/${owners[0]._id}`, { role: 'owner' })).status, 200);
    assert.equal((await s.admin('PUT', `/operators/${second.id}`, { active: false })).status, 200);
  });
});

describe('an operator whose sign-in account is made anew under the same address', () => {
  // Reads the bound account through the operator list. Null means the row is bound to no account;
  // undefined means no row has this id.
  const uidOf = async (id: string) =>
    ((await s.admin('GET', '/operators')).body.operators as { _id: string; uid: string | null }[]).find(
      (o) => o._id === id,
    )?.uid;

  test('is refused, and keeps the earlier account, until an owner hands it over; the handing is audited', async () => {
    const staff = await operator('staff');
    // Binds the row to the first account. Without this the row would still be free, and the new
    // account would take it at its first request instead of being refused.
    assert.equal((await as(staff, 'GET', '/me')).status, 200);
    await deleteAccount(staff);
    // Same address, but a new account with a different uid, which is what the backend compares
    // once a row is bound.
    const anew = await newAccount({ email: staff.email });
    const refused = await as(anew, 'GET', '/dashboard');
    assert.equal(refused.status, 403, JSON.stringify(refused.body));
    assert.match(refused.body.message, /earlier sign-in account/);
    assert.ok(refused.body.message.includes(anew.uid), 'the refusal names the account to hand it to');
    assert.equal(await uidOf(staff.id), staff.uid, 'the row stays with the earlier account');

    const r = await as(owner, 'POST', `/operators/${staff.id}/rebind`, { uid: anew.uid });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.operator.uid, anew.uid);
    assert.deepEqual((await as(anew, 'GET', '/me')).body.operator, {
      email: staff.email,
      role: 'staff',
      via: 'firebase',
    });
    // Entries about an operator are filed under the address, not under the row id used in the
    // path.
    const [entry] = await auditOf(`action=operator.rebind&entityId=${encodeURIComponent(staff.email)}`);
    assert.equal(entry.actor, owner.email);
    assert.equal((entry.before as { uid: string }).uid, staff.uid);
    assert.equal((entry.after as { uid: string }).uid, anew.uid);
  });

  test('released to no account, the next sign-in with the address takes it', async () => {
    const staff = await operator('staff');
    await as(staff, 'GET', '/me');
    // A null uid empties the binding. The old account sends no request after this, because any
    // sign-in with the address would bind the row again.
    const released = await s.admin('POST', `/operators/${staff.id}/rebind`, { uid: null });
    assert.equal(released.status, 200, JSON.stringify(released.body));
    assert.equal(await uidOf(staff.id), null);
    await deleteAccount(staff);
    const anew = await newAccount({ email: staff.email });
    // Several requests of the first sign-in at once, as the console sends them: all are this operator.
    const replies = await Promise.all(Array.from({ length: 4 }, () => as(anew, 'GET', '/me')));
    // Several of the four may find the row unbound. Whichever binds it, the others carry the same
    // uid and must be let through, not refused as a different account.
    assert.deepEqual(
      replies.map((x) => x.status),
      [200, 200, 200, 200],
    );
    assert.equal(await uidOf(staff.id), anew.uid);
    const [entry] = await auditOf(`action=operator.rebind&entityId=${encodeURIComponent(staff.email)}`);
    assert.deepEqual([entry.actor, (entry.after as { uid: null }).uid], ['token', null]);
  });

  test('handing is refused for an unknown operator and for an account that is already another operator', async () => {
    const [a, b] = [await operator('staff'), await operator('staff')];
    // Only the first operator signs in, so its uid is taken while the second row stays unbound.
    // The 409 below therefore comes from the uid being in use elsewhere.
    await as(a, 'GET', '/me');
    const before = await s.snapshot();
    // An empty uid and an absent one are both 400, so a row is released only by an explicit null
    // and not by an incomplete body.
    const cases: [string, unknown, number][] = [
      ['/operators/nobody/rebind', { uid: 'x' }, 404],
      [`/operators/${b.id}/rebind`, { uid: a.uid }, 409],
      [`/operators/${b.id}/rebind`, { uid: '' }, 400],
      [`/operators/${b.id}/rebind`, {}, 400],
    ];
    for (const [path, body, status] of cases) {
      const r = await s.admin('POST', path, body);
      assert.equal(r.status, status, `${path} ${JSON.stringify(body)}: ${JSON.stringify(r.body)}`);
    }
    assert.deepEqual(await s.snapshot(), before);
  });
});

describe('two owners demoting each other at once', () => {
  test('exactly one of them wins, so an active owner always remains', async () => {
    // The shared stack has owners of its own, and with a third one around both demotions could
    // succeed. Here the two added owners are the only ones.
    const stack = await startStack();
    try {
      const [a, b] = [await newAccount(), await newAccount()];
      const add = (p: Player) => stack.admin('POST', '/operators', { email: p.email, role: 'owner' });
      const ids = [(await add(a)).body.operator._id, (await add(b)).body.operator._id] as string[];
      const demote = (p: Player, id: string) =>
        call(`${stack.base}/admin/operators/${id}`, {
          method: 'PUT',
          body: { role: 'staff' },
          token: p.token,
        });
      // The requests cross: the first owner demotes the second while the second demotes the first.
      const replies = await Promise.all([demote(a, ids[1]), demote(b, ids[0])]);
      // The loser is refused either as the last owner (409) or, if it was demoted first, as staff (403).
      const [won, lost] = replies.map((r) => r.status).sort();
      assert.equal(won, 200, JSON.stringify(replies.map((r) => r.body)));
      assert.ok(lost === 403 || lost === 409, JSON.stringify(replies.map((r) => r.body)));
      const owners = (await stack.admin('GET', '/operators')).body.operators.filter(
        (o: { role: string }) => o.role === 'owner',
      );
      assert.equal(owners.length, 1);
    } finally {
      await stack.close();
    }
  });
});

describe('the audit log', () => {
  test('records each action with its operator, the records before and after, and the reason', async () => {
    const staff = await operator('staff');
    const cat = await s.category('Audited');
    const match = await s.match(cat, { joinFee: 20 });
    // The sums to follow: four players at 20 make a fee of 80, and 150 is held for the withdrawal,
    // so 300 falls to 70. Cancelling both returns 150 and 80, which gives 300 again.
    const player = await s.player({ wallet: 300 });
    const joined = await s.as(player, 'PUT', `/contests/join/${match}`, {
      user_email: player.email,
      game_uid: { player1: 'A', player2: 'B', player3: 'C', player4: 'D' },
      joinFee: 80,
    });
    assert.equal(joined.status, 200, JSON.stringify(joined.body));
    const withdrawn = await s.as(player, 'POST', '/withdraw', {
      accountType: 'nagad',
      accountNumber: '01812345678',
      amount: '150',
      user: player.email,
    });
    assert.equal(withdrawn.status, 200);
    const [w] = (await s.admin('GET', `/withdrawals?email=${encodeURIComponent(player.email)}`)).body
      .withdrawals;

    // Each row starts with the action name its request must log. The rows stand in the order they
    // are sent, so the log is compared with the list reversed.
    const steps: [string, string, string, unknown][] = [
      ['match.room', 'PUT', `/matches/${match}/room`, { roomId: '991', passcode: 'pw' }],
      ['withdrawal.cancel', 'PUT', `/withdrawals/${w._id}`, { status: 'cancelled', reason: 'Wrong number' }],
      ['match.cancel', 'POST', `/matches/${match}/cancel`, { reason: 'Server down' }],
    ];
    for (const [, method, path, body] of steps) {
      const r = await as(staff, method, path, body);
      assert.equal(r.status, 200, `${path}: ${JSON.stringify(r.body)}`);
    }
    // This staff account is new and did none of the setup, so filtering by it yields just the
    // three steps.
    const log = await auditOf(`actor=${encodeURIComponent(staff.email)}`);
    assert.deepEqual(
      log.map((e) => e.action),
      steps.map(([action]) => action).reverse(),
      'newest first',
    );
    const cancel = log.find((e) => e.action === 'withdrawal.cancel')!;
    assert.equal(cancel.reason, 'Wrong number');
    assert.equal((cancel.before as { status: string }).status, 'pending');
    assert.equal((cancel.after as { status: string }).status, 'cancelled');
    const matchCancel = log.find((e) => e.action === 'match.cancel')!;
    // The record kept from before the cancellation lists what each entry had paid: 80 for the
    // whole team, not the fee of 20 per player.
    assert.deepEqual((matchCancel.before as { entries: unknown[] }).entries, [
      { email: player.email, players: 4, fee: 80 },
    ]);
    assert.equal(await s.wallet(player.email), 300, 'the fee and the held amount came back');

    // Staff read the log without the records' contents.
    const seenByStaff = await as(staff, 'GET', `/audit?actor=${encodeURIComponent(staff.email)}`);
    assert.equal(seenByStaff.body.items.length, 3);
    // The two keys must be absent altogether; a null value would still fail this check.
    for (const e of seenByStaff.body.items) assert.ok(!('before' in e) && !('after' in e));
  });

  test('a refused action leaves no entry, since the entry is written in the same transaction', async () => {
    const player = await s.player({ wallet: 50 });
    const before = await s.snapshot();
    // 50 less 80 would leave the wallet at -30, so the correction is refused as a conflict with
    // the current balance.
    const r = await s.admin('POST', `/players/${encodeURIComponent(player.email)}/adjust`, {
      amount: -80,
      reason: 'too much',
    });
    assert.equal(r.status, 409);
    assert.deepEqual(await s.snapshot(), before);
  });

  test('the automation token is recorded as "token"; a group of actions filters by its prefix', async () => {
    const cat = await s.category('Token work');
    const news = await s.admin('POST', '/news', { text: 'Token news' });
    assert.equal(news.status, 201);
    // The category is new, so its creation is the one entry filed under its id.
    const entries = await auditOf(`entityId=${cat}`);
    assert.deepEqual(
      entries.map((e) => [e.actor, e.action]),
      [['token', 'category.create']],
    );
    const group = await auditOf('action=news.');
    // The length check is needed because every() is also true for an empty list.
    assert.ok(group.length >= 1 && group.every((e) => e.action.startsWith('news.')));
  });
});

describe('a first sign-in where addresses must be verified', () => {
  test('binds only an account whose address Firebase has verified', async () => {
    // Signs tokens locally, and the verifier reads the matching key set from a file in the
    // temporary directory. That lets the test choose whether a token says the address is verified.
    const issuer = localIssuer('demo-zorvani');
    const dir = mkdtempSync(join(tmpdir(), 'zorvani-operator-jwks-'));
    // Runs on the same database as the shared stack, so an operator added through s.admin is
    // visible to this backend.
    const app = await offlineBackend(s.db, {
      verifier: jwksVerifier({ jwksUrl: issuer.writeJwks(dir), projectId: 'demo-zorvani' }),
      console: {
        dir: join(dir, 'no-console'),
        firstOwnerEmail: undefined,
        requireVerifiedEmail: true,
        firebaseApiKey: undefined,
        firebaseAuthDomain: 'demo.firebaseapp.com',
        authEmulatorUrl: undefined,
      },
    });
    try {
      const email = `verify-${Date.now().toString(36)}@example.com`;
      assert.equal((await s.admin('POST', '/operators', { email, role: 'staff' })).status, 201);
      // Sends the request into the app without a network port; the reply body is plain text and
      // has to be parsed.
      const me = (token: string) =>
        app.inject({ url: '/admin/me', headers: { authorization: `Bearer ${token}` } });
      // Someone who registered the address without owning the mailbox is refused, and nothing is bound.
      const squatter = await me(issuer.sign({ uid: 'squatter', email }));
      assert.equal(squatter.statusCode, 403);
      assert.match(JSON.parse(squatter.body).message, /Verify this e-mail address/);
      const row = (await s.admin('GET', '/operators')).body.operators.find(
        (o: { email: string }) => o.email === email,
      );
      // The refusal must leave the row unbound. Had it been bound to the first uid, the verified
      // account below would be turned away as a different one.
      assert.equal(row.uid, null);
      // Same address with another uid, this time marked as verified, so the free row accepts it.
      const owner = await me(issuer.sign({ uid: 'real', email, emailVerified: true }));
      assert.equal(owner.statusCode, 200, owner.body);
      assert.equal(JSON.parse(owner.body).operator.email, email);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
