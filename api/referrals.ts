import type { ReferralInfo } from '../contract/referrals';
import { isRecord } from '../lib/json';
import { path, request, requestAnswer } from './request';

export type { ReferralInfo } from '../contract/referrals';

/** The backend's refusal of a referral request, with its readable message. */
export class ReferralRefused extends Error {}

/** The player's own code and whether they may still enter one. Rejects with RequestFailure or ReferralRefused. */
export async function fetchReferral(email: string): Promise<ReferralInfo> {
  const reply = await request('GET', path`/referrals/${email}`);
  if (isRecord(reply) && reply.success === true && typeof reply.code === 'string') {
    return reply as unknown as ReferralInfo;
  }
  throw new ReferralRefused(isRecord(reply) && typeof reply.message === 'string' ? reply.message : '');
}

/** Enters a friend's code; the reply is the backend's, a refusal included. Rejects with RequestFailure. */
export async function enterReferralCode(
  email: string,
  code: string,
): Promise<{ saved: boolean; reply: unknown }> {
  const { status, reply } = await requestAnswer('POST', path`/referrals/${email}`, { code });
  return { saved: status === 200 && isRecord(reply) && reply.success === true, reply };
}
