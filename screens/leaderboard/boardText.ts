import type { TFunction } from 'i18next';

import { BoardRefused, type Board, type BoardFigure } from '../../api/leaderboard';
import { RequestFailure } from '../../api/request';
import { refusalMessage } from '../../data/requestFailure';

type T = TFunction;

/** A figure as the board shows it: Latin digits in every language, taka with its sign. */
export function figureText(by: BoardFigure, value: number): string {
  return by === 'earnings' ? `৳${String(value)}` : String(value);
}

/** What stopped the board from showing, as far as the app can tell. */
export function failureText(error: unknown, t: T): string {
  if (error instanceof BoardRefused) {
    return refusalMessage({ message: error.message }) ?? t('leaderboard.failed');
  }
  if (error instanceof RequestFailure && error.unreached) return t('common.noConnectionMessage');
  return t('leaderboard.failed');
}

/** The caller's own line: their rank, or that they have none of this figure yet. */
export function ownRankText(own: Board['own'], t: T): string {
  return own.rank === null
    ? t('leaderboard.unranked')
    : t('leaderboard.yourRank', { rank: String(own.rank) });
}
