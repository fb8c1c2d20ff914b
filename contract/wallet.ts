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
