import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import type { Answer } from '../api/request';
import { fetchUserRecord, type UserLookup, type UserRecord } from '../api/users';
import {
  claimDeposit,
  fetchDeposits,
  fetchTutorial,
  isDepositCharge,
  openCheckout,
  requestWithdraw,
  type DepositCharge,
  type DepositClaim,
  type DepositEntry,
  type WithdrawRequest,
} from '../api/wallet';
import { debugLog } from '../lib/debugLog';
import { OPEN_CHARGE_LIMITS, openCharges } from '../lib/openCharges';
import { writeUserCache } from '../lib/userCache';
import { videoIdOf } from './videoId';
import { useMutation, useQuery } from './query';
import { useSubmissionKey } from './submissionKey';

/**
 * The wallet screen's copy of the player's record, loaded at every focus change and stored in the
 * cache as it came, also when it is an error object rather than a record.
 */
export function useWalletRecord(email: string | null) {
  return useQuery<UserLookup | null>(
    async () => {
      if (email === null) return undefined;
      const lookup = await fetchUserRecord(email);
      void writeUserCache(lookup.reply);
      return lookup;
    },
    {
      initial: null,
      loadsOn: 'focusChange',
      loadingAtStart: false,
      enabled: email !== null,
      label: 'Wallet record load',
    },
  );
}

/** The YouTube ids of the three tutorials. */
export type TutorialIds = { addMoney?: string; joinMatch?: string; withdrawMoney?: string };

/** Loaded at every focus change; a reply without the three links keeps the ids as they were. */
export function useTutorialIds() {
  return useQuery<TutorialIds>(
    async () => {
      const tutorial = await fetchTutorial();
      if (tutorial === null) {
        debugLog.error('Tutorial links missing from the reply');
        return undefined;
      }
      return {
        addMoney: videoIdOf(tutorial.addMoney),
        joinMatch: videoIdOf(tutorial.joinMatch),
        withdrawMoney: videoIdOf(tutorial.withdrawMoney),
      };
    },
    { initial: {}, loadsOn: 'focusChange', loadingAtStart: false, label: 'Tutorial load' },
  );
}

/** A payout request; sending the same one again after no answer is a retry the backend does only once. */
export function useWithdraw() {
  const submission = useSubmissionKey();
  return useMutation((body: WithdrawRequest) => submission.send(body, (key) => requestWithdraw(body, key)), {
    label: 'Withdrawal',
  });
}

/** Asks the backend to open a checkout; the reply holds the payment page's address or the refusal. */
export function useCheckout() {
  const submission = useSubmissionKey();
  return useMutation((amount: string) => submission.send(amount, (key) => openCheckout(amount, key)), {
    label: 'Checkout',
  });
}

/**
 * The player's record as the backend holds it now, for a check that must not rely on a cached figure
 * the operator may have changed since. Only a record with a wallet figure counts and is cached; null
 * when the backend gave none.
 */
export async function freshUserRecord(email: string): Promise<UserRecord | null> {
  const { record } = await fetchUserRecord(email);
  if (record === null || typeof record.wallet !== 'number') return null;
  await writeUserCache(record);
  return record;
}

/** How often a focused wallet asks after a deposit still pending, and for how long after its checkout. */
export const PENDING_WATCH = { everyMs: 5000, forMs: 15 * 60_000 };

const recentlyPending = (deposits: DepositEntry[], now: number) =>
  deposits.some((d) => d.status === 'pending' && now - Date.parse(d.createdAt) < PENDING_WATCH.forMs);

/**
 * Whether a listed deposit may still change without this device doing anything: one pending (the
 * gateway, the reconciliation or an operator settles it), or one expired lately and not closed (an
 * operator may still credit it by its invoice id or close it with a reason).
 */
export function hasOpenDeposit(deposits: readonly DepositEntry[], now: number): boolean {
  return deposits.some(
    (d) =>
      d.status === 'pending' ||
      (d.status === 'expired' &&
        d.closedReason === undefined &&
        now - Date.parse(d.createdAt) < OPEN_CHARGE_LIMITS.maxAgeMs),
  );
}

const creditedIds = (deposits: DepositEntry[]) =>
  new Set(deposits.filter((d) => d.status === 'credited').map((d) => d._id));

/**
 * The player's deposits, newest first. Read when the wallet is first shown (each sign-in and start
 * creates it anew), then each time it comes into view again only when the list may have changed: no
 * answer yet or the last read failed, the last answer listed an open deposit (`hasOpenDeposit`), this
 * device has opened a charge not yet answered for good, or the app has been in the background since
 * the last read (a deposit begun on another device); the last also reads on coming back to the
 * foreground with the wallet in view. While the wallet is in view and a deposit opened in the last
 * minutes is pending, it is read every few seconds, and `onCredited` is called when one has been
 * credited: a payment the app never confirmed reaches the balance by itself.
 */
export function useDepositList(email: string | null, onCredited: () => void) {
  const focused = useIsFocused();
  const known = useRef<Set<string> | null>(null);
  const deposits = useQuery<DepositEntry[] | null>(
    async () => (email === null ? undefined : fetchDeposits(email)),
    {
      initial: null,
      loadsOn: 'demand',
      loadingAtStart: false,
      label: 'Deposit list load',
      onData: (list) => {
        if (list === null) return;
        const now = creditedIds(list);
        const before = known.current;
        known.current = now;
        if (before !== null && [...now].some((id) => !before.has(id))) onCredited();
      },
    },
  );
  const { data, error, refetch, refresh } = deposits;

  // Whether the app has left the foreground since the list was last asked for.
  const away = useRef(false);
  const latest = useRef({ email, data, error, focused });
  useEffect(() => {
    latest.current = { email, data, error, focused };
  });
  const readIfStale = useCallback(async () => {
    const { email: player, data: list, error: failure } = latest.current;
    if (player === null) return;
    const stale =
      list === null ||
      failure !== null ||
      away.current ||
      hasOpenDeposit(list, Date.now()) ||
      (await openCharges(player)).length > 0;
    // The screen may have lost sight of the list, or another player signed in, while storage answered.
    if (!stale || !latest.current.focused || latest.current.email !== player) return;
    away.current = false;
    refetch();
  }, [refetch]);

  useEffect(() => {
    if (focused) void readIfStale();
  }, [focused, email, readIfStale]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') away.current = true;
      else if (latest.current.focused) void readIfStale();
    });
    return () => subscription.remove();
  }, [readIfStale]);

  // Every answer, or failure, while in front sets the next ask, as long as a recent one is pending.
  useEffect(() => {
    if (!focused || data === null || !recentlyPending(data, Date.now())) return;
    const timer = setTimeout(() => refresh(), PENDING_WATCH.everyMs);
    return () => clearTimeout(timer);
  }, [focused, data, error, refresh]);
  return deposits;
}

/** "I paid": the transaction id for one charge; the reply is the charge as it stands, or a refusal. */
export function useDepositClaim() {
  return useMutation((depositId: string, claim: DepositClaim) => claimDeposit(depositId, claim), {
    label: 'Deposit claim',
    oneAtATime: true,
  });
}

/** The charge a claim's answer holds, or null when the backend refused it. */
export function claimedCharge({ status, reply }: Answer<unknown>): DepositCharge | null {
  return status >= 200 && status < 300 && isDepositCharge(reply) ? reply : null;
}
