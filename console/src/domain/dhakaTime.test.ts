/*
 * Checks the Dhaka clock text: 20:30 UTC plus six hours is 02:30 the next day, which here also
 * turns the month and year.
 */
import { describe, expect, it } from 'vitest';

import { dhakaDateTime } from './dhakaTime';

describe('dhakaDateTime', () => {
  it.each([
    ['an evening in UTC is the next morning in Dhaka', '2026-12-31T20:30:00.000Z', '01/01/2027 02:30'],
    ['an offset given with the instant', '2027-03-01T09:05:00+06:00', '01/03/2027 09:05'],
    ['text that is no instant stays as it is', 'soon', 'soon'],
    ['nothing', null, '—'],
  ])('%s', (_name, iso, expected) => {
    expect(dhakaDateTime(iso)).toBe(expected);
  });
});
