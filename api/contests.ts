import type * as Wire from '../contract';
import { isRecord, recordsOf } from '../lib/json';
import { path, request, requestAnswer, type Answer } from './request';
import type { ChangeReply, Tolerant } from './wire';

export type { GameUid, PrizePlace } from '../contract';

/** A tournament category. */
export type ContestRecord = Tolerant<Wire.ContestRecord>;

/** One joinable match. Records that break these types still arrive; data/matchRecord.ts reads them. */
export type MatchRecord = Tolerant<
  Wire.MatchRecord,
  'joined' | 'status' | 'roomId' | 'passcode' | 'prize_pole'
>;

export type ResultRecord = Tolerant<Wire.ResultRecord>;

export type JoinReply = ChangeReply;

export function fetchContests(): Promise<ContestRecord[]> {
  return request('GET', '/contests/v2').then((reply) => recordsOf<ContestRecord>(reply, 'category'));
}

export function fetchMatches(categoryId: string): Promise<MatchRecord[]> {
  return request('GET', path`/contests/matches/${categoryId}`).then((reply) =>
    recordsOf<MatchRecord>(reply, 'match'),
  );
}

export function fetchResults(email: string): Promise<ResultRecord[]> {
  return request('GET', path`/contestResult/${email}`).then((reply) =>
    recordsOf<ResultRecord>(reply, 'result'),
  );
}

/**
 * Any JSON answer is the answer; one that is no object simply has no `success`. `idempotencyKey` names
 * the submission, the same on each of its retries.
 */
export function joinMatch(
  matchId: string,
  body: Wire.JoinBody,
  idempotencyKey?: string,
): Promise<Answer<JoinReply>> {
  return requestAnswer('PUT', path`/contests/join/${matchId}`, body, { idempotencyKey }).then(
    ({ status, reply }) => ({ status, reply: isRecord(reply) ? (reply as JoinReply) : {} }),
  );
}

/** Keys in the order the backend expects; the fee travels as a JSON number. */
export function joinBody(userEmail: string, gameUid: Wire.GameUid, joinFee: number): Wire.JoinBody {
  return { user_email: userEmail, game_uid: gameUid, joinFee };
}
