/*
 * Tests joining a match at three depths: through the HTTP route, through joinMatch with a chosen
 * database handle, and through writeJoin alone, which skips the checks made before it. The tests
 * share one stack and one category, while each makes its own players and matches. Refused joins
 * are compared by a snapshot taken after the setup and again after the attempt, so that nothing
 * half done can stay behind. Some cases need PostgreSQL and run only when TEST_DATABASE_URL is
 * set.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../src/db/schema.ts';
import { ShortOfMoney, writeJoin, type JoinWrite } from '../src/repositories/joins.ts';
import { joinMatch } from '../src/services/joins.ts';
import { displayDate, nowIso } from '../src/util.ts';
import { startStack, type Player, type Stack } from './support/stack.ts';

let s: Stack;
let cat: string;
before(async () => {
  s = await startStack();
  cat = await s.category();
});
after(() => s.close());

/**
 * The fee is sent by the caller, so a test can name a wrong one and see it refused.
 */
const solo = (p: Player, matchId: string, joinFee: number) =>
  s.as(p, 'PUT', `/contests/join/${matchId}`, { user_email: p.email, game_uid: { player1: 'Me' }, joinFee });

/**
 * Holds the write lock of the given matches from another connection until `release()`: a row lock on
 * PostgreSQL, the database's write lock on SQLite (reads go on there, as the file is in WAL mode).
 */
async function holdMatches(ids: string[]): Promise<{ release(): Promise<void> }> {
  if (s.postgres) {
    // A client of its own, not one from a pool: the lock belongs to the transaction, so BEGIN and
    // ROLLBACK must go over the same connection.
    const client = new pg.Client({ connectionString: s.postgres.url });
    await client.connect();
    await client.query('BEGIN');
    // FOR UPDATE keeps these rows locked against other writers until the transaction ends, while
    // plain reads still get through.
    await client.query('SELECT id FROM matches WHERE id = ANY($1) FOR UPDATE', [ids]);
    return {
      async release() {
        await client.query('ROLLBACK');
        await client.end();
      },
    };
  }
  const file = new DatabaseSync(s.databaseFile!);
  // IMMEDIATE takes the write lock now; a plain BEGIN would leave it until the first write.
  file.exec('BEGIN IMMEDIATE');
  // Sets each title to itself, so the matches look the same whether or not the rollback has run.
  for (const id of ids) file.prepare('UPDATE matches SET title = title WHERE id = ?').run(id);
  return {
    async release() {
      file.exec('ROLLBACK');
      file.close();
    },
  };
}

describe('joins that cannot succeed', () => {
  test('are refused from one read while the match is locked by someone else, and change nothing', async () => {
    const joined = await s.player({ wallet: 100 });
    const poor = await s.player({ wallet: 5 });
    const other = await s.player({ wallet: 100 });
    const full = await s.match(cat, { type: 'solo', slot: 1, joinFee: 10 });
    const ended = await s.match(cat, { type: 'solo', joinFee: 10, status: 'end' });
    const open = await s.match(cat, { type: 'solo', joinFee: 10 });
    // These two joins make the setup: the first takes the one place of the full match, the second
    // gives the player an entry in the open one. They must come before the lock, as they write.
    assert.equal((await solo(joined, full, 10)).status, 200);
    assert.equal((await solo(joined, open, 10)).status, 200);
    // Taken after the setup joins, so whatever differs at the end was done by the refused ones.
    const before = await s.snapshot();
    const cases = [
      ['a full match', () => solo(other, full, 10), 409, 'Slot Full'],
      ['an ended match', () => solo(other, ended, 10), 409, 'This match has ended'],
      ['a second entry', () => solo(joined, open, 10), 409, 'You have already joined this match'],
      ['a wrong fee', () => solo(other, open, 20), 400, /entry fee for Solo is ৳10/],
      ['too little money', () => solo(poor, open, 10), 409, 'Insufficient Balance!'],
    ] as const;
    const hold = await holdMatches([full, ended, open]);
    let replies;
    try {
      // The replies are awaited while the lock is still held. A refusal that needed a write to
      // these matches would have to wait for a release that comes only afterwards.
      replies = await Promise.all(cases.map(([, send]) => send()));
    } finally {
      // Released even when a request fails, or the lock would stay and hold up the tests that
      // follow.
      await hold.release();
    }
    // Promise.all keeps the order of its input, so reply i belongs to case i.
    cases.forEach(([name, , status, message], i) => {
      assert.equal(replies[i].status, status, `${name}: ${JSON.stringify(replies[i].body)}`);
      if (typeof message === 'string') assert.equal(replies[i].body.message, message, name);
      else assert.match(replies[i].body.message, message, name);
    });
    assert.deepEqual(await s.snapshot(), before);
  });

  test(
    'an accepted join waits for the lock and then goes through',
    { skip: !process.env.TEST_DATABASE_URL },
    async () => {
      const p = await s.player({ wallet: 10 });
      const m = await s.match(cat, { type: 'solo', joinFee: 10 });
      const hold = await holdMatches([m]);
      let settled = false;
      // The flag turns true on success and on failure alike, so the check below sees whether the
      // join has answered at all, not how.
      const pending = solo(p, m, 10).finally(() => (settled = true));
      // A refused join on the same match answers meanwhile.
      const refused = await solo(p, m, 20);
      assert.equal(refused.status, 400);
      assert.equal(settled, false, 'the accepted join is still waiting for the lock');
      await hold.release();
      const r = await pending;
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.wallet, 0);
    },
  );
});

describe('bans, read with the match', () => {
  const hour = 3_600_000;
  // Gives a time relative to now as an ISO string; a negative offset lies in the past.
  const at = (ms: number) => new Date(Date.now() + ms).toISOString();
  // Each case: the bans on the record (by its address) or on its account (by uid, under another address).
  const cases = [
    ['no ban', [], undefined],
    ['a lifted ban for good', [{ on: 'email', until: null, lifted: true }], undefined],
    ['a ban that has ended', [{ on: 'email', until: at(-hour), lifted: false }], undefined],
    ['a ban for good on the address', [{ on: 'email', until: null, lifted: false }], 'ban.forever'],
    ['a ban with an end on the account', [{ on: 'uid', until: at(hour), lifted: false }], 'ban.until'],
    [
      'a ban for good beside one with an end',
      [
        { on: 'uid', until: at(2 * hour), lifted: false },
        { on: 'email', until: null, lifted: false },
      ],
      'ban.forever',
    ],
    [
      'two bans with ends: the later one',
      [
        { on: 'email', until: at(hour), lifted: false },
        { on: 'uid', until: at(5 * hour), lifted: false },
      ],
      'ban.until',
    ],
  ] as const;
  for (const [name, bans, code] of cases) {
    test(`${name}: ${code ?? 'joins'}`, async () => {
      const p = await s.player({ wallet: 10 });
      const m = await s.match(cat, { type: 'solo', joinFee: 10 });
      // Bans are inserted straight into the table, each made to match in one way only: an address
      // ban has no uid, and an account ban carries another address. A join that looked up just one
      // of the two would let some cases through.
      for (const [i, b] of bans.entries()) {
        await s.db
          .insertInto('player_bans')
          .values({
            id: `${p.uid}-${i}`,
            email: b.on === 'email' ? p.email : `elsewhere-${p.email}`,
            uid: b.on === 'uid' ? p.uid : null,
            reason: 'test',
            until: b.until,
            report_id: null,
            created_by: 'owner',
            created_at: nowIso(),
            lifted_at: b.lifted ? nowIso() : null,
            lifted_by: b.lifted ? 'owner' : null,
            lift_reason: b.lifted ? 'test' : null,
          })
          .execute();
      }
      const r = await solo(p, m, 10);
      if (code === undefined) {
        assert.equal(r.status, 200, JSON.stringify(r.body));
        return;
      }
      assert.equal(r.status, 409);
      assert.equal(r.body.code, code);
      // Bans for good have no end and are dropped here, which leaves the dates that can be
      // compared.
      const until = bans.map((b) => b.until).filter((u) => u !== null);
      // ISO strings in UTC sort in time order as plain text, so the last one is the latest end: of
      // bans for 1 and 5 hours, the one in 5 hours must be shown.
      if (code === 'ban.until') assert.deepEqual(r.body.values, { until: displayDate(until.sort().at(-1)!) });
      assert.equal(await s.wallet(p.email), 10, 'nothing was taken');
    });
  }
});

describe('a rush on one match through one process', () => {
  test('joins that arrive while the last places go are refused without writing', async () => {
    const places = 3;
    const m = await s.match(cat, { type: 'solo', slot: places, joinFee: 10 });
    // Each of the 16 players can pay, so a full match is the one reason left for a refusal.
    const rush = await Promise.all(Array.from({ length: 16 }, () => s.player({ wallet: 10 })));
    let writes = 0;
    // Statements that take places: the join's own on PostgreSQL, its first update on SQLite.
    const counted = s.db.withPlugin({
      // Kysely passes each query through here before running it. The node is only looked at and
      // returned as it came, so the count does not change what is run. Searching its JSON text
      // finds the column wherever it stands in the statement.
      transformQuery: ({ node }) => {
        if (
          (node.kind === 'UpdateQueryNode' || node.kind === 'RawNode') &&
          JSON.stringify(node).includes('joined_count')
        )
          writes += 1;
        return node;
      },
      transformResult: async ({ result }) => result,
    });
    // joinMatch is called directly so that it uses the counting handle, which the HTTP route would
    // not. allSettled is needed because 13 of the 16 calls are meant to reject.
    const outcomes = await Promise.allSettled(
      rush.map((p) =>
        joinMatch(counted, {
          matchId: m,
          email: p.email,
          uid: p.uid,
          name: null,
          gameUid: { player1: 'Me' },
          joinFee: 10,
        }),
      ),
    );
    const accepted = outcomes.filter((o) => o.status === 'fulfilled');
    const refusals = outcomes.flatMap((o) => (o.status === 'rejected' ? [(o.reason as Error).message] : []));
    assert.equal(accepted.length, places);
    // The set folds equal messages into one, so a refusal for another reason would show up as a
    // second member.
    assert.deepEqual(new Set(refusals), new Set(['Slot Full']));
    // Each accepted join writes; of the refused, only those already writing when the match filled.
    assert.ok(writes <= places + 2, `${writes} writes`);
    assert.deepEqual(await s.unbalanced(), []);
  });
});

describe('the join write', () => {
  // Called straight, as if the read before it had passed and a race were lost in between.
  const write = async (fields: Partial<JoinWrite> & { matchId: string; email: string }) =>
    writeJoin(s.db, {
      matchTitle: 'T',
      gameUid: JSON.stringify({ player1: 'Me' }),
      players: 1,
      fee: 10,
      now: nowIso(),
      ...fields,
    });

  // The last item is how writeJoin reports the lost race: an error class it must reject with,
  // undefined for a call that resolves with no wallet, or 'unique' for a rejection with an error
  // of whatever kind.
  const lost = [
    ['the balance', { wallet: 5, slot: 5 }, ShortOfMoney],
    ['the last place', { wallet: 50, slot: 0 }, undefined],
    ['the match ending', { wallet: 50, slot: 5, status: 'end' }, undefined],
    ['a second entry', { wallet: 50, slot: 5, twice: true }, 'unique'],
  ] as const;
  for (const [name, setup, outcome] of lost) {
    test(`a race lost on ${name} keeps nothing of the join`, async () => {
      const p = await s.player({ wallet: setup.wallet });
      // A slot of 0 in the table stands for a match with one place that is already taken, so it is
      // created with 1 and filled below.
      const m = await s.match(cat, {
        type: 'solo',
        joinFee: 10,
        slot: Math.max(setup.slot, 1),
        ...('status' in setup ? { status: setup.status } : {}),
      });
      if (setup.slot === 0) {
        const filler = await s.player({ wallet: 10 });
        assert.equal((await solo(filler, m, 10)).status, 200);
      }
      // The first entry goes through the route and costs 10 of 50, with 4 of the 5 places left, so
      // neither money nor room can be what stops the second.
      if ('twice' in setup) assert.equal((await solo(p, m, 10)).status, 200);
      // Must follow the filler and the first entry, which do change the data.
      const before = await s.snapshot();
      if (outcome === undefined) assert.equal(await write({ matchId: m, email: p.email }), undefined);
      else if (outcome === 'unique') await assert.rejects(write({ matchId: m, email: p.email }));
      else await assert.rejects(write({ matchId: m, email: p.email }), outcome);
      assert.deepEqual(await s.snapshot(), before);
    });
  }

  test('an accepted paid join keeps the places, the debit, the entry and the ledger row', async () => {
    const p = await s.player({ wallet: 25 });
    const m = await s.match(cat, { type: 'squad', joinFee: 5, slot: 8 });
    // The fee passed in is the total for the team, 4 players at 5 each. The call returns the
    // wallet after the debit, 25 - 20 = 5.
    assert.equal(await write({ matchId: m, email: p.email, players: 4, fee: 20 }), 5);
    const row = await s.db
      .selectFrom('matches')
      .select('joined_count')
      .where('id', '=', m)
      .executeTakeFirst();
    // The count goes up by players, not by entries: one squad entry takes 4 of the 8 places.
    assert.equal(row?.joined_count, 4);
    const ledger = await s.db
      .selectFrom('ledger')
      .select(['amount', 'kind', 'reference'])
      .where('email', '=', p.email)
      .where('kind', '=', 'join')
      .execute();
    // Strict deepEqual compares prototypes too, so each row is copied into a plain object first.
    // The amount is negative because a join takes money out.
    assert.deepEqual(
      ledger.map((r) => ({ ...r })),
      [{ amount: -20, kind: 'join', reference: m }],
    );
    assert.deepEqual(await s.unbalanced(), []);
  });
});

describe('round trips of an accepted join on PostgreSQL', { skip: !process.env.TEST_DATABASE_URL }, () => {
  const cases = [
    ['a paid join of a registered player', 10, true],
    ['a free join of a registered player', 0, true],
  ] as const;
  for (const [name, fee, registered] of cases) {
    test(`${name} takes at most 2`, async () => {
      let sent = 0;
      // With a single connection, whatever the join sends goes through the one wrapped client.
      const pool = new pg.Pool({ connectionString: s.postgres!.url, max: 1 });
      // Counts every statement the driver sends, BEGIN and COMMIT included.
      pool.on('connect', (client) => {
        // The driver's own method is kept, bound to its client, before it is replaced; calling
        // client.query inside the wrapper would call the wrapper again.
        const send = client.query.bind(client) as (...args: unknown[]) => unknown;
        client.query = ((...args: unknown[]) => {
          sent++;
          return send(...args);
        }) as typeof client.query;
      });
      const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
      try {
        const p = await s.player({ wallet: 10 });
        assert.ok(registered);
        const m = await s.match(cat, { type: 'solo', joinFee: fee });
        await db.selectFrom('players').select('email').limit(1).execute(); // opens the connection
        // Set back to zero so that the query that opened the connection is not counted against the
        // join.
        sent = 0;
        const wallet = await joinMatch(db, {
          matchId: m,
          email: p.email,
          uid: p.uid,
          name: null,
          gameUid: { player1: 'Me' },
          joinFee: fee,
        });
        // A paid join leaves 10 - 10 = 0 and a free one 10 - 0 = 10.
        assert.equal(wallet, 10 - fee);
        // The read (match, wallet, entry and bans at once) and the write.
        assert.ok(sent <= 2, `${sent} statements sent`);
      } finally {
        // Closes the pool as well, also when a check fails; an open connection could keep the test
        // process from ending.
        await db.destroy();
      }
    });
  }
});
