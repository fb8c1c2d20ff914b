/*
 * Checks the posting form's rules for match results: the reward of each row, errors on a row,
 * errors on the whole form, and what an owner may override by giving a reason. Three players share
 * one small match, and every case passes their rows in the same order as the e-mails.
 */
import { describe, expect, it } from 'vitest';

import { checkResults, type ResultRow } from './results';

/**
 * With these figures first place and one kill earn 300 + 1 × 10 = 310, while third place has no
 * prize and earns 0 without kills.
 */
const match = {
  per_kill: 10,
  prize_pole: [
    { place: '1st', prize: 300 },
    { place: '2nd', prize: 200 },
  ],
  slot: 3,
};
const emails = ['a@x.bd', 'b@x.bd', 'c@x.bd'];

/**
 * Builds a row as typed, all strings; what a case leaves out stays blank, and blank kills add
 * nothing to the reward.
 */
const row = (position: string, kills = '', reward = '', reason = ''): ResultRow => ({
  position,
  kills,
  reward,
  reason,
});

describe('checkResults', () => {
  // Rewards are still computed for rows with errors: in the staff tie both players read 300, and
  // the error falls on the second of them. Kills are also judged as a total: 2 + 1 in a match of
  // three places gives a form error though neither row has one.
  it.each([
    // name, owner, rows of a, b, c, credits (null: the row does not post), row errors, form errors
    ['staff: computed rewards', false, [row('1', '1'), row('2'), row('3')], [310, 200, 0], [0, 0, 0], 0],
    [
      'staff: a typed reward is ignored',
      false,
      [row('1', '', '9999'), row('2'), row('3')],
      [300, 200, 0],
      [0, 0, 0],
      0,
    ],
    [
      'staff: two players on one position',
      false,
      [row('1'), row('1'), row('3')],
      [300, 300, 0],
      [0, 1, 0],
      0,
    ],
    [
      'staff: more paid kills than 3 places allow',
      false,
      [row('1', '2'), row('2', '1'), row('3')],
      [320, 210, 0],
      [0, 0, 0],
      1,
    ],
    [
      'owner: another reward without a reason',
      true,
      [row('1', '', '500'), row('2'), row('3')],
      [500, 200, 0],
      [1, 0, 0],
      0,
    ],
    [
      'owner: another reward with a reason',
      true,
      [row('1', '', '500', 'Sponsor'), row('2'), row('3')],
      [500, 200, 0],
      [0, 0, 0],
      0,
    ],
    [
      'owner: a tie with reasons',
      true,
      [row('2', '', '', 'Tie'), row('2', '', '', 'Tie'), row('1')],
      [200, 200, 300],
      [0, 0, 0],
      0,
    ],
    ['a row without a position', false, [row(''), row('2'), row('3')], [0, 200, 0], [1, 0, 0], 0],
  ] as const)('%s', (_name, owner, rows, credits, rowErrors, formErrors) => {
    const checked = checkResults(
      match,
      emails.map((email, i) => ({ email, row: rows[i] })),
      owner,
    );
    expect(checked.rows.map((r) => r.reward)).toEqual(credits);
    expect(checked.rows.map((r) => r.errors.length)).toEqual(rowErrors);
    expect(checked.errors.length).toBe(formErrors);
  });

  it('asks an owner for a reason exactly where one would lift a rule', () => {
    const checked = checkResults(
      match,
      emails.map((email, i) => ({
        email,
        row: [row('1', '', '500'), row('1'), row('3')][i],
      })),
      true,
    );
    // The first row departs from the computed reward and the second repeats a position, so both
    // need a reason. None is typed, so no row counts as overridden.
    expect(checked.rows.map((r) => r.needsReason)).toEqual([true, true, false]);
    expect(checked.rows.map((r) => r.overridden)).toEqual([false, false, false]);
  });

  // The limit is 100 collected + 200 for staff = 300. Positions 1, 3 and 4 credit exactly 300 and
  // pass; positions 1, 2 and 3 credit 500, which stops staff but not an owner.
  it.each([
    // name, owner, rows, fees collected, form errors
    ['staff within the fees collected + the staff limit', false, [row('1'), row('3'), row('4')], 100, 0],
    ['staff over them', false, [row('1'), row('2'), row('3')], 100, 1],
    ['an owner over them', true, [row('1'), row('2'), row('3')], 100, 0],
  ] as const)('where no owner approved the prize money: %s', (_name, owner, rows, collected, formErrors) => {
    const checked = checkResults(
      match,
      emails.map((email, i) => ({ email, row: rows[i] })),
      owner,
      { collected, staffMax: 200, limit: collected + 200 },
    );
    expect(checked.errors).toHaveLength(formErrors);
    // The ৳500 is the sum over all rows, 300 + 200 + 0, not one player's reward.
    if (formErrors) expect(checked.errors[0]).toContain('credit ৳500, but no owner');
  });
});
