import { MAX_AMOUNT } from '../../../contract/common.ts';
import type { Withdrawal } from '../../../contract/operator.ts';
import type { WithdrawHistoryEntry, WithdrawRequest } from '../../../contract/wallet.ts';
import { type Db, inTransaction } from '../db/database.ts';
import type { WithdrawalsTable, WithdrawStatus } from '../db/schema.ts';
import type { Actor } from '../domain/actor.ts';
import { conflict, invalid, notFound } from '../domain/refusal.ts';
import { walletOf } from '../repositories/players.ts';
import * as withdrawals from '../repositories/withdrawals.ts';
import { displayDate, newId, nowIso } from '../util.ts';
import type { Submission } from './idempotency.ts';
import { moveMoney } from './money.ts';
import { record } from './audit.ts';
import { decodeCursor, newestAfter, pageOf, type Page } from './pages.ts';
import { queueNotices, withdrawalNotice } from './notices.ts';

export const ACCOUNT_TYPES = ['bkash', 'rocket', 'nagad'] as const;
export const MIN_WITHDRAW = 100;

/** Bangladeshi mobile numbers: 01, an operator digit 3-9, eight more digits. */
export const MOBILE_NUMBER = /^01[3-9][0-9]{8}$/;

export type WithdrawInput = Omit<WithdrawRequest, 'user'> & { email: string };

/** Checks a withdrawal request the way a player reads the answer; returns the amount in whole taka. */
export function checkWithdrawal(input: WithdrawInput): number {
  if (!(ACCOUNT_TYPES as readonly string[]).includes(input.accountType)) {
    throw invalid('withdraw.account-type', 'Choose bKash, Rocket or Nagad');
  }
  if (!MOBILE_NUMBER.test(input.accountNumber)) {
    throw invalid('withdraw.account-number', 'Enter an 11-digit personal mobile number such as 01712345678');
  }
  if (!/^[0-9]{1,9}$/.test(input.amount)) throw invalid('amount.not-whole', 'Enter the amount in whole taka');
  const amount = Number.parseInt(input.amount, 10);
  if (amount < MIN_WITHDRAW)
    throw invalid('withdraw.below-min', `Minimum withdraw amount is ${MIN_WITHDRAW} BDT`, {
      amount: MIN_WITHDRAW,
    });
  if (amount > MAX_AMOUNT)
    throw invalid('withdraw.above-max', `Maximum withdraw amount is ${MAX_AMOUNT} BDT`, {
      amount: MAX_AMOUNT,
    });
  return amount;
}

/** Holds the amount at once and records the request as pending; returns the new balance. */
export async function requestWithdrawal(
  db: Db,
  input: WithdrawInput,
  once?: Submission<{ id: string; wallet: number }>,
): Promise<{ id: string; wallet: number }> {
  const amount = checkWithdrawal(input);
  const short = "You don't have enough balance";
  return inTransaction(db, async (trx) => {
    await once?.claim(trx);
    const id = newId();
    const now = nowIso();
    const balance = await walletOf(trx, input.email);
    if (balance === undefined || balance < amount) throw conflict('wallet.insufficient', short);
    const wallet = await moveMoney(trx, {
      email: input.email,
      amount: -amount,
      kind: 'withdraw',
      reference: id,
      note: `${input.accountType} ${input.accountNumber}`,
      shortMessage: short,
    });
    await withdrawals.insertWithdrawal(trx, {
      id,
      email: input.email,
      account_type: input.accountType,
      account_number: input.accountNumber,
      amount,
      status: 'pending',
      reference: null,
      note: null,
      created_at: now,
      updated_at: now,
    });
    await once?.remember(trx, { id, wallet });
    return { id, wallet };
  });
}

/** The operator pays or cancels a pending withdrawal; cancelling returns the held amount. */
export interface Settlement {
  /** The mobile wallet's transaction id of the payout. */
  reference?: string;
  /** Why the request is cancelled. */
  reason?: string;
}

/**
 * The operator pays or cancels a pending withdrawal; cancelling returns the held amount. The change, the
 * refund and the audit entry commit together.
 */
export async function settleWithdrawal(
  db: Db,
  actor: Actor,
  id: string,
  status: 'paid' | 'cancelled',
  settlement: Settlement = {},
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const w = await withdrawals.findWithdrawal(trx, id);
    if (!w) throw notFound('withdrawal.not-found', 'Withdrawal not found');
    const written = {
      reference: status === 'paid' ? (settlement.reference ?? null) : null,
      note: status === 'cancelled' ? (settlement.reason ?? null) : null,
    };
    if (!(await withdrawals.settlePending(trx, id, status, written))) {
      throw conflict('withdrawal.settled', `This withdrawal is already ${w.status}`);
    }
    if (status === 'cancelled') {
      await moveMoney(trx, {
        email: w.email,
        amount: w.amount,
        kind: 'withdraw-cancel',
        reference: id,
        note: written.note,
      });
    }
    await queueNotices(trx, [withdrawalNotice(w, status, written.note)]);
    const after: WithdrawalsTable = { ...w, status, ...written };
    await record(trx, actor, {
      action: status === 'paid' ? 'withdrawal.paid' : 'withdrawal.cancel',
      entity: 'withdrawal',
      entityId: id,
      before: w,
      after,
      reason: status === 'paid' ? written.reference : written.note,
    });
  });
}

/** The player's newest `limit` withdrawals, newest first. */
export async function withdrawalsOf(db: Db, email: string, limit: number): Promise<WithdrawHistoryEntry[]> {
  return (await withdrawals.listWithdrawals(db, { email }, { limit })).map((w) => ({
    _id: w.id,
    accountType: w.account_type,
    accountNumber: w.account_number,
    amount: w.amount,
    status: w.status,
    date: displayDate(w.created_at),
    ...settlementOf(w),
  }));
}

/** What settled a request, for its owner: the payout's transaction id, or the reason and the refund. */
function settlementOf(w: WithdrawalsTable): Partial<WithdrawHistoryEntry> {
  if (w.status === 'paid') return w.reference ? { transactionId: w.reference } : {};
  if (w.status !== 'cancelled') return {};
  return { ...(w.note ? { reason: w.note } : {}), refunded: w.amount };
}

/**
 * A page of withdrawal requests, one player's with `email`. The pending queue runs oldest first, the
 * order they are paid in; settled requests, and all of them together, newest first.
 */
export async function listWithdrawals(
  db: Db,
  filter: { status?: WithdrawStatus; email?: string },
  page: { cursor: string | undefined; limit: number },
): Promise<Page<Withdrawal>> {
  const rows =
    filter.status === 'pending'
      ? await withdrawals.pendingOldestFirst(db, filter.email, {
          after: page.cursor ? (decodeCursor(page.cursor, ['s'])[0] as string) : undefined,
          limit: page.limit + 1,
        })
      : await withdrawals.listWithdrawals(db, filter, newestAfter(page.cursor, page.limit));
  return pageOf(rows, page.limit, (r) => [r.id], toWithdrawal);
}

function toWithdrawal(w: WithdrawalsTable): Withdrawal {
  return {
    _id: w.id,
    email: w.email,
    accountType: w.account_type,
    accountNumber: w.account_number,
    amount: w.amount,
    status: w.status,
    requestedAt: w.created_at,
    updatedAt: w.updated_at,
    reference: w.reference,
    note: w.note,
  };
}
