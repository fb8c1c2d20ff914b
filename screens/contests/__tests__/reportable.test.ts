/*
 * Checks isReportable at one fixed moment, with rows varying who asks, the start and the status.
 */
import type { MatchRecord } from '../../../api/contests';
import { isReportable } from '../reportable';

const NOW = Date.UTC(2027, 0, 3, 12, 0); // 3 January 2027, 18:00 in Dhaka

const match = (fields: Partial<MatchRecord>): MatchRecord =>
  ({
    _id: 'm1',
    date: '03/01/2027',
    time: '5:00 PM',
    status: 'open',
    joined: [{ user_email: 'me@example.com', game_uid: { player1: 'Me' } }],
    ...fields,
  }) as MatchRecord;

describe('which matches offer "Report a player"', () => {
  test.each([
    ['a joined match that has started', match({}), 'me@example.com', true],
    ['a joined match that starts later', match({ time: '9:00 PM' }), 'me@example.com', false],
    ['a match someone else joined', match({}), 'other@example.com', false],
    ['signed out', match({}), null, false],
    [
      'an ended match whose start does not read',
      match({ date: 'soon', status: 'end' }),
      'me@example.com',
      true,
    ],
    ['an open match whose start does not read', match({ date: 'soon' }), 'me@example.com', false],
  ])('%s', (_what, m, email, expected) => {
    // Passing NOW keeps the result independent of the machine's clock.
    expect(isReportable(m, email, NOW)).toBe(expected);
  });
});
