/*
 * Follows a match from the reply that brings it to the request that joins it. The first suites
 * feed built records to the readers of `data/matchRecord` (fee, places, membership, end) and to
 * `gameUidFor`, often with values that break the declared types, because such records still
 * arrive. The last suite runs the `api/contests` calls against a fake fetch and checks the exact
 * path, body and headers sent, and what is left of a malformed reply. The log sink and the token
 * provider are module-wide state, so both are set again before each test.
 */
import { setLogSink } from '../../lib/debugLog';
import { installFakeFetch } from '../../test-utils/fakeFetch';
import { fetchContests, fetchMatches, fetchResults, joinBody, joinMatch } from '../contests';
import { gameUidFor, type TeamMode } from '../../contract/matchRules';
import {
  countPlayersInJoinedObject,
  isEnded,
  isFree,
  isFull,
  isJoinedBy,
  joinedCount,
  slotsLeft,
  totalJoinFee,
} from '../../data/matchRecord';
import { matchRecord, soloEntry, squadEntry } from '../__fixtures__/contests';
import { setIdTokenProvider } from '../request';

const ME = 'player@example.com';
/**
 * Collects log and error lines alike; emptied before each test, so an assertion sees its own
 * test's lines only.
 */
let logged: string[];

beforeEach(() => {
  logged = [];
  setLogSink({ log: (line) => logged.push(line), error: (line) => logged.push(line) });
  // No token is available, which lets the request tests below compare the complete set of headers.
  setIdTokenProvider(async () => null);
});
afterAll(() => setLogSink(null));

const match = matchRecord;
const solo = soloEntry;
const squad = squadEntry;

describe('join fee', () => {
  // The total is the fee per player times the team size: '30' in Squad mode gives 30 × 4 = 120.
  // Text with spaces around the number is still read.
  test.each<[unknown, TeamMode, number]>([
    ['30', 'Solo', 30],
    ['30', 'Duo', 60],
    ['30', 'Squad', 120],
    [25, 'Squad', 100],
    [0, 'Squad', 0],
    ['0', 'Duo', 0],
    [' 15 ', 'Solo', 15],
  ])('a fee of %j in %s mode totals %d', (fee, mode, total) => {
    expect(totalJoinFee(fee, mode)).toBe(total);
  });

  // A bare `Number()` would turn '', '   ' and null into 0, and a match with an unreadable fee
  // would then be joined for nothing. NaN keeps "unknown" apart from "free".
  test.each([['abc'], [''], ['   '], [null], [undefined], [{}]])(
    'a fee of %j gives no number to send',
    (fee) => {
      expect(totalJoinFee(fee, 'Solo')).toBeNaN();
    },
  );

  // Zero may be written in several ways, even with a word after it, but an empty or absent fee
  // does not count as free.
  test.each([
    [0, true],
    ['0', true],
    ['00', true],
    ['0 taka', true],
    [50, false],
    ['50', false],
    ['', false],
    [undefined, false],
  ])('a fee of %j is free: %s', (fee, free) => {
    expect(isFree(match({ joinFee: fee }))).toBe(free);
  });
});

describe('joined places', () => {
  // Places are counted by player names and not by entries: a Squad and a Solo entry take 4 + 1 =
  // 5. Malformed entries add 0 and do not spoil the count of their neighbours.
  test.each<[string, unknown, number]>([
    ['no joined list', undefined, 0],
    ['a joined value that is no list', { a: solo(ME) }, 0],
    ['one Squad and one Solo entry', [squad('a@x.com'), solo('b@x.com')], 5],
    ['a Duo entry', [{ user_email: 'a@x.com', game_uid: { player1: 'A', player2: 'B' } }], 2],
    ['an entry without game_uid next to a Solo', [{ user_email: 'a@x.com' }, solo('b@x.com')], 1],
    ['entries that are no records', [null, 'x', 3, solo('b@x.com')], 1],
    ['a game_uid that is a list', [{ user_email: 'a@x.com', game_uid: ['A', 'B'] }], 0],
  ])('%s counts %d', (_label, joined, count) => {
    expect(joinedCount(match({ joined }))).toBe(count);
  });

  test('players of an entry are the keys of its game_uid', () => {
    expect(countPlayersInJoinedObject(squad(ME))).toBe(4);
    expect(countPlayersInJoinedObject({ user_email: ME, game_uid: null })).toBe(0);
    expect(countPlayersInJoinedObject(undefined)).toBe(0);
  });

  // The record holds 4 + 1 = 5 names. The remainder is not clamped, so slot 4 gives 4 - 5 = -1,
  // and an overfilled match must still read as full.
  test.each([
    ['slot 5 with 5 joined names is full', 5, true, 0],
    ['slot 6 with 5 joined names is open', 6, false, 1],
    ['slot 4 with 5 joined names is full', 4, true, -1],
    ['a slot given as text counts the same', '5', true, 0],
  ])('%s', (_label, slot, full, left) => {
    const record = match({ slot, joined: [squad('a@x.com'), solo('b@x.com')] });
    expect(isFull(record)).toBe(full);
    expect(slotsLeft(record)).toBe(left);
  });

  test('a match without slot is never full', () => {
    expect(isFull(match({ slot: undefined, joined: [solo('a@x.com')] }))).toBe(false);
  });
});

describe('joined by the signed-in player', () => {
  // Addresses are compared exactly, with no trimming or case folding, and without conversion: the
  // number 7 does not match the text '7'.
  test.each<[string, boolean, unknown, string | null]>([
    ['an entry with the exact address', true, [solo('a@x.com'), solo(ME)], ME],
    ['an address that differs in letter case', false, [solo('Player@example.com')], ME],
    ['an address with a trailing space', false, [solo(`${ME} `)], ME],
    ['no joined list', false, undefined, ME],
    ['an entry without user_email', false, [{ game_uid: { player1: 'A' } }], ME],
    ['a user_email that is no text', false, [{ user_email: 7, game_uid: {} }], '7'],
    ['nobody signed in', false, [solo(ME)], null],
  ])('%s: %s', (_label, expected, joined, email) => {
    expect(isJoinedBy(match({ joined }), email)).toBe(expected);
  });
});

describe('ended', () => {
  test.each([
    ['end', true],
    ['End', false],
    ['ended', false],
    [' end', false],
    [undefined, false],
  ])('status %j ends the match: %s', (status, ended) => {
    expect(isEnded(match({ status }))).toBe(ended);
  });
});

describe('names object', () => {
  test.each<[TeamMode, object]>([
    ['Solo', { player1: 'A' }],
    ['Duo', { player1: 'A', player2: ' ' }],
    ['Squad', { player1: 'A', player2: ' ', player3: 'C', player4: 'D' }],
  ])('%s sends its own places, as typed', (mode, expected) => {
    const gameUid = gameUidFor(mode, ['A', ' ', 'C', 'D']);
    expect(gameUid).toEqual(expected);
    // `toEqual` ignores key order and keys holding undefined. Comparing the key lists catches
    // both, and the order matters because it carries over into the JSON body.
    expect(Object.keys(gameUid)).toEqual(Object.keys(expected));
  });
});

describe('contest requests', () => {
  // The slash in 'm/1' must be escaped to `%2F`, or it would split the id into two path segments.
  // Duo at '30' gives 30 × 2 = 60.
  test('the join body goes out with its keys in order and the fee as a JSON number', async () => {
    const fake = installFakeFetch({ 'PUT /contests/join/m%2F1': { json: { success: true, wallet: 70 } } });
    const answer = await joinMatch(
      'm/1',
      joinBody(ME, gameUidFor('Duo', ['A', 'B']), totalJoinFee('30', 'Duo')),
    );
    expect(answer).toEqual({ status: 200, reply: { success: true, wallet: 70 } });
    const [sent] = fake.calls;
    // The raw text is compared because a parsed body would no longer show the key order.
    expect(sent.rawBody).toBe(
      '{"user_email":"player@example.com","game_uid":{"player1":"A","player2":"B"},"joinFee":60}',
    );
    // The exact match also proves that a join without a key sends no Idempotency-Key header.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The array row matters most: an array is an object to `typeof`, yet it must end up as the empty
  // reply like null and text do.
  test.each([[null], ['ok'], [[1, 2]]])('a join reply of %j has no success', async (json) => {
    installFakeFetch({ 'PUT /contests/join/m1': { json } });
    await expect(joinMatch('m1', joinBody(ME, { player1: 'A' }, 0))).resolves.toEqual({
      status: 200,
      reply: {},
    });
  });

  test('a keyed join sends the key in the Idempotency-Key header', async () => {
    const fake = installFakeFetch({ 'PUT /contests/join/m1': { json: { success: true, wallet: 5 } } });
    await joinMatch('m1', joinBody(ME, { player1: 'A' }, 0), 'join-key-01234');
    expect(fake.calls[0].headers).toEqual({
      'Content-Type': 'application/json',
      'Idempotency-Key': 'join-key-01234',
    });
  });

  // An unescaped `#` would start the URL's fragment and cut the category id off the request, so
  // 'c#1' must go out as `c%231`.
  test('the lists are asked for by category and by e-mail, each as one path segment', async () => {
    const fake = installFakeFetch({
      'GET /contests/v2': { json: [{ _id: 'c1' }] },
      'GET /contests/matches/c%231': { json: [{ _id: 'm1' }] },
      'GET /contestResult/first+tag@example.com': { json: [{ _id: 'r1' }] },
    });
    await expect(fetchContests()).resolves.toEqual([{ _id: 'c1' }]);
    await expect(fetchMatches('c#1')).resolves.toEqual([{ _id: 'm1' }]);
    await expect(fetchResults('first+tag@example.com')).resolves.toEqual([{ _id: 'r1' }]);
    expect(fake.calls.map((call) => [call.method, call.rawBody])).toEqual([
      ['GET', undefined],
      ['GET', undefined],
      ['GET', undefined],
    ]);
  });

  // Null, text and arrays inside the list are dropped one by one; the good records around them
  // survive in their order.
  test.each([
    ['an error object', { message: 'boom' }, []],
    ['null', null, []],
    ['a list with holes', [null, { _id: 'm1' }, 'x', [], { _id: 'm2' }], [{ _id: 'm1' }, { _id: 'm2' }]],
  ])('a match reply of %s gives the records it holds', async (_label, json, expected) => {
    installFakeFetch({ 'GET /contests/matches/c1': { json } });
    await expect(fetchMatches('c1')).resolves.toEqual(expected);
  });

  // The caller just gets an empty list for such a reply, so the log line is the only trace of the
  // difference.
  test('a reply that is no list is logged', async () => {
    installFakeFetch({ 'GET /contestResult/a@x.com': { json: { error: 'not found' } } });
    await fetchResults('a@x.com');
    expect(logged.join('\n')).toMatch(/result reply is not a list/);
  });

  // An outage must reject and not resolve to an empty list, or a caller could not tell it from
  // having no contests.
  test('a transport failure rejects', async () => {
    installFakeFetch({ 'GET /contests/v2': { networkError: 'offline' } });
    await expect(fetchContests()).rejects.toThrow();
  });
});
