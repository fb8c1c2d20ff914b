import { enterReferralCode, fetchReferral, type ReferralInfo } from '../api/referrals';
import { settled } from '../api/request';
import { useQuery } from './query';

/** The player's referral code and whether a code may still be entered; null until the first answer. */
export function useReferral(email: string | null | undefined) {
  return useQuery<ReferralInfo | null>(async () => (email ? fetchReferral(email) : undefined), {
    initial: null,
    loadsOn: 'focusChange',
    loadingAtStart: false,
    enabled: Boolean(email),
    label: 'Profile: referral load',
  });
}

/** Sends the code the player typed; how it ended, a refusal included, never a rejection. */
export const enterReferral = (email: string, code: string) =>
  settled(enterReferralCode(email, code), 'Referral code');
