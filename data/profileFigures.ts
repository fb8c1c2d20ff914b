import type { CachedUser } from '../lib/userCache';
import { refusalMessage } from './requestFailure';

type Figure = CachedUser['wallet'];

export type ProfileFigures = {
  balance: Figure;
  matches: Figure;
  kills: Figure;
  earned: Figure;
  /** The backend's word when the cached lookup was refused (a record locked to an earlier account). */
  refusal: string | null;
};

export const INITIAL_FIGURES: ProfileFigures = { balance: 0, matches: 0, kills: 0, earned: 0, refusal: null };

/** The figures exactly as the cached record holds them, missing ones included. */
export function figuresOf(record: CachedUser): ProfileFigures {
  return {
    balance: record.wallet,
    matches: record.matchPlayed,
    kills: record.totalkill,
    earned: record.totalEarned,
    // The cache keeps a lookup's reply as it came, a refusal too: say why the figures are missing.
    refusal: record.success === false ? refusalMessage(record) : null,
  };
}
