import type * as Wire from '../contract';
import { isRecord, recordsOf } from '../lib/json';
import { path, request, requestAnswer, type Answer } from './request';
import type { ChangeReply, Tolerant } from './wire';

export type { GameUid, PrizePlace } from '../contract';

/** A tournament category. */
export type ContestRecord = Tolerant<Wire.ContestRecord>;

export const PLAYER_KEYS = [
  'player1',
  'player2',
  'player3',
  'player4',
] as const satisfies readonly Wire.PlayerKey[];

/** One joinable match. Records that break these types still arrive; the helpers below cope. */
export type MatchRecord = Tolerant<
  Wire.MatchRecord,
  'joined' | 'status' | 'roomId' | 'passcode' | 'prize_pole'
>;

export type ResultRecord = Tolerant<Wire.ResultRecord>;

export type TeamMode = 'Solo' | 'Duo' | 'Squad';

/** Players a mode fields, which is also its fee multiplier. */
export const MODE_PLAYERS: Readonly<Record<TeamMode, number>> = { Solo: 1, Duo: 2, Squad: 4 };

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

/** The names object of a mode: player1 up to the mode's last place, exactly as typed. */
export function gameUidFor(mode: TeamMode, names: readonly string[]): Wire.GameUid {
  const gameUid: Wire.GameUid = {};
  PLAYER_KEYS.slice(0, MODE_PLAYERS[mode]).forEach((key, index) => {
    gameUid[key] = names[index] ?? '';
  });
  return gameUid;
}

/** A number, or a numeric text taken as a whole; anything else is not a number. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * The total fee of a join: the match's fee as a whole number value times the mode's players.
 * NaN when the match carries no usable fee, which the caller must not send.
 */
export function totalJoinFee(joinFee: unknown, mode: TeamMode): number {
  return asNumber(joinFee) * MODE_PLAYERS[mode];
}

/** A match is free when its fee, read from its leading digits, is 0 ("0", 0, "00"). */
export function isFree(match: MatchRecord): boolean {
  return parseInt(String(match.joinFee), 10) === 0;
}

/** Players of one entry: the keys of its `game_uid`; an entry without one counts none. */
export function countPlayersInJoinedObject(entry: unknown): number {
  return isRecord(entry) && isRecord(entry.game_uid) ? Object.keys(entry.game_uid).length : 0;
}

function joinedEntries(match: MatchRecord): unknown[] {
  return Array.isArray(match.joined) ? match.joined : [];
}

/** Names, not entries: a Squad entry takes four places. */
export function joinedCount(match: MatchRecord): number {
  return joinedEntries(match).reduce<number>((sum, entry) => sum + countPlayersInJoinedObject(entry), 0);
}

/** Exact comparison: an address that differs only in letter case is someone else. */
export function isJoinedBy(match: MatchRecord, email: string | null | undefined): boolean {
  if (typeof email !== 'string') return false;
  return joinedEntries(match).some(
    (entry) => isRecord(entry) && typeof entry.user_email === 'string' && entry.user_email === email,
  );
}

export function slotsLeft(match: MatchRecord): number {
  return asNumber(match.slot) - joinedCount(match);
}

export function isFull(match: MatchRecord): boolean {
  return joinedCount(match) >= asNumber(match.slot);
}

export function isEnded(match: MatchRecord): boolean {
  return match.status === 'end';
}

function given(value: unknown): value is string | number {
  return (typeof value === 'string' || typeof value === 'number') && String(value) !== '';
}

/** The room shows only once both halves are given, as text or as a number; half a room is no room. */
export function hasRoom(match: MatchRecord): boolean {
  return given(match.roomId) && given(match.passcode);
}
