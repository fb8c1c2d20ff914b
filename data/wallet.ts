import {
  createCheckout,
  isCompleted,
  verifyPayment,
  type CheckoutPayer,
  type PaymentVerification,
} from '../api/paymentGateway';
import { settled } from '../api/request';
import { fetchUserRecord, type UserLookup } from '../api/users';
import {
  creditDeposit,
  fetchTutorial,
  requestWithdraw,
  storeDepositRecord,
  type WithdrawRequest,
} from '../api/wallet';
import { debugLog } from '../lib/debugLog';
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

/** Opens a checkout at the gateway; resolves with its page address, or null when none was made. */
export function useCheckout() {
  return useMutation((payer: CheckoutPayer, amount: string) => createCheckout(payer, amount), {
    label: 'Checkout',
  });
}

/** The id the backend is to book: the gateway's own when it names one, else the one we asked about. */
function verifiedInvoiceId(verification: PaymentVerification, asked: string | null): string | null {
  const own = verification.invoice_id;
  return typeof own === 'string' && own !== '' ? own : asked;
}

/**
 * After a completed payment: credits the verified amount and hands the backend the gateway's
 * verdict, side by side, neither waiting for the other. A credit the backend confirms reloads the
 * cached record through `refreshUser`.
 */
function settleDeposit(
  email: string,
  verification: PaymentVerification,
  invoiceId: string | null,
  refreshUser: (email: string) => void,
): void {
  void settled(
    creditDeposit(email, verification.amount, verifiedInvoiceId(verification, invoiceId)),
    'Deposit credit',
  ).then((outcome) => {
    if (!outcome.ok) return;
    if (outcome.value?.success === true) refreshUser(email);
    else debugLog.error('Deposit was not credited:', outcome.value);
  });
  void settled(storeDepositRecord(verification), 'Deposit record').then((outcome) => {
    if (outcome.ok) debugLog.log('Deposit record stored:', outcome.value);
  });
}

/**
 * Asks the gateway how the checkout ended; on "COMPLETED" calls `onCompleted` (before the call
 * counts as ended) and settles the deposit. An unanswered verification counts as not paid.
 */
export function useDepositVerification(
  email: string | null,
  refreshUser: (email: string) => void,
  onCompleted: () => void,
) {
  return useMutation(
    async (invoiceId: string | null): Promise<void> => {
      const verification = await verifyPayment(invoiceId);
      if (verification === null || !isCompleted(verification)) {
        debugLog.log('Payment not completed:', verification?.status ?? verification);
        return;
      }
      onCompleted();
      if (email !== null) settleDeposit(email, verification, invoiceId, refreshUser);
    },
    { label: 'Payment verification' },
  );
}
