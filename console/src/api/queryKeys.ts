import type { MatchFilter } from './endpoints';
import type { BoardQuery } from './types';

/**
 * Every cached answer's key, one factory per resource: a page reads with the narrow keys, a change
 * refreshes with a resource's `all` (a prefix of each of its keys). Keys do not name the account: the
 * whole cache is cleared whenever the signed-in account changes (`auth/accountCache.ts`).
 */
export const queryKeys = {
  me: (uid: string | undefined) => ['me', uid] as const,
  dashboard: { all: ['dashboard'] as const },
  categories: { all: ['categories'] as const },
  matches: {
    all: ['matches'] as const,
    list: (filter: MatchFilter) => ['matches', 'list', filter] as const,
    one: (id: string) => ['matches', 'one', id] as const,
    cancelPreview: (id: string) => ['matches', 'one', id, 'cancel-preview'] as const,
    results: (id: string) => ['matches', 'one', id, 'results'] as const,
  },
  withdrawals: {
    all: ['withdrawals'] as const,
    list: (status: string, cursor: string | undefined) => ['withdrawals', 'list', status, cursor] as const,
  },
  deposits: {
    all: ['deposits'] as const,
    queue: (q: string) => ['deposits', 'queue', q] as const,
    list: (filter: Record<string, string | undefined>) => ['deposits', 'list', filter] as const,
  },
  players: {
    all: ['players'] as const,
    list: (q: string, cursor: string | undefined) => ['players', 'list', q, cursor] as const,
    one: (email: string) => ['players', 'one', email] as const,
    matches: (email: string) => ['players', 'one', email, 'matches'] as const,
    withdrawals: (email: string) => ['players', 'one', email, 'withdrawals'] as const,
  },
  content: {
    all: ['content'] as const,
    settings: ['content', 'settings'] as const,
    news: ['content', 'news'] as const,
    diamondOrders: ['content', 'diamond-orders'] as const,
  },
  operators: { all: ['operators'] as const },
  referrals: {
    all: ['referrals'] as const,
    list: (filter: Record<string, string | undefined>) => ['referrals', 'list', filter] as const,
  },
  leaderboard: {
    all: ['leaderboard'] as const,
    board: (query: BoardQuery) => ['leaderboard', 'board', query] as const,
  },
  audit: {
    all: ['audit'] as const,
    list: (filter: Record<string, string | number>) => ['audit', 'list', filter] as const,
  },
};
