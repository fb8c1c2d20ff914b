import { Type, type Static } from 'typebox';
import { Email, MAX_AMOUNT } from './common.ts';

export const AccountType = Type.Enum(['bkash', 'rocket', 'nagad']);
export type AccountType = Static<typeof AccountType>;

/**
 * A payout request. Number and amount travel exactly as the player typed them; the backend checks them
 * itself so that a refusal can say what is wrong in words.
 */
export const WithdrawRequest = Type.Object({
  accountType: Type.String({ maxLength: 20 }),
  accountNumber: Type.String({ maxLength: 40 }),
  amount: Type.String({ maxLength: 20 }),
  user: Email,
});
export type WithdrawRequest = Static<typeof WithdrawRequest>;

export const WithdrawStatus = Type.Enum(['pending', 'paid', 'cancelled']);
export type WithdrawStatus = Static<typeof WithdrawStatus>;

/** One row of the player's withdraw history; every field is shown, `date` in Bangladesh time. */
export const WithdrawHistoryEntry = Type.Object({
  _id: Type.String(),
  accountType: Type.String(),
  accountNumber: Type.String(),
  amount: Type.Integer(),
  status: Type.String(),
  date: Type.String(),
  /** A paid request: the mobile wallet's transaction id of the payout, where the operator gave one. */
  transactionId: Type.Optional(Type.String()),
  /** A cancelled request: why, where the operator said. */
  reason: Type.Optional(Type.String()),
  /** A cancelled request: the taka returned to the wallet. */
  refunded: Type.Optional(Type.Integer()),
});
export type WithdrawHistoryEntry = Static<typeof WithdrawHistoryEntry>;

/** One row of the player's diamond order history. */
export const DiamondOrderHistoryEntry = Type.Object({
  _id: Type.String(),
  playerId: Type.String(),
  package: Type.String(),
  price: Type.Integer(),
  status: Type.String(),
  date: Type.String(),
});
export type DiamondOrderHistoryEntry = Static<typeof DiamondOrderHistoryEntry>;

export const InvoiceId = Type.String({ minLength: 1, maxLength: 128 });

/** `wallet` is the whole taka to credit, which must equal the payment the gateway reports for the invoice. */
export const DepositCreditBody = Type.Object({
  wallet: Type.Integer({ minimum: 0, maximum: MAX_AMOUNT }),
  invoice_id: InvoiceId,
});
export type DepositCreditBody = Static<typeof DepositCreditBody>;

/** The gateway's verification as it came; the backend reads the invoice id and asks the gateway itself. */
export const DepositRecordBody = Type.Object({ invoice_id: InvoiceId });
export type DepositRecordBody = Static<typeof DepositRecordBody>;

export const WithdrawHistory = Type.Array(WithdrawHistoryEntry);
export const DiamondOrderHistory = Type.Array(DiamondOrderHistoryEntry);

/** A deposit the signed-in player starts: whole taka as typed; the backend opens the gateway's checkout. */
export const CheckoutRequest = Type.Object({ amount: Type.String({ maxLength: 20 }) });
export type CheckoutRequest = Static<typeof CheckoutRequest>;

export const CheckoutReply = Type.Object({
  success: Type.Literal(true),
  deposit_id: Type.String(),
  payment_url: Type.String(),
});
export type CheckoutReply = Static<typeof CheckoutReply>;

/** The invoice id the gateway put on the end address; the backend verifies it with the gateway itself. */
export const ConfirmRequest = Type.Object({ invoice_id: InvoiceId });
export type ConfirmRequest = Static<typeof ConfirmRequest>;

export const DepositOutcomeStatus = Type.Enum(['credited', 'pending', 'failed', 'expired', 'unknown']);
export type DepositOutcomeStatus = Static<typeof DepositOutcomeStatus>;

/** How a payment stands after the backend asked the gateway; `wallet` is the balance after it. */
export const ConfirmReply = Type.Object({
  success: Type.Boolean(),
  status: DepositOutcomeStatus,
  amount: Type.Optional(Type.Integer()),
  message: Type.String(),
  wallet: Type.Integer(),
});
export type ConfirmReply = Static<typeof ConfirmReply>;

export const DepositStatus = Type.Enum(['pending', 'credited', 'failed', 'expired']);
export type DepositStatus = Static<typeof DepositStatus>;

/** The mobile wallet's transaction id a player reports for a payment the gateway has not told us of. */
export const TransactionId = Type.String({ minLength: 4, maxLength: 64, pattern: '^[A-Za-z0-9]+$' });

export const DepositHistoryEntry = Type.Object({
  _id: Type.String(),
  amount: Type.Integer(),
  status: DepositStatus,
  date: Type.String(),
  /** When the checkout opened, as an ISO 8601 instant. */
  createdAt: Type.String(),
  /** The transaction id the player reported, while the charge waits for the gateway. */
  transactionId: Type.Optional(Type.String()),
  /** Why an operator closed the charge without crediting it, for the player to read. */
  closedReason: Type.Optional(Type.String()),
});
export type DepositHistoryEntry = Static<typeof DepositHistoryEntry>;
export const DepositHistory = Type.Array(DepositHistoryEntry);

/** The gateway's payment notification: only its invoice id is read, the rest is asked of the gateway. */
export const GatewayNotification = Type.Object({ invoice_id: InvoiceId });
export type GatewayNotification = Static<typeof GatewayNotification>;

/**
 * One charge the signed-in player opened, as the app polls it by its id once the gateway's page has
 * closed; `message` says in words how it stands and `wallet` is the balance now.
 */
export const DepositCharge = Type.Object({
  _id: Type.String(),
  amount: Type.Integer(),
  status: DepositStatus,
  message: Type.String(),
  wallet: Type.Integer(),
  createdAt: Type.String(),
  transactionId: Type.Union([Type.String(), Type.Null()]),
  closedReason: Type.Union([Type.String(), Type.Null()]),
});
export type DepositCharge = Static<typeof DepositCharge>;

export const DepositChargeParams = Type.Object({ depositId: Type.String({ minLength: 1, maxLength: 64 }) });
export type DepositChargeParams = Static<typeof DepositChargeParams>;

/** "I paid": the transaction id from the mobile wallet's receipt, and the number it was sent from. */
export const DepositClaimRequest = Type.Object({
  transaction_id: TransactionId,
  sender_number: Type.Optional(Type.String({ maxLength: 20 })),
});
export type DepositClaimRequest = Static<typeof DepositClaimRequest>;
