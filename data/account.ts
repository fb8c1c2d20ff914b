import { fetchDiamondOrderList, fetchWithdrawOrderList, type HistoryEntry } from '../api/history';
import { debugLog } from '../lib/debugLog';
import { isRecord } from '../lib/json';
import { useEffect } from 'react';

import { cachedEmail, onUserCacheWritten, readUserCache } from '../lib/userCache';
import { figuresOf, INITIAL_FIGURES, type ProfileFigures } from './profileFigures';
import { useQuery } from './query';

/** `loaded`: whether any load has answered, so an empty list can be told from one never read. */
export type Histories = { orders: HistoryEntry[]; withdrawals: HistoryEntry[]; loaded: boolean };

const NO_HISTORIES: Histories = { orders: [], withdrawals: [], loaded: false };

/**
 * The profile's figures from the cached record, read at every focus change; the record is then
 * refreshed from the backend, which lands in the cache. Each write of the cache is read again (no
 * request), so the refreshed figures show without waiting for the next focus change. Without a record
 * the figures stay as they are. `refresh()` reads and refreshes as a focus change does.
 */
export function useProfileFigures(refreshUser: (email: string) => void) {
  const figures = useQuery<ProfileFigures, [readOnly?: boolean]>(
    async (readOnly = false) => {
      const cached = await readUserCache();
      if (!isRecord(cached)) {
        if (!readOnly) debugLog.log('Profile: no cached user record to show');
        return undefined;
      }
      if (readOnly) return figuresOf(cached);
      const email = cachedEmail(cached);
      if (email !== null) refreshUser(email);
      else debugLog.log('Profile: the cached user record has no e-mail; not refreshing it');
      return figuresOf(cached);
    },
    {
      initial: INITIAL_FIGURES,
      loadsOn: 'focusChange',
      loadingAtStart: false,
      label: 'Profile: reading the cached user',
    },
  );
  const { refresh } = figures;
  useEffect(() => onUserCacheWritten(() => refresh(true)), [refresh]);
  return figures;
}

/**
 * Both histories at every focus change, requested together; a failure of either leaves both lists
 * as they were.
 */
export function useHistories(email: string | null | undefined) {
  return useQuery<Histories>(
    async () => {
      if (!email) return undefined;
      const [orders, withdrawals] = await Promise.all([
        fetchDiamondOrderList(email),
        fetchWithdrawOrderList(email),
      ]);
      return { orders, withdrawals, loaded: true };
    },
    {
      initial: NO_HISTORIES,
      loadsOn: 'focusChange',
      loadingAtStart: false,
      enabled: Boolean(email),
      label: 'Profile: history load',
    },
  );
}
