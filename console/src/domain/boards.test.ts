/*
 * Checks how the leaderboard's address parameters become a query, and how its period is put into
 * words.
 */
import { describe, expect, test } from 'vitest';

import { boardQueryOf, periodText } from './boards';

describe('the leaderboard page', () => {
  // Unknown values fall back one by one to the first option, so year and deaths become week and
  // kills; an empty categoryId is left out of the query.
  test.each([
    ['', { period: 'week', by: 'kills' }],
    ['period=month&by=wins', { period: 'month', by: 'wins' }],
    ['period=all&by=earnings&categoryId=c1', { period: 'all', by: 'earnings', categoryId: 'c1' }],
    ['period=year&by=deaths&categoryId=', { period: 'week', by: 'kills' }],
  ])('reads "%s" as a board the backend accepts', (search, query) => {
    expect(boardQueryOf(new URLSearchParams(search))).toEqual(query);
  });

  test('names the period by its first Dhaka day', () => {
    expect(periodText('week', '2027-01-02')).toBe('week from 2027-01-02');
    expect(periodText('month', '2027-01-01')).toBe('month from 2027-01-01');
    expect(periodText('all', null)).toBe('all time');
  });
});
