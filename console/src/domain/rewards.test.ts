/*
 * Pins the reward rules of the contract: computeReward adds money per kill to the prize for the
 * position, and prizeFor finds that prize in the list. The cases concentrate on loosely written
 * data, such as digit strings, labels without numbers, ranges and gaps.
 */
import { describe, expect, it } from 'vitest';

import { computeReward, prizeFor, type PrizePlace } from '../../../contract/rewards.ts';

/**
 * The second prize is a digit string on purpose: position 2 with 3 kills at 10 must give 30 + 200
 * = 230, not joined text.
 */
const pole: PrizePlace[] = [
  { place: '1st', prize: 300 },
  { place: '2nd', prize: '200' },
  { place: '3rd', prize: 100 },
];

describe('computeReward', () => {
  it.each([
    // name, per_kill, prize_pole, position, kills, expected total (kill money + prize)
    ['winner with kills', 10, pole, 1, 7, 70 + 300],
    ['prize given as a digit string', '10', pole, 2, 3, 30 + 200],
    ['zero kills still earns the prize', 10, pole, 3, 0, 100],
    ['no prize for a position beyond the list', 10, pole, 4, 5, 50],
    ['per-kill zero pays only the prize', 0, pole, 1, 9, 300],
    ['per-kill as the digit string "0"', '0', pole, 2, 9, 200],
    ['a free match with neither money per kill nor prizes', 0, [], 1, 12, 0],
    ['a free match with prizes still pays them', '0', [{ place: 1, prize: 50 }], 1, 2, 50],
    ['unplaced (position 0) earns kills only', 5, pole, 0, 4, 20],
    ['a missing prize list', 5, undefined, 1, 1, 5],
    ['negative kills count as none', 10, pole, 1, -3, 300],
  ] as const)('%s', (_name, perKill, prizePole, position, kills, expected) => {
    // The casts let the readonly case data through. Negative kills are floored: -3 kills at 10
    // with first place give 0 + 300 = 300, not 270.
    const reward = computeReward(
      { per_kill: perKill, prize_pole: prizePole as PrizePlace[] | undefined },
      { position, kills },
    );
    expect(reward.total).toBe(expected);
    // Ties the parts to the sum, so a correct total cannot hide a breakdown that does not add up.
    expect(reward.killMoney + reward.prize).toBe(reward.total);
  });
});

describe('prizeFor', () => {
  it.each([
    [
      'numbered lines out of order are matched by number',
      [
        { place: '2nd', prize: 20 },
        { place: '1st', prize: 90 },
      ],
      1,
      90,
    ],
    [
      'a numbered list with a gap pays nothing for the gap',
      [
        { place: 1, prize: 90 },
        { place: 3, prize: 10 },
      ],
      2,
      0,
    ],
    [
      'labels without numbers are read in order',
      [
        { place: 'Winner', prize: 90 },
        { place: 'Runner-up', prize: 40 },
      ],
      2,
      40,
    ],
    [
      'a range covers each of its places',
      [
        { place: '1st', prize: 90 },
        { place: '2nd-5th', prize: 10 },
      ],
      5,
      10,
    ],
    [
      'past the end of a range pays nothing',
      [
        { place: '1st', prize: 90 },
        { place: '2 – 5', prize: 10 },
      ],
      6,
      0,
    ],
  ] as const)('%s', (_name, list, position, expected) => {
    // A numbered list is matched by number, so with places 1 and 3 position 2 gets 0, while
    // unnumbered labels count by their order. A range includes its end: 2 to 5 pays at 5 and not
    // at 6.
    expect(prizeFor(list as unknown as PrizePlace[], position)).toBe(expected);
  });
});
