/*
 * Checks the wording of each referral state and the reading of the state filter.
 */
import { describe, expect, test } from 'vitest';

import { stateOf, stateText } from './referrals';

describe('a referral in the console', () => {
  // `as const` keeps the states as literal types, which `stateText` needs to accept the rows.
  test.each([
    [{ state: 'pending', reason: null, bonus: null, reversedBy: null }, 'Waiting for the first paid join'],
    [{ state: 'credited', reason: null, bonus: 30, reversedBy: null }, 'Credited ৳30 to each'],
    [
      { state: 'declined', reason: 'shared-device', bonus: null, reversedBy: null },
      'Not credited: the two share a phone',
    ],
    [
      { state: 'reversed', reason: null, bonus: 30, reversedBy: 'owner@example.com' },
      'Reversed by owner@example.com',
    ],
  ] as const)('says %o as "%s"', (row, text) => {
    expect(stateText(row)).toBe(text);
  });

  // The empty key is a real entry in the list, labelled All, yet it must read as undefined,
  // meaning no filter, just like an unknown word.
  test('reads only the states the backend filters by', () => {
    expect(stateOf('credited')).toBe('credited');
    expect(stateOf('')).toBeUndefined();
    expect(stateOf('paid')).toBeUndefined();
    expect(stateOf(null)).toBeUndefined();
  });
});
