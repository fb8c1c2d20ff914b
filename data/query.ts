import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { logFailure, settled, type Outcome } from '../api/request';
import { useFocusChange } from './useFocusChange';

/**
 * When a query loads by itself: once when its screen is created; on the first show and at every
 * change of the screen's focus (covered and uncovered alike); or only when asked to.
 */
export type LoadsOn = 'mount' | 'focusChange' | 'demand';

export type QueryOptions<T> = {
  /** What the screen shows before the first answer, and keeps when a load fails. */
  initial: T;
  loadsOn: LoadsOn;
  /** Whether the screen opens on its spinner: true when the query loads as the screen appears. */
  loadingAtStart?: boolean;
  /** False holds back the loads the query would start by itself; `refetch` still loads. */
  enabled?: boolean;
  /** Names the load in the debug log when it fails in a way the request helper has not logged. */
  label: string;
  onData?: (data: T) => void;
  /** Names the read, so a change that makes it stale (a mutation's `makesStale`) loads it again. */
  key?: string;
};

export type Query<T, A extends unknown[]> = {
  data: T;
  /** True from a load's start until the next load to finish, whichever that is. */
  loading: boolean;
  /** The last load's failure, cleared by the next answer. */
  error: unknown;
  /**
   * Starts one more load beside any under way (none is cancelled); the answers replace the data in
   * the order they arrive.
   */
  refetch: (...args: A) => void;
  /** As `refetch`, without showing it: `loading` stays as it is (a screen's own reloads by time). */
  refresh: (...args: A) => void;
};

// The loads of the reads on screen now, by key.
const readsByKey = new Map<string, Set<() => void>>();

/** Loads every read on screen under one of `keys` again, as its `refetch` would. */
function makeStale(keys: readonly string[]): void {
  for (const key of keys) for (const load of readsByKey.get(key) ?? []) load();
}

/** Whether the component still exists: answers that arrive after it has gone must not touch it. */
export function useMounted(): RefObject<boolean> {
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return mountedRef;
}

/**
 * One screen's own copy of a backend answer. Nothing is shared between screens, retried, cancelled
 * or timed out: every load is a fresh request that outlives the screen, and a failed one leaves the
 * data as it was.
 */
export function useQuery<T, A extends unknown[] = []>(
  load: (...args: A) => Promise<T | undefined>,
  {
    initial,
    loadsOn,
    loadingAtStart = loadsOn !== 'demand',
    enabled = true,
    label,
    onData,
    key,
  }: QueryOptions<T>,
): Query<T, A> {
  const mountedRef = useMounted();
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(loadingAtStart);
  const [error, setError] = useState<unknown>(null);
  // The latest render's values, so a load started later uses the screen's current ones.
  const latest = useRef({ load, onData, enabled });
  useEffect(() => {
    latest.current = { load, onData, enabled };
  });

  const start = useCallback(
    (quiet: boolean, args: A) => {
      // A screen that has gone asks for nothing more; what it asked for earlier still arrives.
      if (!mountedRef.current) return;
      if (!quiet) setLoading(true);
      latest.current
        .load(...args)
        .then(
          (answer) => {
            // Undefined: the answer holds nothing to show, so the screen keeps what it has.
            if (!mountedRef.current || answer === undefined) return;
            setData(answer);
            setError(null);
            latest.current.onData?.(answer);
          },
          (failure: unknown) => {
            logFailure(label, failure);
            if (mountedRef.current) setError(failure);
          },
        )
        .finally(() => {
          if (mountedRef.current && !quiet) setLoading(false);
        });
    },
    [label, mountedRef],
  );
  const refetch = useCallback((...args: A) => start(false, args), [start]);
  const refresh = useCallback((...args: A) => start(true, args), [start]);

  // `enabled` is read when the effect runs, not watched: a query that loads once per screen life
  // does not load again when its input turns up later.
  useEffect(() => {
    if (loadsOn === 'mount' && latest.current.enabled) refetch(...([] as unknown as A));
  }, [loadsOn, refetch]);

  useFocusChange(() => {
    if (loadsOn === 'focusChange' && enabled) refetch(...([] as unknown as A));
  });

  // Registered while the screen exists: a read that has gone is not loaded for a change made later.
  useEffect(() => {
    if (key === undefined) return;
    const load = () => refetch(...([] as unknown as A));
    const loads = readsByKey.get(key) ?? new Set();
    readsByKey.set(key, loads.add(load));
    return () => {
      loads.delete(load);
      if (loads.size === 0) readsByKey.delete(key);
    };
  }, [key, refetch]);

  return { data, loading, error, refetch, refresh };
}

export type Mutation<A extends unknown[], R> = {
  /** Whether a call is under way. */
  running: boolean;
  /** Sends one call and resolves how it ended; a failure is logged, a call held back is not ok either. */
  run: (...args: A) => Promise<Outcome<R>>;
};

/**
 * A change the player asks for, never retried. `oneAtATime` drops a call made while another is
 * under way, for changes that must not happen twice (a second tap on "JOIN" would charge twice).
 * `makesStale` names the reads (by their `key`) a call's result makes stale: those on screen load
 * again before the call resolves, so no screen reloads by hand after a change.
 */
export function useMutation<A extends unknown[], R>(
  send: (...args: A) => Promise<R>,
  {
    label,
    oneAtATime = false,
    makesStale,
  }: { label: string; oneAtATime?: boolean; makesStale?: (result: R) => readonly string[] },
): Mutation<A, R> {
  const mountedRef = useMounted();
  const [running, setRunning] = useState(false);
  // Calls under way; a ref as well as state, since two taps within one render must not both pass.
  const underWay = useRef(0);
  const latest = useRef(send);
  useEffect(() => {
    latest.current = send;
  });

  const run = useCallback(
    async (...args: A): Promise<Outcome<R>> => {
      if (oneAtATime && underWay.current > 0) return { ok: false, error: null };
      underWay.current += 1;
      setRunning(true);
      try {
        const outcome = await settled(latest.current(...args), label);
        if (outcome.ok && makesStale) makeStale(makesStale(outcome.value));
        return outcome;
      } finally {
        underWay.current -= 1;
        if (mountedRef.current) setRunning(underWay.current > 0);
      }
    },
    [label, makesStale, mountedRef, oneAtATime],
  );

  return { running, run };
}
