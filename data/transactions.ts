import { useCallback, useRef, useState } from 'react';

import { logFailure } from '../api/request';
import { fetchTransactions, type TransactionLine } from '../api/transactions';
import { useFocusChange } from './useFocusChange';
import { useMounted } from './query';

/** Where the list stands: its first page loading, shown, or not loaded. */
export type ListState = 'loading' | 'ready' | 'failed';
/** Where the next page stands. */
export type MoreState = 'idle' | 'loading' | 'failed';

export type Transactions = {
  lines: TransactionLine[];
  state: ListState;
  more: MoreState;
  /** The last reload failed while lines of an earlier load are shown: they may be out of date. */
  stale: boolean;
  /** Whether pages older than those shown remain. */
  hasMore: boolean;
  /** Loads the newest page again, in place of what is shown. */
  reload: () => void;
  /** Loads the page after the last one shown; nothing while one is under way or none remains. */
  loadMore: () => void;
};

/**
 * The player's transactions, newest page first: loaded when the screen is shown and at each change of
 * its focus, then page by page as the list is scrolled. A failed load keeps what is shown.
 */
export function useTransactions(email: string | null): Transactions {
  const mounted = useMounted();
  const [lines, setLines] = useState<TransactionLine[]>([]);
  const [state, setState] = useState<ListState>('loading');
  const [more, setMore] = useState<MoreState>('idle');
  const [next, setNext] = useState<string | null>(null);
  const [stale, setStale] = useState(false);
  // Which load is newest: an older answer arriving late must not replace a newer one.
  const generation = useRef(0);
  // Whether a first page has ever been shown.
  const shown = useRef(false);

  const reload = useCallback(() => {
    if (email === null) return;
    const mine = ++generation.current;
    if (!shown.current) setState('loading');
    fetchTransactions(email, null).then(
      (page) => {
        if (!mounted.current || mine !== generation.current) return;
        setLines(page.lines);
        setNext(page.next);
        setMore('idle');
        setStale(false);
        shown.current = true;
        setState('ready');
      },
      (failure: unknown) => {
        logFailure('Transactions load', failure);
        if (!mounted.current || mine !== generation.current) return;
        // Lines shown from an earlier load are kept, and said to be possibly out of date.
        if (shown.current) setStale(true);
        else setState('failed');
      },
    );
  }, [email, mounted]);

  const loadMore = useCallback(() => {
    if (email === null || next === null || more === 'loading') return;
    const mine = generation.current;
    setMore('loading');
    fetchTransactions(email, next).then(
      (page) => {
        if (!mounted.current || mine !== generation.current) return;
        setLines((shown) => [...shown, ...page.lines]);
        setNext(page.next);
        setMore('idle');
      },
      (failure: unknown) => {
        logFailure('Transactions next page', failure);
        if (mounted.current && mine === generation.current) setMore('failed');
      },
    );
  }, [email, next, more, mounted]);

  // Each time the screen comes to the front; leaving it asks for nothing.
  useFocusChange((focused) => {
    if (focused) reload();
  });

  return { lines, state, more, stale, hasMore: next !== null, reload, loadMore };
}
