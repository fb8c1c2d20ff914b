import type { CachedUser } from '../lib/userCache';

type Figure = CachedUser['wallet'];

export type ProfileFigures = { balance: Figure; matches: Figure; kills: Figure; earned: Figure };

export const INITIAL_FIGURES: ProfileFigures = { balance: 0, matches: 0, kills: 0, earned: 0 };

/** The figures exactly as the cached record holds them, missing ones included. */
export function figuresOf(record: CachedUser): ProfileFigures {
  return {
    balance: record.wallet,
    matches: record.matchPlayed,
    kills: record.totalkill,
    earned: record.totalEarned,
  };
}
