/*
 * Drives a running backend over HTTP to check which player names it takes and which it refuses,
 * both as in-game names in a join and as the name given at sign-up. The accepted and refused
 * tables feed both groups, with one test generated per row, so a new row is tried in both places
 * unless its label is filtered out. One stack serves all the tests, so each test makes its own
 * account, and the snapshot comparisons rely on the tests running one after another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newAccount, registration, startStack, type Stack } from './support/stack.ts';

/**
 * Both are assigned in before(), so they can be read only from test bodies and the functions those
 * call, not while the tables and describe bodies are being evaluated.
 */
let s: Stack;
let cat: string;
before(async () => {
  s = await startStack();
  cat = await s.category();
});
after(() => s.close());

const emoji = '😀'; // one code point, two UTF-16 units

/** Names others are shown as typed. */
const accepted: [what: string, name: string][] = [
  ['plain Latin', 'Rahim_007'],
  ['Bengali', 'রহিম'],
  ['spaces around a visible name', '  Rahim  '],
  ['64 emoji (64 code points, 128 UTF-16 units)', emoji.repeat(64)],
  ['a family emoji joined by zero-width joiners', '👨‍👩‍👧'],
  ['Arabic with a right-to-left mark', 'علي\u200F'],
  ['a zero-width space beside a visible letter', 'a\u200Bb'],
];

/** Names refused, and the words the refusal must contain. */
const refused: [what: string, name: string, message: RegExp][] = [
  ['empty', '', /Enter/],
  ['only spaces', '   ', /no visible character/],
  ['only zero-width spaces', '\u200B\u200B\u200B', /no visible character/],
  ['a Hangul filler', '\u3164', /no visible character/],
  ['a word joiner and a no-break space', '\u2060\u00A0', /no visible character/],
  ['a right-to-left override', '\u202Eevil', /text direction/],
  ['a left-to-right embedding', 'a\u202Ab', /text direction/],
  ['a first-strong isolate', '\u2068x\u2069', /text direction/],
  ['an escape character', 'a\u001B[31mb', /control character/],
  ['a newline', 'a\nb', /line break/],
  ['a tab', 'a\tb', /control character/],
  ['a C1 control (NEL)', 'a\u0085b', /control character/],
  ['DEL', 'a\u007F', /control character/],
  ['a line separator', 'a\u2028b', /line break/],
  ['65 emoji', emoji.repeat(65), /longer than 64/],
  ['65 letters', 'n'.repeat(65), /longer than 64/],
];

describe('in-game names of a join', () => {
  // Makes a fresh player and match, sends one free join and hands back the reply unchecked, so the
  // caller decides whether it should have succeeded. The cast to 'solo' only satisfies the
  // parameter type; 'duo' and 'squad' reach the backend unchanged.
  const joinAs = async (gameUid: Record<string, string>, type = 'solo') => {
    const p = await s.player({ wallet: 100 });
    const matchId = await s.match(cat, { type: type as 'solo', joinFee: 0, slot: 10 });
    const r = await s.as(p, 'PUT', `/contests/join/${matchId}`, {
      user_email: p.email,
      game_uid: gameUid,
      joinFee: 0,
    });
    return { r, matchId, p };
  };

  for (const [what, name] of accepted) {
    test(`accepts ${what} and shows it to the operator as typed`, async () => {
      const { r, matchId } = await joinAs({ player1: name });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      const m = await s.admin('GET', `/matches/${matchId}`);
      // Compared with the exact string that was sent: '  Rahim  ' must come back with its outer
      // spaces, and the joiners and direction marks must survive too.
      assert.equal(m.body.match.joined[0].game_uid.player1, name);
    });
  }

  for (const [what, name, message] of refused) {
    test(`refuses ${what} with 400 and changes nothing`, async () => {
      // The setup is spelled out instead of calling joinAs, because the snapshot has to be taken
      // after the player and match exist. Only then can the whole database be expected to stay
      // equal.
      const p = await s.player({ wallet: 100 });
      const matchId = await s.match(cat, { type: 'solo', joinFee: 0, slot: 10 });
      const mid = await s.snapshot();
      const r = await s.as(p, 'PUT', `/contests/join/${matchId}`, {
        user_email: p.email,
        game_uid: { player1: name },
        joinFee: 0,
      });
      assert.equal(r.status, 400, JSON.stringify(r.body));
      assert.equal(r.body.success, false);
      assert.match(r.body.message, message);
      assert.deepEqual(await s.snapshot(), mid);
    });
  }

  test('a refusal in a team names the place of the bad name', async () => {
    // The first name is valid, so a message starting with "Player 2" shows that the place comes
    // from the offending key and not from the first name of the entry.
    const { r } = await joinAs({ player1: 'Good', player2: '\u202Ebad' }, 'duo');
    assert.equal(r.status, 400);
    assert.match(r.body.message, /^Player 2's in-game name/);
  });

  // Two places of one entry naming the same player, case and surrounding spaces aside.
  const teams: [what: string, type: string, gameUid: Record<string, string>, refusedPair: string | null][] = [
    ['a Duo of one name twice', 'duo', { player1: 'Rahim', player2: 'Rahim' }, '1 and player 2'],
    [
      'a Duo differing in case and spaces',
      'duo',
      { player1: 'Rahim', player2: '  rAHIM ' },
      '1 and player 2',
    ],
    [
      'a Squad whose last two match',
      'squad',
      { player1: 'A', player2: 'B', player3: 'Karim', player4: 'karim' },
      '3 and player 4',
    ],
    ['a Duo differing inside the name', 'duo', { player1: 'Rahim', player2: 'Ra him' }, null],
    ['a Squad of four names', 'squad', { player1: 'A', player2: 'B', player3: 'C', player4: 'D' }, null],
  ];
  for (const [what, type, gameUid, refusedPair] of teams) {
    test(`${refusedPair ? 'refuses' : 'accepts'} ${what}`, async () => {
      const before = await s.snapshot();
      const { r } = await joinAs(gameUid, type);
      // A null pair marks a row that must be accepted. '  rAHIM ' counts as 'Rahim', but 'Ra him'
      // does not, because a space inside the name makes it a different one.
      if (refusedPair === null) {
        assert.equal(r.status, 200, JSON.stringify(r.body));
        return;
      }
      assert.equal(r.status, 400, JSON.stringify(r.body));
      // The pair is spliced into the full sentence: '3 and player 4' gives "Player 3 and player 4
      // have the same in-game name; ...".
      assert.equal(
        r.body.message,
        `Player ${refusedPair} have the same in-game name; each player needs their own`,
      );
      // The player and match made for the case are all that changed: no entry, no debit.
      const after = await s.snapshot();
      assert.equal(after.match_entries.length, before.match_entries.length);
    });
  }
});

describe('the name given at sign-up', () => {
  // 64 code points is the limit for in-game names, while sign-up allows 255, so that row tests no
  // boundary here. It is picked out by the start of its label, so rewording the label would bring
  // it back.
  for (const [what, name] of accepted.filter(([w]) => !w.startsWith('64'))) {
    test(`registers ${what} as typed`, async () => {
      const p = await newAccount();
      const r = await s.as(p, 'POST', '/users', registration(p.email, name));
      assert.equal(r.status, 201, JSON.stringify(r.body));
      assert.equal((await s.as(p, 'GET', `/users/${p.email}`)).body.name, name);
    });
  }

  // The rows of 65 fit under the sign-up limit of 255, and an empty name is allowed at sign-up, so
  // both kinds are dropped by label. One row just past the limit, 256 emoji, is added; its pattern
  // accepts either of two wordings of the refusal.
  const signUpRefused = refused
    .filter(([w]) => !w.startsWith('65') && w !== 'empty')
    .concat([['256 emoji', emoji.repeat(256), /longer than 255|must NOT have more than 255/]]);
  for (const [what, name, message] of signUpRefused) {
    test(`refuses ${what} with 400 and stores no record`, async () => {
      const p = await newAccount();
      const r = await s.as(p, 'POST', '/users', registration(p.email, name));
      assert.equal(r.status, 400, JSON.stringify(r.body));
      assert.match(r.body.message, message);
      const rows = await s.db.selectFrom('players').select('email').where('email', '=', p.email).execute();
      assert.equal(rows.length, 0);
    });
  }

  // 255 emoji are 510 UTF-16 units, so a check on the string's length property would refuse this
  // name.
  test('255 emoji register: the limit counts code points', async () => {
    const p = await newAccount();
    const r = await s.as(p, 'POST', '/users', registration(p.email, emoji.repeat(255)));
    assert.equal(r.status, 201, JSON.stringify(r.body));
  });

  // The player is already registered as 'Rafi', so the same request answers 200 instead of 201,
  // and the posted name is ignored rather than checked.
  test('a sign-in posting a bad name for an existing record changes nothing and is not refused', async () => {
    const p = await s.player({ displayName: 'Rafi' });
    const r = await s.as(p, 'POST', '/users', registration(p.email, '\u202Eifar'));
    assert.equal(r.status, 200);
    assert.equal((await s.as(p, 'GET', `/users/${p.email}`)).body.name, 'Rafi');
  });

  for (const name of [null, '']) {
    test(`without a name (${JSON.stringify(name)}: an account that has none) registration still works`, async () => {
      const p = await newAccount();
      const r = await s.as(p, 'POST', '/users', registration(p.email, name));
      assert.equal(r.status, 201);
    });
  }
});
