import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newId } from '../src/util.ts';

test('ids are 24 hex characters, distinct, and sort in the order they were made', () => {
  // Enough to draw the random part from several refills of its pool, many within one millisecond.
  const ids = Array.from({ length: 5000 }, newId);
  for (const id of ids) assert.match(id, /^[0-9a-f]{24}$/);
  assert.equal(new Set(ids).size, ids.length);
  assert.deepEqual([...ids].sort(), ids);
  // The random parts differ: a pool handed out twice would repeat them.
  assert.ok(new Set(ids.map((id) => id.slice(16))).size > ids.length * 0.99);
});
