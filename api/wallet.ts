import type * as Wire from '../contract';
import { wholeNumber } from '../lib/json';
import type { PaymentVerification } from './paymentGateway';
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

/**
 * Credits a verified deposit: `wallet` is the amount to add in whole taka (99.99 credits 99), and the
 * invoice id lets the backend ask the gateway itself and book each invoice once.
 */
export function creditDeposit(
  email: string,
  amount: unknown,
  invoiceId: string | null,
): Promise<CreditReply | null> {
  return request<CreditReply | null>('PUT', path`/users/deposit-wallet/${email}`, {
    wallet: wholeNumber(amount),
    invoice_id: invoiceId ?? undefined,
  });
}

/** Hands the backend the gateway's verdict exactly as it came. */
export function storeDepositRecord(verification: PaymentVerification): Promise<unknown> {
  return request('POST', '/deposit-money', verification);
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
