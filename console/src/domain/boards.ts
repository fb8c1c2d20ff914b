import type { BoardFigure, BoardPeriod, BoardQuery } from '../api/types';

export const PERIODS: readonly { key: BoardPeriod; label: string }[] = [
  { key: 'week', label: 'This week' },
  { key: 'month', label: 'This month' },
  { key: 'all', label: 'All time' },
];

export const FIGURES: readonly { key: BoardFigure; label: string }[] = [
  { key: 'kills', label: 'Kills' },
  { key: 'wins', label: 'Wins' },
  { key: 'earnings', label: 'Earnings' },
];

const pick = <T extends string>(options: readonly { key: T }[], value: string | null): T =>
  options.find((o) => o.key === value)?.key ?? options[0]!.key;

/** The board the address asks for; anything unknown falls back to this week's kills over all matches. */
export function boardQueryOf(params: URLSearchParams): BoardQuery {
  const categoryId = params.get('categoryId') ?? '';
  return {
    period: pick(PERIODS, params.get('period')),
    by: pick(FIGURES, params.get('by')),
    ...(categoryId ? { categoryId } : {}),
  };
}

/** What a board's heading says of its period: "week from 2027-01-02", "all time". */
export function periodText(period: BoardPeriod, from: string | null): string {
  if (period === 'all' || from === null) return 'all time';
  return `${period} from ${from}`;
}
