import { fetchReferral, type ReferralInfo } from '../api/referrals';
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
