import type * as Wire from '../contract';
import { isRecord } from '../lib/json';
import { path, request, requestAnswer, type Answer } from './request';
import type { ChangeReply } from './wire';

export type { AccountType } from '../contract';

/** A payout request; the number and the amount travel exactly as the player typed them. */
export type WithdrawRequest = Omit<Wire.WithdrawRequest, 'accountType'> & { accountType: Wire.AccountType };

export type WithdrawReply = ChangeReply;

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

/**
 * Hands the backend the invoice id of the end address; it verifies with the gateway and credits once.
 * The status tells an answer from a backend that could not give one (502, 503, 504).
 */
export function confirmDeposit(invoiceId: string): Promise<Answer<ConfirmReply | null>> {
  return requestAnswer<ConfirmReply | null>('POST', '/deposits/confirm', { invoice_id: invoiceId });
}

export type DepositCharge = Wire.DepositCharge;
export type DepositStatus = Wire.DepositStatus;

/** Whether a reply is a charge as the backend reports it, not a refusal. */
export function isDepositCharge(reply: unknown): reply is DepositCharge {
  return (
    isRecord(reply) &&
    typeof reply._id === 'string' &&
    typeof reply.status === 'string' &&
    typeof reply.amount === 'number'
  );
}

/** How one charge the player opened stands now, with the HTTP status (404: not the caller's). */
export function fetchCharge(depositId: string): Promise<Answer<unknown>> {
  return requestAnswer<unknown>('GET', path`/deposits/charges/${depositId}`);
}

export type DepositClaim = Wire.DepositClaimRequest;

/** The player's "I paid": the mobile wallet's transaction id for a charge the gateway has not told of. */
export function claimDeposit(depositId: string, claim: DepositClaim): Promise<Answer<unknown>> {
  const body: DepositClaim = { transaction_id: claim.transaction_id };
  if (claim.sender_number !== undefined) body.sender_number = claim.sender_number;
  return requestAnswer<unknown>('POST', path`/deposits/charges/${depositId}/transaction`, body);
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
