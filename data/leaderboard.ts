import { useEffect } from 'react';

import { fetchLeaderboard, type Board, type BoardChoice } from '../api/leaderboard';
import { useQuery } from './query';

/** The board chosen; loaded anew whenever the choice changes. Null until the first answer. */
export function useLeaderboard(choice: BoardChoice) {
  const query = useQuery<Board | null, [BoardChoice]>((c) => fetchLeaderboard(c), {
    initial: null,
    loadsOn: 'demand',
    loadingAtStart: true,
    label: 'Leaderboard load',
  });
  const { refetch } = query;
  const { period, by, categoryId } = choice;
  useEffect(() => refetch({ period, by, categoryId }), [refetch, period, by, categoryId]);
  return query;
}
