import type * as Wire from '../contract';
import { isRecord, recordsOf } from '../lib/json';
import type { ContestRecord, MatchRecord } from './contests';
import { path, request, type TokenProvider } from './request';

/** One of the player's matches that has not ended, with its category so the app can open it. */
export type JoinedMatch = { category: ContestRecord; match: MatchRecord };

/**
 * True when the backend took the device; any other answer leaves it unregistered. `language`: the
 * app's, which the player's notices are written in.
 */
export function registerPushDevice(
  email: string,
  token: string,
  platform: Wire.PushPlatform,
  language: Wire.NoticeLanguage,
): Promise<boolean> {
  const body: Wire.PushDeviceBody = { token, platform, language };
  return request('POST', path`/users/push-tokens/${email}`, body).then(
    (reply) => isRecord(reply) && reply.success === true,
  );
}

/** `idToken`: the account that registered the device, when it is no longer the signed-in one. */
export function unregisterPushDevice(
  email: string,
  token: string,
  idToken?: TokenProvider,
): Promise<boolean> {
  return request('DELETE', path`/users/push-tokens/${email}/${token}`, undefined, { idToken }).then(
    (reply) => isRecord(reply) && reply.success === true,
  );
}

/** The player's open matches, soonest first as the backend sends them. */
export function fetchJoinedMatches(email: string): Promise<JoinedMatch[]> {
  return request('GET', path`/contests/joined/${email}`).then((reply) =>
    recordsOf<JoinedMatch>(reply, 'joined match').filter((j) => isRecord(j.match) && isRecord(j.category)),
  );
}
