import type * as Wire from '../contract';
import { isRecord } from '../lib/json';
import { path, request, requestAnswer, type Answer } from './request';
import type { ChangeReply } from './wire';

export type { AccountType } from '../contract';

/** A payout request; the number and the amount travel exactly as the player typed them. */
export type WithdrawRequest = Omit<Wire.WithdrawRequest, 'accountType'> & { accountType: Wire.AccountType };

export type WithdrawReply = ChangeReply;

export type CreditReply = ChangeReply;

export type TutorialRecord = Wire.TutorialLinks;

/** Sends a payout request; `idempotencyKey` names the submission, the same on each of its retries. */
export function requestWithdraw(
  body: WithdrawRequest,
  idempotencyKey?: string,
): Promise<Answer<WithdrawReply | null>> {
  return requestAnswer<WithdrawReply | null>(
    'POST',
    '/withdraw',
    {
      accountType: body.accountType,
      accountNumber: body.accountNumber,
      amount: body.amount,
      user: body.user,
    },
    { idempotencyKey },
  );
}

export type CheckoutReply = ChangeReply<Wire.CheckoutReply>;

/**
 * Asks the backend to open the gateway's checkout for the signed-in player, for the amount as typed;
 * `idempotencyKey` names the submission, the same on each of its retries.
 */
export function openCheckout(amount: string, idempotencyKey?: string): Promise<Answer<CheckoutReply | null>> {
  return requestAnswer<CheckoutReply | null>('POST', '/deposits/checkout', { amount }, { idempotencyKey });
}

export type ConfirmReply = ChangeReply<Wire.ConfirmReply>;

/** Hands the backend the invoice id of the end address; it verifies with the gateway and credits once. */
export function confirmDeposit(invoiceId: string): Promise<ConfirmReply | null> {
  return request<ConfirmReply | null>('POST', '/deposits/confirm', { invoice_id: invoiceId });
}

export type DepositEntry = Wire.DepositHistoryEntry;

/** The player's deposits, newest first; entries that are not records are passed over. */
export async function fetchDeposits(email: string): Promise<DepositEntry[]> {
  const reply = await request<unknown>('GET', path`/deposits/${email}`);
  return Array.isArray(reply) ? (reply.filter(isRecord) as DepositEntry[]) : [];
}

/**
 * The first tutorial record, or null when the reply is not a list, is empty, or its first entry
 * lacks one of the three links.
 */
export async function fetchTutorial(): Promise<TutorialRecord | null> {
  const reply = await request<unknown>('GET', '/tutorial');
  if (!Array.isArray(reply) || reply.length === 0) return null;
  const first: unknown = reply[0];
  if (first === null || typeof first !== 'object') return null;
  const { addMoney, joinMatch, withdrawMoney } = first as Record<string, unknown>;
  if (typeof addMoney !== 'string' || typeof joinMatch !== 'string' || typeof withdrawMoney !== 'string') {
    return null;
  }
  return { addMoney, joinMatch, withdrawMoney };
}
