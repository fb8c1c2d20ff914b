/*
 * Checks the helper that gathers single-key lookups made in one turn into shared reads by group. A
 * recording reader shows which keys go out together, and a reader that throws for one group shows
 * how far a failure spreads.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { turnBatched } from '../src/speed/turnBatch.ts';

describe('reads batched by turn', () => {
  test('one read per group and chunk of a turn, each caller its own answer; the next turn reads again', async () => {
    const reads: [string, string[]][] = [];
    const read = turnBatched(async (group, keys) => {
      reads.push([group, keys]);
      return new Map(keys.filter((k) => k !== 'missing').map((k) => [k, `${group}:${k}`]));
    }, 3);
    const calls: [string, string][] = [
      ['a', 'x'],
      ['b', 'x'],
      ['a', 'y'],
      ['a', 'x'],
      ['a', 'missing'],
    ];
    const answers = await Promise.all(calls.map(([g, k]) => read(g, k)));
    assert.deepEqual(answers, ['a:x', 'b:x', 'a:y', 'a:x', undefined]);
    // Group a's four calls in chunks of three (two distinct keys, then one); group b apart.
    assert.deepEqual(reads, [
      ['a', ['x', 'y']],
      ['a', ['missing']],
      ['b', ['x']],
    ]);
    // The same key was answered in the turn before, so a fourth read proves that answers are not
    // kept.
    assert.equal(await read('a', 'y'), 'a:y');
    assert.equal(reads.length, 4);
  });

  test("a failed read fails its callers only; other groups' answers stand", async () => {
    const read = turnBatched(async (group, keys) => {
      if (group === 'down') throw new Error('database away');
      return new Map(keys.map((k) => [k, k.toUpperCase()]));
    });
    // allSettled waits for all three outcomes; Promise.all would reject at the first failure and
    // hide the answer of group up.
    const outcomes = await Promise.allSettled([read('down', 'p'), read('up', 'q'), read('down', 'r')]);
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message)),
      ['database away', 'Q', 'database away'],
    );
  });
});
