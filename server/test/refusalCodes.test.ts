/*
 * Sends one request per table row that must be refused and compares the whole answer, so an extra
 * or missing field fails as surely as a wrong code. Two players and three matches are made once
 * and shared; since no request is meant to succeed, the rows do not depend on each other. Every
 * row is built so that only the reason it names can apply, with enough money, places or rights for
 * everything else.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { REFUSAL_CODES } from '../../contract/refusals.ts';
import { call, startStack, type Player, type Stack } from './support/stack.ts';

// Every test's `call` already holds each failure to a listed code; these pin which code (and which
// figures) a refusal of each layer carries, with its English words untouched.

let s: Stack;
/**
 * With 500 in the wallet, none of this player's refusals can come from a lack of money.
 */
let rich: Player;
let poor: Player;
let solo: string;
let paid: string;
/**
 * A squad match with two places in all: a team of four is too large for it, while a pair fits.
 */
let nearlyFull: string;
before(async () => {
  s = await startStack();
  // The stack has to be up first; after that the players, and then the matches, can be made side
  // by side.
  [rich, poor] = await Promise.all([s.player({ wallet: 500 }), s.player({ wallet: 5 })]);
  const cat = await s.category();
  [solo, paid, nearlyFull] = await Promise.all([
    s.match(cat, { type: 'solo', joinFee: 0 }),
    s.match(cat, { type: 'solo', joinFee: 50 }),
    s.match(cat, { type: 'squad', joinFee: 0, slot: 2 }),
  ]);
});
after(() => s.close());

/**
 * Names become player1, player2 and so on, and their number sets the kind of entry: two names make
 * it a Duo.
 */
const join = (p: Player, id: string, names: string[], joinFee: number) =>
  s.as(p, 'PUT', `/contests/join/${id}`, {
    user_email: p.email,
    game_uid: Object.fromEntries(names.map((n, i) => [`player${i + 1}`, n])),
    joinFee,
  });

describe('refusal codes', () => {
  test('the list names each code once', () => {
    // A set drops repeats, so a code listed twice would make it smaller than the list.
    assert.equal(new Set(REFUSAL_CODES).size, REFUSAL_CODES.length);
  });

  // Each request is a function because the table is built before the setup has run, when the
  // stack, players and matches are still unset.
  const cases: {
    name: string;
    send: () => Promise<{ status: number; body: unknown }>;
    status: number;
    code: string;
    message: string;
    values?: Record<string, unknown>;
  }[] = [
    {
      name: 'a schema refusal',
      send: () => s.as(rich, 'POST', '/withdraw', { accountType: 'bKash' }),
      status: 400,
      code: 'request.invalid',
      message: 'Invalid request: body needs accountNumber',
    },
    {
      name: 'an unknown endpoint',
      send: () => call(`${s.base}/nowhere`),
      status: 404,
      code: 'endpoint.unknown',
      message: 'No such endpoint: GET /nowhere',
    },
    {
      name: 'a body that is not JSON',
      // The lone brace goes out raw, since encoding it would turn it into valid JSON.
      send: () =>
        call(`${s.base}/withdraw`, {
          method: 'POST',
          raw: '{',
          headers: { 'content-type': 'application/json' },
        }),
      status: 400,
      code: 'body.malformed',
      message: 'Request body is not valid JSON',
    },
    {
      name: 'no sign-in',
      send: () => call(`${s.base}/users/${encodeURIComponent(rich.email)}`),
      status: 401,
      code: 'auth.missing',
      message: 'Please sign in again',
    },
    {
      name: "another player's record",
      send: () => s.as(poor, 'GET', `/users/${encodeURIComponent(rich.email)}`),
      status: 403,
      code: 'account.not-own',
      message: 'You can only act for your own account',
    },
    {
      name: 'a join with too little money',
      // The wallet holds 5 and the fee is 50.
      send: () => join(poor, paid, ['Rahim'], 50),
      status: 409,
      code: 'wallet.insufficient',
      message: 'Insufficient Balance!',
    },
    {
      name: 'a withdrawal with too little money, in other words',
      // 200 is above the least amount of 100, so only the balance of 5 stands in the way. The code
      // is the same as for the join above, while the words differ.
      send: () =>
        s.as(poor, 'POST', '/withdraw', {
          accountType: 'bkash',
          accountNumber: '01712345678',
          amount: '200',
          user: poor.email,
        }),
      status: 409,
      code: 'wallet.insufficient',
      message: "You don't have enough balance",
    },
    {
      name: 'a team that is larger than the places left',
      // Four names for two places; the count in values is what is left, not what was asked for.
      send: () => join(rich, nearlyFull, ['A', 'B', 'C', 'D'], 0),
      status: 409,
      code: 'match.places-short',
      message: 'Only 2 slots left in this match',
      values: { count: 2 },
    },
    {
      name: 'a mode the match does not take',
      // The match is free and has not been joined, so the two names alone cause the refusal.
      send: () => join(rich, solo, ['A', 'B'], 0),
      status: 400,
      code: 'match.mode-not-allowed',
      message: 'Duo entries are not allowed in a solo match',
      values: { mode: 'Duo', type: 'solo' },
    },
    {
      name: "a team member's invisible name",
      // The second name is a zero-width space, not an empty string. Players are counted from 1, so
      // index 1 is reported as player 2.
      send: () => join(rich, nearlyFull, ['A', '\u200B'], 0),
      status: 400,
      code: 'name.invisible',
      message: "Player 2's in-game name has no visible character",
      values: { player: 2 },
    },
    {
      name: 'a withdrawal below the least',
      // The wallet could cover 10, so the minimum is what refuses it.
      send: () =>
        s.as(rich, 'POST', '/withdraw', {
          accountType: 'bkash',
          accountNumber: '01712345678',
          amount: '10',
          user: rich.email,
        }),
      status: 400,
      code: 'withdraw.below-min',
      message: 'Minimum withdraw amount is 100 BDT',
      values: { amount: 100 },
    },
    {
      name: 'an operator route without a sign-in',
      send: () => call(`${s.base}/admin/me`),
      status: 401,
      code: 'operator.sign-in-needed',
      message: 'Sign in as an operator, or give the operator token',
    },
    {
      name: 'a match the operator API does not know',
      // Sent with operator rights, so the request gets past the sign-in and fails on the unknown
      // match.
      send: () => s.admin('DELETE', '/matches/no-such-match'),
      status: 404,
      code: 'match.not-found',
      message: 'Match not found',
    },
  ];
  for (const c of cases) {
    test(`${c.name} answers ${c.code}`, async () => {
      const r = await c.send();
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      const expected: Record<string, unknown> = { success: false, code: c.code, message: c.message };
      // The key is added only when the case has values: strict comparison tells an absent key from
      // an undefined one, so an answer with unexpected values fails.
      if (c.values) expected.values = c.values;
      assert.deepEqual(r.body, expected);
    });
  }
});
