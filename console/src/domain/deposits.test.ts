/*
 * Checks the small rules behind the deposits page: ages in words, where a Dhaka day starts, whose
 * figure is shown and which filter opens.
 */
import { describe, expect, test } from 'vitest';

import { ageText, reported, viewOf } from './deposits';
import { dhakaDayStart } from './dhakaTime';

describe('a deposit in the console', () => {
  // The cases sit on both sides of each unit change. At most two units are shown and the rest is
  // cut, not rounded: 3 days, 4 hours and 59 seconds reads "3 d 4 h". A negative age counts as
  // zero.
  test.each([
    [0, '0 s'],
    [59, '59 s'],
    [60, '1 min'],
    [3599, '59 min'],
    [3600, '1 h'],
    [3600 + 600, '1 h 10 min'],
    [86_399, '23 h 59 min'],
    [86_400, '1 d'],
    [3 * 86_400 + 4 * 3600 + 59, '3 d 4 h'],
    [-5, '0 s'],
  ])('is %i s old: %s', (seconds, text) => {
    expect(ageText(seconds)).toBe(text);
  });

  test('today begins at midnight in Dhaka, 18:00 UTC the day before', () => {
    expect(dhakaDayStart('2027-01-03')).toBe('2027-01-02T18:00:00.000Z');
    expect(dhakaDayStart('2027-03-01')).toBe('2027-02-28T18:00:00.000Z');
  });

  test("shows the gateway's figure over the player's report, and says whose it is", () => {
    expect(reported('01712345678', '01812345678')).toEqual({ value: '01712345678', by: 'gateway' });
    expect(reported(null, '01812345678')).toEqual({ value: '01812345678', by: 'player' });
    expect(reported(null, null)).toBeNull();
  });

  test('an unknown filter in the address opens the queue', () => {
    expect(viewOf('credited')).toBe('credited');
    expect(viewOf(null)).toBe('queue');
    expect(viewOf('lost')).toBe('queue');
  });
});
