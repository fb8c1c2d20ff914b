/*
 * Pins how the contract's date and time helpers read several written forms into sortable ones,
 * write them back for display, and combine them in startsAt. Unreadable text and impossible values
 * such as 31 February give null instead of a guess.
 */
import { describe, expect, it } from 'vitest';

import { clockTime, displayDate, displayTime, isoDate, startsAt } from '../../../contract/matchTime.ts';

describe('match dates and times', () => {
  it.each([
    ['27/12/2026', '2026-12-27'],
    ['7/1/2027', '2027-01-07'],
    ['2026-12-27', '2026-12-27'],
    ['31/02/2026', null],
    ['tomorrow', null],
  ])('reads the date %s', (text, iso) => expect(isoDate(text)).toBe(iso));

  it.each([
    ['9:00 PM', '21:00'],
    ['12:30 AM', '00:30'],
    ['12:05 pm', '12:05'],
    ['21:15', '21:15'],
    ['13:00 PM', null],
  ])('reads the time %s', (text, clock) => expect(clockTime(text)).toBe(clock));

  it('writes the display forms back', () => {
    expect(displayDate('2026-12-27')).toBe('27/12/2026');
    // Covers both sides of noon and the hour after midnight, where hour 0 is written as 12 AM.
    expect(['00:30', '12:05', '21:00'].map(displayTime)).toEqual(['12:30 AM', '12:05 PM', '9:00 PM']);
  });
});

describe('startsAt', () => {
  // An unreadable time still leaves the date alone as the result, whereas an unreadable date gives
  // null even with a good time.
  it.each([
    ['27/12/2026', '9:00 PM', '2026-12-27 21:00'],
    ['27/12/2026', 'after Isha', '2026-12-27'],
    ['next Friday', '9:00 PM', null],
  ])('%s %s starts at %s', (date, time, expected) => expect(startsAt(date, time)).toBe(expected));
});
