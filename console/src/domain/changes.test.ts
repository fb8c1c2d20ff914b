/*
 * Checks changedFields on updates, creations, deletions, nested values and inputs that are not
 * records, where a missing side counts as an empty record.
 */
import { describe, expect, it } from 'vitest';

import { changedFields } from './changes';

describe('changedFields', () => {
  it.each([
    [
      'a settled withdrawal: only what changed',
      { id: 'w1', status: 'pending', note: null, amount: 200 },
      { id: 'w1', status: 'cancelled', note: 'Wrong number', amount: 200 },
      [
        { field: 'status', before: 'pending', after: 'cancelled' },
        { field: 'note', before: null, after: 'Wrong number' },
      ],
    ],
    [
      'a creation lists every field',
      null,
      { text: 'Hi' },
      [{ field: 'text', before: undefined, after: 'Hi' }],
    ],
    [
      'a deletion lists every field',
      { text: 'Hi' },
      null,
      [{ field: 'text', before: 'Hi', after: undefined }],
    ],
    ['nested values compare whole', { pole: [{ prize: 1 }] }, { pole: [{ prize: 1 }] }, []],
    [
      'a nested change shows the whole value',
      { pole: [1] },
      { pole: [2] },
      [{ field: 'pole', before: [1], after: [2] }],
    ],
    ['values that are no records', 'text', 5, []],
  ])('%s', (_name, before, after, expected) => {
    // The order of the expected list matters, but toEqual treats a property set to undefined like
    // an absent one, so the undefined sides are not told apart from missing keys.
    expect(changedFields(before, after)).toEqual(expected);
  });
});
