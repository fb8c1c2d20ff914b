import { useCallback, useEffect, useState } from 'react';

/** How long a failed download waits before it is tried again by itself. */
export const DOWNLOAD_RETRY_MS = 5_000;

export type RetriedDownload<T> =
  | { state: 'loading' }
  | { state: 'loaded'; value: T }
  | { state: 'failed'; trying: boolean; retry: () => void };

/**
 * Runs `load` until it succeeds: again every few seconds after a failure, at once when the browser
 * says it is back online, and whenever `retry` is called. `load` must start afresh after a failure.
 */
export function useRetriedDownload<T>(load: () => Promise<T>): RetriedDownload<T> {
  const [value, setValue] = useState<{ loaded: T } | null>(null);
  const [failed, setFailed] = useState(false);
  const [trying, setTrying] = useState(true);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setTrying(true);
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => {
    let current = true;
    load().then(
      (loaded) => {
        if (current) setValue({ loaded });
      },
      () => {
        if (!current) return;
        setFailed(true);
        setTrying(false);
      },
    );
    return () => {
      current = false;
    };
  }, [load, attempt]);

  useEffect(() => {
    if (!failed || trying || value !== null) return;
    const timer = setTimeout(retry, DOWNLOAD_RETRY_MS);
    // Only a browser has the event; elsewhere the timer alone tries again.
    const browser = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    if (browser) window.addEventListener('online', retry);
    return () => {
      clearTimeout(timer);
      if (browser) window.removeEventListener('online', retry);
    };
  }, [failed, trying, value, retry]);

  if (value !== null) return { state: 'loaded', value: value.loaded };
  return failed ? { state: 'failed', trying, retry } : { state: 'loading' };
}
