import { Type, type Static } from 'typebox';
import { Email } from './common.ts';
import { LedgerKind } from './operator.ts';

/** How many lines of a player's transactions come without `limit` (the most is 100, in the pattern below). */
export const TRANSACTIONS_PAGE_DEFAULT = 50;

/** A page of the player's own transactions: `limit` lines (1-100, 50 without it) after `cursor`. */
export const TransactionsQuery = Type.Object({
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 400, pattern: '^[A-Za-z0-9_-]+$' })),
  limit: Type.Optional(Type.String({ pattern: '^(100|[1-9][0-9]?)$' })),
});
export type TransactionsQuery = Static<typeof TransactionsQuery>;

export const TransactionsParams = Type.Object({ email: Email });

/** What moved the money: the ledger's kinds. A deposit that credited nothing yet is a `deposit` of 0. */
export const TransactionKind = LedgerKind;
export type TransactionKind = Static<typeof TransactionKind>;

/**
 * How a deposit stands: checkout opened and not paid (`started`), paid and waiting for the gateway's
 * word (`waiting`), credited, failed, or given up unpaid (`expired`).
 */
export const DepositStage = Type.Enum(['started', 'waiting', 'credited', 'failed', 'expired']);
export type DepositStage = Static<typeof DepositStage>;

export const TransactionDeposit = Type.Object({
  stage: DepositStage,
  /** The whole taka the checkout asked for. */
  requested: Type.Optional(Type.Integer()),
  method: Type.Optional(Type.String()),
  senderNumber: Type.Optional(Type.String()),
  /** The mobile wallet's transaction id the gateway reported. */
  transactionId: Type.Optional(Type.String()),
});
export type TransactionDeposit = Static<typeof TransactionDeposit>;

/** The match a fee, a refund or a reward belongs to, as far as it is still known. */
export const TransactionMatch = Type.Object({
  id: Type.String(),
  title: Type.Optional(Type.String()),
  /** Players of the entry: 1 Solo, 2 Duo, 4 Squad. */
  players: Type.Optional(Type.Integer()),
  feePerPlayer: Type.Optional(Type.Integer()),
});
export type TransactionMatch = Static<typeof TransactionMatch>;

export const TransactionRefund = Type.Object({
  /** True when the operator cancelled the match; false when they removed it. */
  cancelled: Type.Boolean(),
  /** What the operator gave as the reason; absent when none was given. */
  reason: Type.Optional(Type.String()),
});
export type TransactionRefund = Static<typeof TransactionRefund>;

/** A reward with its parts; the parts come only where the match's rates add up to the reward paid. */
export const TransactionReward = Type.Object({
  position: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  kills: Type.Optional(Type.Integer()),
  perKill: Type.Optional(Type.Integer()),
  killReward: Type.Optional(Type.Integer()),
  positionPrize: Type.Optional(Type.Integer()),
});
export type TransactionReward = Static<typeof TransactionReward>;

export const TransactionWithdrawal = Type.Object({
  status: Type.String(),
  accountType: Type.String(),
  accountNumber: Type.String(),
  /** The mobile wallet's transaction id of the payout. */
  transactionId: Type.Optional(Type.String()),
  /** Why the operator cancelled it. */
  reason: Type.Optional(Type.String()),
});
export type TransactionWithdrawal = Static<typeof TransactionWithdrawal>;

/** One movement of the player's money, with what explains it. */
export const TransactionLine = Type.Object({
  _id: Type.String(),
  kind: TransactionKind,
  /** Taka, signed: positive into the wallet, negative out of it, 0 for a deposit not credited. */
  amount: Type.Integer(),
  /** The wallet right after this line. */
  balanceAfter: Type.Integer(),
  /** When, as an ISO 8601 instant. */
  at: Type.String(),
  /** When, as "YYYY-MM-DD HH:MM" in Dhaka time. */
  date: Type.String(),
  deposit: Type.Optional(TransactionDeposit),
  match: Type.Optional(TransactionMatch),
  refund: Type.Optional(TransactionRefund),
  reward: Type.Optional(TransactionReward),
  withdrawal: Type.Optional(TransactionWithdrawal),
  /** An operator's adjustment: the reason they gave. */
  reason: Type.Optional(Type.String()),
});
export type TransactionLine = Static<typeof TransactionLine>;

export const TransactionsPage = Type.Object({
  success: Type.Literal(true),
  /** Newest first. */
  lines: Type.Array(TransactionLine),
  /** The cursor of the page after this one; null on the last page. */
  next: Type.Union([Type.String(), Type.Null()]),
  /** The wallet now. */
  wallet: Type.Integer(),
});
export type TransactionsPage = Static<typeof TransactionsPage>;
