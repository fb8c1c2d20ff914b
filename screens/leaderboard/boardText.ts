import type { Board, BoardFigure } from '../../api/leaderboard';
import type { TFunction } from '../../i18n';

type T = TFunction;

/** A figure as the board shows it: Latin digits in every language, taka with its sign. */
export function figureText(by: BoardFigure, value: number): string {
  return by === 'earnings' ? `৳${String(value)}` : String(value);
}

/** The caller's own line: their rank, or that they have none of this figure yet. */
export function ownRankText(own: Board['own'], t: T): string {
  return own.rank === null
    ? t('leaderboard.unranked')
    : t('leaderboard.yourRank', { rank: String(own.rank) });
}
