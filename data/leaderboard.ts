import { useEffect } from 'react';

import { BoardRefused, fetchLeaderboard, type Board, type BoardChoice } from '../api/leaderboard';
import { RequestFailure } from '../api/request';
import type { TFunction } from '../i18n';
import { useQuery } from './query';
import { refusalMessage } from './requestFailure';

/** What stopped the board from showing, as far as the app can tell. */
export function boardFailureText(error: unknown, t: TFunction): string {
  if (error instanceof BoardRefused) {
    return refusalMessage({ message: error.message }) ?? t('leaderboard.failed');
  }
  if (error instanceof RequestFailure && error.unreached) return t('common.noConnectionMessage');
  return t('leaderboard.failed');
}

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
