import { fetchUserRecord, type UserLookup, type UserRecord } from '../api/users';
import { confirmDeposit, fetchTutorial, openCheckout, requestWithdraw } from '../api/wallet';
import { debugLog } from '../lib/debugLog';
import { readCachedUser, writeUserCache } from '../lib/userCache';
import { videoIdOf } from './videoId';
import { useMutation, useQuery } from './query';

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

export function useWithdraw() {
  return useMutation(requestWithdraw, { label: 'Withdrawal' });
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
  return useMutation((amount: string) => openCheckout(amount), { label: 'Checkout' });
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
