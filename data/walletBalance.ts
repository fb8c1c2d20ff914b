import type { UserLookup } from '../api/users';
import { readCachedUser, readUserCachedAt } from '../lib/userCache';
import { useQuery } from './query';

/**
 * What the balance line can truthfully say:
 * - `reading`: nothing known yet and a read under way (the placeholder);
 * - `shown`: the backend's last answer, whatever its `wallet` holds;
 * - `lastKnown`: the latest read failed, so the figure is the one known earlier (a former answer or
 *   the cached record), stored at `at`;
 * - `failed`: the read failed and no figure is known; the line keeps its 0.
 */
export type BalanceView =
  | { state: 'reading' }
  | { state: 'shown'; amount: unknown }
  | { state: 'lastKnown'; amount: unknown; at: string | null }
  | { state: 'failed' };

type CachedWallet = { wallet: number | null; at: string | null };

export function balanceView({
  answer,
  failed,
  reading,
  cached,
}: {
  /** The backend's last answer in this screen's life; null before the first. */
  answer: UserLookup | null;
  /** Whether the latest read failed (and no answer came since). */
  failed: boolean;
  /** Whether a read the player waits for is under way. */
  reading: boolean;
  cached: CachedWallet;
}): BalanceView {
  const known: { amount: unknown } | null =
    answer !== null
      ? { amount: answer.record?.wallet }
      : cached.wallet !== null
        ? { amount: cached.wallet }
        : null;
  if (known === null) return failed && !reading ? { state: 'failed' } : { state: 'reading' };
  return failed ? { state: 'lastKnown', amount: known.amount, at: cached.at } : { state: 'shown', ...known };
}

/** The figure the withdraw dialog checks against: a number, else 0. */
export function withdrawableOf(view: BalanceView): number {
  const amount = view.state === 'shown' || view.state === 'lastKnown' ? view.amount : 0;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

/** The wallet figure of the cached record and when it was stored, read once, to show until the backend's answer. */
export function useCachedWallet() {
  return useQuery<CachedWallet>(
    async () => {
      const [record, at] = await Promise.all([readCachedUser(), readUserCachedAt()]);
      const wallet = record?.wallet;
      return { wallet: typeof wallet === 'number' && Number.isFinite(wallet) ? wallet : null, at };
    },
    {
      initial: { wallet: null, at: null },
      loadsOn: 'mount',
      loadingAtStart: true,
      label: 'Cached wallet read',
    },
  );
}
