/*
 * Checks the reader that looks up signed-in viewers' stamps, with the real query against a real
 * database. Plugins on the database handle count statements in one test and make results fail in
 * the other. Together they show that lookups of one turn share statements and failures, and that a
 * later turn starts anew.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Db } from '../src/db/database.ts';
import { viewerStamps } from '../src/repositories/matches.ts';
import { stampReader } from '../src/speed/viewerStamps.ts';
import { startStack, type Stack } from './support/stack.ts';

let s: Stack;
before(async () => {
  s = await startStack();
});
after(() => s.close());

/** The stack's database seen through a handle that counts the statements it sends. */
function counted(): { db: Db; statements: () => number } {
  let sent = 0;
  // Results pass through plugins once per statement run (queries may be compiled once and kept).
  const db = s.db.withPlugin({
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      sent++;
      return args.result;
    },
  });
  return { db, statements: () => sent };
}

describe("signed-in viewers' stamps", () => {
  test('lookups in one turn share statements and each gets its own answer', async () => {
    const cat = await s.category('Stamps');
    const m = await s.match(cat, { joinFee: 0 });
    const [joined, idle] = [await s.player(), await s.player()];
    assert.equal(
      (
        await s.as(joined, 'PUT', `/contests/join/${m}`, {
          user_email: joined.email,
          game_uid: { player1: 'J' },
          joinFee: 0,
        })
      ).status,
      200,
    );
    // The entry's id is read from the table because it is the stamp expected for the player who
    // joined.
    const entry = await s.db
      .selectFrom('match_entries')
      .select('id')
      .where('email', '=', joined.email)
      .executeTakeFirstOrThrow();
    // Setup goes through the stack's own handle, so the count starts at zero with the lookups.
    const { db, statements } = counted();
    const read = stampReader(db, viewerStamps);
    // 40 lookups, repeats and an address without a record among them: two statements of at most 32.
    const asked = Array.from(
      { length: 40 },
      (_, i) => [joined.email, idle.email, 'nobody@example.com'][i % 3],
    );
    const answers = await Promise.all(asked.map((email) => read(email)));
    // A registered player without entries has an empty newestEntry, while an address without a
    // record has no stamp at all. The two cases must stay apart.
    const expected = new Map([
      [joined.email, { viewerUid: joined.uid, newestEntry: entry.id }],
      [idle.email, { viewerUid: idle.uid, newestEntry: '' }],
      ['nobody@example.com', undefined],
    ]);
    asked.forEach((email, i) => assert.deepEqual(answers[i], expected.get(email), email));
    // Forty lookups fill one group of 32 and leave 8 for a second, although they name just three
    // addresses.
    assert.equal(statements(), 2);
    // Later turns read again: nothing is kept between them.
    assert.deepEqual(await read(idle.email), expected.get(idle.email));
    assert.equal(statements(), 3);
  });

  test('a failed read fails every lookup that waited on it, and the next turn reads afresh', async () => {
    let fail = true;
    const db = s.db.withPlugin({
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        // The statement has already run when this throws, so the failure arises on the way back,
        // where the waiting lookups need their answers.
        if (fail) throw new Error('database away');
        return args.result;
      },
    });
    const read = stampReader(db, viewerStamps);
    const p = await s.player();
    // The second address has no record, yet it must be rejected as well: undefined would wrongly
    // say that the lookup succeeded.
    const outcomes = await Promise.allSettled([read(p.email), read('x@example.com')]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['rejected', 'rejected'],
    );
    // The same reader is used again, so a rejected batch must not linger in it.
    fail = false;
    assert.equal((await read(p.email))?.viewerUid, p.uid);
  });
});
