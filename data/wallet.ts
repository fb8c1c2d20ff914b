import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

import { settled } from '../api/request';
import { fetchUserRecord, type UserLookup, type UserRecord } from '../api/users';
import {
  confirmDeposit,
  fetchDeposits,
  fetchTutorial,
  openCheckout,
  requestWithdraw,
  type DepositEntry,
  type WithdrawRequest,
} from '../api/wallet';
import { debugLog } from '../lib/debugLog';
import { readCachedUser, writeUserCache } from '../lib/userCache';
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

/** The wallet figure of the cached record, read once, to show until the backend's answer arrives. */
export function useCachedWallet() {
  return useQuery<number | null>(
    async () => {
      const wallet = (await readCachedUser())?.wallet;
      return typeof wallet === 'number' && Number.isFinite(wallet) ? wallet : null;
    },
    { initial: null, loadsOn: 'mount', loadingAtStart: true, label: 'Cached wallet read' },
  );
}

/** Asks the backend to open a checkout; the reply holds the payment page's address or the refusal. */
export function useCheckout() {
  const submission = useSubmissionKey();
  return useMutation((amount: string) => submission.send(amount, (key) => openCheckout(amount, key)), {
    label: 'Checkout',
  });
}

/**
 * Hands the invoice id of the end address to the backend, which verifies it with the gateway and
 * credits it once. On a credit it calls `onCredited` (before the call counts as ended, so the panel
 * turns as the spinner goes) and reloads the cached record through `refreshUser`. Without an invoice
 * id (a cancel address) there is nothing to verify, and nothing is credited.
 */
export function useDepositConfirmation(
  email: string | null,
  refreshUser: (email: string) => void,
  onCredited: () => void,
) {
  return useMutation(
    async (invoiceId: string | null): Promise<void> => {
      if (invoiceId === null) return;
      const reply = await confirmDeposit(invoiceId);
      if (reply?.success === true && reply.status === 'credited') {
        onCredited();
        if (email !== null) refreshUser(email);
        return;
      }
      debugLog.log('Payment not credited:', reply?.status ?? reply, reply?.message);
    },
    { label: 'Deposit confirmation' },
  );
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

const creditedIds = (deposits: DepositEntry[]) =>
  new Set(deposits.filter((d) => d.status === 'credited').map((d) => d._id));

/**
 * While the wallet screen is in front and a deposit opened in the last minutes is still pending,
 * asks the backend after it every few seconds and calls `onCredited` when one has been credited:
 * a payment the app never confirmed (closed, reloaded, offline) reaches the balance by itself once
 * the gateway's notification or the backend's reconciliation has booked it.
 */
export function useWatchPendingDeposits(email: string | null, onCredited: () => void): void {
  const focused = useIsFocused();
  const credited = useEffectEvent(onCredited);
  useEffect(() => {
    if (!focused || email === null) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let known: Set<string> | null = null;
    let watching = false;
    const tick = async () => {
      const outcome = await settled(fetchDeposits(email), 'Pending deposit check');
      if (stopped) return;
      if (outcome.ok) {
        const now = creditedIds(outcome.value);
        if (known !== null && [...now].some((id) => !known?.has(id))) credited();
        known = now;
        watching = recentlyPending(outcome.value, Date.now());
      }
      // A failed check keeps watching only what was already being watched.
      if (watching) timer = setTimeout(() => void tick(), PENDING_WATCH.everyMs);
    };
    void tick();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [focused, email]);
}
