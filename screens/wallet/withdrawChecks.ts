import type { TextKey } from '../../i18n';

/** Catalogue keys of the alert that refuses a withdrawal. */
export type Refusal = { title: TextKey; message: TextKey };

export const MIN_WITHDRAW = 100;
const ACCOUNT_NUMBER_LENGTH = 11;
const BANGLADESHI_MOBILE = /^01[3-9][0-9]{8}$/;
const WHOLE_TAKA = /^[0-9]+$/;

// Plain decimal digits with at most one point. "1,000", "1e3" or "0x64" would otherwise slip past
// both comparisons (NaN) or read as something the player did not mean.
const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/** The amount as a number for the limits: empty reads as 0, anything else that is not decimal as NaN. */
export function amountValue(amount: string): number {
  if (amount === '') return 0;
  return DECIMAL.test(amount) ? Number(amount) : NaN;
}

/** The first limit a withdrawal breaks, in the order the player is told about them, or null. */
export function withdrawRefusal(accountNumber: string, amount: string, balance: number): Refusal | null {
  if (Array.from(accountNumber).length < ACCOUNT_NUMBER_LENGTH) {
    return { title: 'withdraw.sorry', message: 'withdraw.accountTooShort' };
  }
  const value = amountValue(amount);
  if (Number.isNaN(value) || value < MIN_WITHDRAW) {
    return { title: 'withdraw.sorry', message: 'withdraw.amountTooSmall' };
  }
  if (value > balance) return { title: 'withdraw.sorry', message: 'withdraw.notEnoughBalance' };
  // The backend pays out to Bangladeshi mobile wallets in whole taka only; saying so here keeps the
  // player from a request that cannot succeed.
  if (!BANGLADESHI_MOBILE.test(accountNumber))
    return { title: 'withdraw.sorry', message: 'withdraw.notMobileNumber' };
  if (!WHOLE_TAKA.test(amount)) return { title: 'withdraw.sorry', message: 'withdraw.notWholeTaka' };
  return null;
}
