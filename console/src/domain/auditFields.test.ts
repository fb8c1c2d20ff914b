/*
 * Checks, entity by entity, how an audit entry's before and after values become labelled text.
 * Each case runs the whole path: changed fields are found, bookkeeping ones dropped, then labels
 * and formats applied by the entity's table. Expected rows stand in field order, those of the
 * before record first, then those only the after record has.
 */
import { describe, expect, it } from 'vitest';

import { labelledChanges } from './auditFields';

/**
 * Drops the raw `field` name, so the cases compare just the label and the two texts.
 */
const row = (c: { label: string; before: string; after: string }) => [c.label, c.before, c.after];

describe('labelledChanges', () => {
  // Stored amounts may be JSON of a string or of a number: '"30"' decodes to the text 30 and '40'
  // to the number 40, and both print with the taka sign. In the operator case `createdAt` is
  // absent because it is equal on both sides, not because it is hidden.
  it.each([
    [
      'a match edit: stored JSON amounts read as taka, bookkeeping columns left out',
      'match',
      {
        id: 'm1',
        title: 'Cup',
        join_fee: '"30"',
        prize_pole: '[{"place":"1st","prize":300}]',
        updated_at: 'a',
      },
      {
        id: 'm1',
        title: 'Cup',
        join_fee: '40',
        prize_pole: '[{"place":"1st","prize":350}]',
        updated_at: 'b',
      },
      [
        ['Entry fee', '৳30', '৳40'],
        ['Prize list', '1st: ৳300', '1st: ৳350'],
      ],
    ],
    [
      'a settled withdrawal: labels, the wallet by name, no value as a dash',
      'withdrawal',
      { status: 'pending', note: null, account_type: 'bkash', amount: 200 },
      { status: 'cancelled', note: 'Wrong number', account_type: 'nagad', amount: 200 },
      [
        ['Status', 'pending', 'cancelled'],
        ['Reason', '—', 'Wrong number'],
        ['Wallet', 'bKash', 'Nagad'],
      ],
    ],
    [
      'an operator switched off; instants in Dhaka time',
      'operator',
      { active: true, createdAt: '2026-12-31T20:30:00.000Z' },
      { active: false, createdAt: '2026-12-31T20:30:00.000Z', bound: '2027-01-01T00:00:00.000Z' },
      [
        ['Active', 'yes', 'no'],
        ['Bound', '—', '01/01/2027 06:00'],
      ],
    ],
    [
      'the announcement, a value rather than a record',
      'announcement',
      'Hi',
      'Hello',
      [['Announcement', 'Hi', 'Hello']],
    ],
    [
      'posted results and the money they credited',
      'match',
      undefined,
      {
        status: 'end',
        credited: 190,
        results: [{ email: 'a@x.com', position: 1, kills: 4, rewardMoney: 190 }],
      },
      [
        ['Status', '—', 'end'],
        ['Credited', '—', '৳190'],
        ['Results', '—', 'a@x.com: #1, 4 kills, ৳190'],
      ],
    ],
    [
      'a field nobody labelled reads as words',
      'deposit',
      { gateway_note: 'x' },
      { gateway_note: 'y' },
      [['Gateway note', 'x', 'y']],
    ],
  ])('%s', (_name, entity, before, after, expected) => {
    // A bare value such as 'Hi' is wrapped as { value: 'Hi' } before comparing, which is how it
    // finds the label Announcement.
    expect(labelledChanges(entity, before, after).map(row)).toEqual(expected);
  });
});
