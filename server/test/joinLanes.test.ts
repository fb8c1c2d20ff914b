/*
 * Checks the queue that joins to one match pass through before they write. The first test holds
 * writes open with gates and finishes them by hand, so the order in which they start shows how
 * many run at once. The second checks what a lane remembers between joins and when it forgets.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Db } from '../src/db/database.ts';
import { inLane } from '../src/speed/joinLanes.ts';

/** A write the test finishes by hand, recording when it started. */
function gate(started: string[], name: string) {
  // The promise runs its function at once, so finish is set before gate returns; the ! tells the
  // type checker so.
  let finish!: (fail?: boolean) => void;
  const done = new Promise<void>((ok, no) => (finish = (fail) => (fail ? no(new Error(name)) : ok())));
  return {
    write: () => {
      started.push(name);
      return done;
    },
    finish,
  };
}

/**
 * setImmediate fires after the pending promise callbacks, so any write that a finished one let
 * through has started by then.
 */
const turn = () => new Promise((r) => setImmediate(r));

test("one match's joins write two at a time, in arrival order; a failed one passes its turn on; other matches do not wait", async () => {
  const db = {} as Db;
  const started: string[] = [];
  const gates = Object.fromEntries(['a1', 'a2', 'a3', 'a4', 'b1'].map((n) => [n, gate(started, n)]));
  // A failure becomes its message, so Promise.all below can list each outcome in order.
  const runs = ['a1', 'a2', 'a3', 'a4'].map((n) =>
    inLane(db, 'a', gates[n].write).catch((e: Error) => e.message),
  );
  const other = inLane(db, 'b', gates.b1.write);
  await turn();
  assert.deepEqual(started, ['a1', 'a2', 'b1']);
  gates.a2.finish(true);
  await turn();
  assert.deepEqual(started, ['a1', 'a2', 'b1', 'a3']);
  gates.a1.finish();
  await turn();
  assert.deepEqual(started, ['a1', 'a2', 'b1', 'a3', 'a4']);
  for (const n of ['a3', 'a4', 'b1']) gates[n].finish();
  assert.deepEqual(await Promise.all(runs), [undefined, 'a2', undefined, undefined]);
  await other;
});

test('a lane remembers the newest read of the places, and offers it only to joins that arrived before it', async () => {
  const db = {} as Db;
  await inLane(db, 'm', async (lane) => {
    // The first argument orders the reads: the one at 10 stays although the one at 5 is reported
    // later.
    lane.saw(10, { status: 'open', slot: 4, joined_count: 4 });
    lane.saw(5, { status: 'open', slot: 4, joined_count: 1 });
    assert.equal(lane.seenSince(10)?.joined_count, 4, 'an older read does not replace a newer one');
    assert.equal(lane.seenSince(11), undefined, 'a join that arrived after the read');
  });
  // An emptied lane is gone, and with it what it saw.
  await inLane(db, 'm', async (lane) => assert.equal(lane.seenSince(0), undefined));
});
