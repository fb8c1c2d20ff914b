/*
 * Holds the console's wording for referrals: the filter choices, the reasons for a refusal and the
 * sentence for each state. `stateText` words a row, and `stateOf` turns the address's filter into
 * a state or undefined.
 */
import type { ReferralRow, ReferralState } from '../api/types';

/**
 * The empty key stands for no filter; it is a choice on the page but not a referral state.
 */
export const STATES: readonly { key: ReferralState | ''; label: string }[] = [
  { key: '', label: 'All' },
  { key: 'pending', label: 'Waiting for a paid join' },
  { key: 'credited', label: 'Credited' },
  { key: 'declined', label: 'Not credited' },
  { key: 'reversed', label: 'Reversed' },
];

const REASONS: Record<string, string> = {
  off: 'referrals were off',
  'no-deposit': 'no deposit funded the first paid join',
  'small-deposit': 'the deposit was below the set amount',
  'shared-device': 'the two share a phone',
  'shared-sender': "the deposit came from the referrer's number",
  'daily-max': 'the referrer had reached the daily maximum',
};

/** A referral's state in words, with why it earned nothing or who reversed it. */
export function stateText(r: Pick<ReferralRow, 'state' | 'reason' | 'bonus' | 'reversedBy'>): string {
  switch (r.state) {
    case 'pending':
      return 'Waiting for the first paid join';
    case 'credited':
      return `Credited ৳${r.bonus ?? 0} to each`;
    case 'declined':
      // A reason without a wording here is shown as its raw code, so a new one stays visible.
      return `Not credited: ${r.reason ? (REASONS[r.reason] ?? r.reason) : 'no reason kept'}`;
    case 'reversed':
      return `Reversed by ${r.reversedBy ?? 'an owner'}`;
  }
}

export function stateOf(param: string | null): ReferralState | undefined {
  // The `||` also narrows the type, since a key may be '' as far as the compiler knows.
  return STATES.find((s) => s.key !== '' && s.key === param)?.key || undefined;
}
