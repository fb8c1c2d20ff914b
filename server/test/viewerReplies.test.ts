/*
 * Checks that a match list reply spliced from a cached copy and a viewer's own records holds the
 * same bytes as the list serialised whole, plain and gzipped. The first group runs the CRC,
 * splicing and header parsing on made-up records without a server. The second starts a stack and
 * compares replies with lists read straight from the database, by direct calls and over HTTP. Its
 * last two tests change the database behind a cache's back and follow what the viewer then sees.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { createGunzip, crc32, gunzipSync } from 'node:zlib';
import type { MatchRecord } from '../../contract/contests.ts';
import { SYSTEM } from '../src/domain/actor.ts';
import { joinMatch } from '../src/services/joins.ts';
import { listMatches, listMatchesReply } from '../src/services/matchLists.ts';
import { deleteMatch, revealRoom } from '../src/services/operatorMatchWrites.ts';
import type { Account } from '../src/services/players.ts';
import { crc32Combine } from '../src/speed/crc32Combine.ts';
import { acceptsGzip, compressPiece } from '../src/speed/gzipPieces.ts';
import { matchPiece, MatchListCache, serialiseMatch } from '../src/speed/matchListCache.ts';
import { splicedBody } from '../src/speed/splicedReply.ts';
import { startStack, type Player, type Stack } from './support/stack.ts';

/**
 * The empty roomId matters: the splice test puts a value there in replaced records and reads an
 * empty one as untouched.
 */
const sample: MatchRecord = {
  _id: '',
  title: 'Evening Solo',
  date: '01/01/2027',
  time: '9:00 PM',
  joinFee: 10,
  prize: 100,
  per_kill: 5,
  type: 'solo',
  map: 'Bermuda',
  slot: 0,
  joined: Array.from({ length: 30 }, () => ({ user_email: '', game_uid: { player1: '' } })),
  status: 'open',
  roomId: '',
  passcode: '',
  prize_pole: [{ place: '1st', prize: 100 }],
};

/** The reply as it was built before pieces: every record serialised by the schema's serialiser, joined. */
const oldWay = (records: MatchRecord[]) => `[${records.map(serialiseMatch).join(',')}]`;

/** As a browser reads it: the stream inflated as it comes, in small chunks. */
function streamGunzip(body: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const gunzip = createGunzip();
    const out: Buffer[] = [];
    gunzip.on('data', (d: Buffer) => out.push(d));
    gunzip.on('end', () => resolve(Buffer.concat(out).toString()));
    gunzip.on('error', reject);
    // A gzip header takes at least 10 bytes and the trailer 8, so writes of 7 bytes split both.
    // The inflater has to carry its state from one write to the next, as it does with network
    // chunks.
    for (let i = 0; i < body.length; i += 7) gunzip.write(body.subarray(i, i + 7));
    gunzip.end();
  });
}

describe('gzip pieces', () => {
  test('crc32Combine equals zlib.crc32 of the concatenation over random splits', () => {
    for (let i = 0; i < 300; i++) {
      const whole = randomBytes(Math.floor(Math.random() * 5000));
      // The split may fall at 0 or at the full length, so either half can be empty, and the whole
      // can be empty too.
      const at = Math.floor(Math.random() * (whole.length + 1));
      const [a, b] = [whole.subarray(0, at), whole.subarray(at)];
      assert.equal(
        crc32Combine(crc32(a), crc32(b), b.length),
        crc32(whole),
        `split ${at} of ${whole.length}`,
      );
    }
    // Past 2^32 bits of shift and across length edges.
    for (const length of [0, 1, 536_870_912, 600_000_001])
      assert.equal(crc32Combine(0x12345678, 0, length) === 0x12345678, length === 0);
  });

  test('a reply spliced at any places of a longer list gunzips to the same bytes as it splices plain', async () => {
    const records = Array.from({ length: 13 }, (_, i) => ({ ...sample, _id: `m${i}`, slot: i }));
    // The loader ignores the category and returns the same array, so the copy can be compared with
    // records by index.
    const cache = new MatchListCache(async () => records, 60_000);
    const list = await cache.get('c');
    assert.equal(gunzipSync(list.gzip).toString(), list.body.toString(), 'the anonymous reply');
    // Each round draws one to four places from 0 to 12, and the Set drops repeats. The first and
    // last records can come up, where the list's brackets stand beside the spliced piece.
    for (let round = 0; round < 40; round++) {
      const places = [
        ...new Set(Array.from({ length: 1 + (round % 4) }, () => Math.floor(Math.random() * 13))),
      ];
      // Places go to the splice in ascending order. The comparator is needed because the default
      // sort compares text and would put 10 before 2.
      places.sort((a, b) => a - b);
      // Place, match id and besideCrc all refer to the same index of the list; a mismatch would
      // pair a piece with another record's checksum.
      const own = places.map((place) => ({
        ...compressPiece(matchPiece(place, { ...records[place], roomId: `R${round}` })),
        place,
        matchId: records[place]._id,
        besideCrc: list.crcs[place],
      }));
      // The plain splice is the reference for the gzip one, so it is checked on its own below.
      // With places 2 and 5 in round 5, the parsed list must show R5 at those two indexes and an
      // empty roomId at the other eleven.
      const plain = splicedBody(list, own, false);
      assert.equal(
        gunzipSync(splicedBody(list, own, true)).toString(),
        plain.toString(),
        `at ${places.join(',')}`,
      );
      const parsed = JSON.parse(plain.toString()) as MatchRecord[];
      assert.deepEqual(
        parsed.map((r) => r.roomId),
        records.map((_, i) => (places.includes(i) ? `R${round}` : '')),
      );
    }
  });

  test('Accept-Encoding: gzip when named or * with a weight above 0', () => {
    // An explicit gzip entry overrides the star, so "*, gzip;q=0" is a refusal. Names match in any
    // case, and a weight below another encoding's still counts as acceptance.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['gzip', true],
      ['gzip, deflate, br', true],
      ['br;q=1.0, GZIP;q=0.5', true],
      ['gzip;q=0', false],
      ['deflate', false],
      ['*', true],
      ['*, gzip;q=0', false],
      ['identity', false],
    ];
    for (const [header, gzip] of cases) assert.equal(acceptsGzip(header), gzip, String(header));
  });
});

describe("a signed-in viewer's reply, spliced from the copy", () => {
  let s: Stack;
  before(async () => {
    // Ten minutes is far longer than these tests take, so a copy does not go out of date by age
    // while they run.
    s = await startStack({ lists: { cacheMs: 600_000 } });
  });
  after(() => s.close());

  // Joins through the stack's own route. The status is asserted here so that a failed setup shows
  // at the join and not later as a puzzling difference between lists; the zero fee lets players
  // without money join.
  const joinHere = async (p: Player, matchId: string, gameUid: Record<string, string>) =>
    assert.equal(
      (
        await s.as(p, 'PUT', `/contests/join/${matchId}`, {
          user_email: p.email,
          game_uid: gameUid,
          joinFee: 0,
        })
      ).status,
      200,
    );

  /**
   * A viewer's reads (plain and gunzipped) through copies of their own, as on a process sharing the database with
   * the writers; `age` makes the copy a second old.
   */
  const sharedReads = (viewer: Player, cat: string, endedShown: number) => {
    // Time stands still until age() is called, so whatever a read shows before that must come
    // through while the copy is still within its lifetime.
    let clock = 0;
    // The copy is loaded with null as the viewer, which is the anonymous list; a viewer's own
    // records have to be laid over it.
    const cache = new MatchListCache((c) => listMatches(s.db, c, null, endedShown), 1000, {
      onlyWriter: false,
      now: () => clock,
    });
    const read = async () => {
      const reply = await listMatchesReply(s.db, cache, cat, viewer, endedShown);
      // The reply can also come without a list. The assertion rules that out and narrows the type
      // for the calls to body below.
      assert.ok('list' in reply);
      // The plain reply is kept as the gzip one is: both must follow what changed.
      const plain = reply.body(false).toString();
      assert.equal(gunzipSync(reply.body(true)).toString(), plain, 'gzip and plain alike');
      return JSON.parse(plain) as MatchRecord[];
    };
    // One step equals the lifetime of 1000 given to the cache above, so a single call is enough to
    // make the copy stale.
    return { read, age: () => (clock += 1000) };
  };

  test('equals the list built the old way, plain and gunzipped, for every kind of viewer', async () => {
    const cat = await s.category('Spliced');
    const squad = await s.match(cat, { joinFee: 0, type: 'squad', slot: 20 });
    const solo = await s.match(cat, { joinFee: 0, type: 'solo', slot: 10 });
    const third = await s.match(cat, { joinFee: 0, type: 'solo', slot: 10 });
    const [none, one, several, crowd] = [
      await s.player(),
      await s.player(),
      await s.player(),
      await s.player(),
    ];
    // The crowd player joins first in both matches, so the viewers' own entries stand beside one
    // that belongs to somebody else.
    await joinHere(crowd, squad, { player1: 'C1', player2: 'C2' });
    await joinHere(crowd, solo, { player1: 'C' });
    await joinHere(one, solo, { player1: 'O' });
    await joinHere(several, squad, { player1: 'S1', player2: 'S2' });
    await joinHere(several, third, { player1: 'S' });
    await revealRoom(s.db, SYSTEM, squad, { roomId: 'R-S', passcode: 'P-S' });
    await s.admin('PUT', `/matches/${third}`, { title: 'Renamed' }); // clears the copies
    // This cache is separate from the one inside the stack. On SQLite it may take this process as
    // the sole writer; on PostgreSQL it may not.
    const cache = new MatchListCache((c) => listMatches(s.db, c, null, 20), 600_000, {
      onlyWriter: !s.postgres,
    });
    // The last column is the address whose view the reply must equal. The fourth viewer carries
    // the address of a player with entries but a different uid, so they must get the anonymous
    // list: the address alone does not open its entries.
    const viewers: [string, Account, string | null][] = [
      ['no entry', none, none.email],
      ['one entry', one, one.email],
      ['several entries, one in a revealed room', several, several.email],
      ['a record bound to another account', { uid: 'not-theirs', email: several.email }, null],
    ];
    // The second round repeats each viewer against the same cache, so a reply made from kept parts
    // must equal the first one.
    for (let round = 0; round < 2; round++)
      for (const [who, viewer, sees] of viewers) {
        // The expected text is read from the database anew for each comparison and does not pass
        // through the cache under test.
        const expected = oldWay(await listMatches(s.db, cat, sees, 20));
        const reply = await listMatchesReply(s.db, cache, cat, viewer, 20);
        assert.ok('list' in reply, who);
        const at = `${who}, read ${round + 1}`;
        assert.equal(reply.body(false).toString(), expected, `${at}: plain`);
        const gzip = reply.body(true);
        assert.equal(gunzipSync(gzip).toString(), expected, `${at}: gunzipSync`);
        assert.equal(await streamGunzip(gzip), expected, `${at}: streaming`);
      }
    // Comparing two lists would also pass if both left the room out, so the expected list itself
    // is checked for it.
    const mine = JSON.parse(oldWay(await listMatches(s.db, cat, several.email, 20))) as MatchRecord[];
    assert.equal(mine.find((m) => m._id === squad)?.roomId, 'R-S', 'the room shows to the entrant');
  });

  test('the route: gzip with its headers to a client that asks, the plain body to one that does not', async () => {
    const cat = await s.category('Headers');
    const m = await s.match(cat, { joinFee: 0, type: 'solo', slot: 10 });
    const me = await s.player();
    await joinHere(me, m, { player1: 'H' });
    const expected = oldWay(await listMatches(s.db, cat, me.email, 20));
    const anonymous = oldWay(await listMatches(s.db, cat, null, 20));
    const url = new URL(`/contests/matches/${cat}`, s.base);
    // The plain HTTP client sends the headers as given and hands over the raw body. fetch would
    // ask for compression by itself and inflate the answer, hiding what is tested here.
    const get = (headers: Record<string, string>) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const req = request(url, { headers }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (d: Buffer) => parts.push(d));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
        });
        req.on('error', reject);
        req.end();
      });
    for (const [who, token, want] of [
      ['signed in', me.token, expected],
      ['anonymous', undefined, anonymous],
    ] as const) {
      const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      // The second pass asks for the same replies again, so answers from kept copies must carry
      // the same headers and bytes.
      for (let i = 0; i < 2; i++) {
        const zipped = await get({ ...auth, 'accept-encoding': 'gzip, deflate, br' });
        assert.equal(zipped.headers['content-encoding'], 'gzip', who);
        assert.match(String(zipped.headers.vary), /accept-encoding/i, who);
        // The length must be that of the compressed bytes; the length of the plain text would
        // leave the client waiting for more.
        assert.equal(Number(zipped.headers['content-length']), zipped.body.length, who);
        assert.equal(gunzipSync(zipped.body).toString(), want, who);
        const plain = await get(auth);
        assert.equal(plain.headers['content-encoding'], undefined, who);
        // The plain reply names Accept-Encoding too. Without it, a shared cache could store this
        // body and give it to clients whatever encoding they ask for.
        assert.match(String(plain.headers.vary), /accept-encoding/i, who);
        // From the web app: what CORS varies on stays.
        const fromWeb = await get({ ...auth, origin: 'http://localhost:8081', 'accept-encoding': 'gzip' });
        assert.match(String(fromWeb.headers.vary), /origin/i, who);
        assert.match(String(fromWeb.headers.vary), /accept-encoding/i, who);
        assert.equal(plain.body.toString(), want, who);
      }
    }
  });

  // Only PostgreSQL is shared by several backend processes.
  test(
    "another process's join, cancel and room change what a kept viewer's reply shows",
    { skip: !process.env.TEST_DATABASE_URL && 'SQLite has no other writer' },
    async () => {
      // Runs when TEST_DATABASE_URL is set: the skip option is then false, and otherwise it is the
      // text given as the reason.
      const cat = await s.category('Two apps');
      const [m1, m2] = [
        await s.match(cat, { joinFee: 0, type: 'solo', slot: 10 }),
        await s.match(cat, { joinFee: 0, type: 'solo', slot: 10 }),
      ];
      const [me, rival] = [await s.player(), await s.player()];
      await joinHere(me, m1, { player1: 'M' });
      const { read, age } = sharedReads(me, cat, 20);
      const byId = (records: MatchRecord[], id: string) => records.find((r) => r._id === id);
      // The first read fills the copy and the second may use it. From here until age() the clock
      // does not move, so the changes below must show while the copy is still current.
      assert.equal(byId(await read(), m1)?.joined.length, 1);
      assert.equal(byId(await read(), m1)?.joined.length, 1, 'kept');
      // Elsewhere: a rival joins the viewer's match; the viewer joins another.
      const joinElsewhere = (p: Player, matchId: string) =>
        joinMatch(s.db, {
          matchId,
          email: p.email,
          uid: p.uid,
          name: null,
          gameUid: { player1: 'E' },
          joinFee: 0,
        });
      // Calls the service on the database directly, so the cache behind read() gets no word of the
      // join and has to notice it from the data.
      await joinElsewhere(rival, m1);
      assert.equal(byId(await read(), m1)?.joined.length, 2, "a rival's join in the viewer's match");
      await joinElsewhere(me, m2);
      assert.equal(byId(await read(), m2)?.joined[0]?.user_email, me.email, "the viewer's join elsewhere");
      // A reveal adds no entry, so the viewer's newest entry stays as it was and cannot be what
      // makes the room appear.
      await revealRoom(s.db, SYSTEM, m2, { roomId: 'R-2', passcode: 'P-2' });
      assert.equal(byId(await read(), m2)?.roomId, 'R-2', 'a room revealed elsewhere');
      // Elsewhere the match is cancelled: its entries are refunded and it leaves the list.
      await deleteMatch(s.db, SYSTEM, m1, 'Server trouble');
      // Until the copy goes, the match is the copy's, as anyone sees it: without the viewer's entry.
      const now = byId(await read(), m1);
      // Either outcome is accepted while the copy lasts: the match is gone, or it is shown with
      // addresses blanked.
      assert.ok(now === undefined || now.joined.every((e) => e.user_email === ''), 'no entry of theirs');
      age();
      assert.deepEqual(await read(), await listMatches(s.db, cat, me.email, 20), 'once the copy goes');
    },
  );

  test(
    'a viewer found in none of the shown matches sees a match reopened elsewhere with their entry once the copy goes',
    { skip: !process.env.TEST_DATABASE_URL && 'SQLite has no other writer' },
    async () => {
      const cat = await s.category('Reopened');
      const m = await s.match(cat, { joinFee: 0, type: 'solo', slot: 10 });
      const me = await s.player();
      await joinHere(me, m, { player1: 'R' });
      // Writes the status straight to the table, past the services, as another process would from
      // this cache's point of view.
      const setStatus = (status: string) =>
        s.db.updateTable('matches').set({ status }).where('id', '=', m).execute();
      await setStatus('end');
      // With 0 ended matches shown, the viewer's one match is absent from the first list, so there
      // is no record to lay over the copy.
      const { read, age } = sharedReads(me, cat, 0);
      assert.deepEqual(await read(), [], 'ended, and none shown');
      await setStatus('open'); // their newest entry stays the same
      age();
      const mine = await read();
      // The list must equal the database's, and the next line makes sure that it really holds the
      // viewer's entry and not merely two equal lists without it.
      assert.deepEqual(mine, await listMatches(s.db, cat, me.email, 0));
      assert.equal(mine[0]?.joined[0]?.user_email, me.email);
    },
  );
});
