// How the app reads a match record as it arrives: places taken, room given, fee to pay. Records that
// break their types still arrive, so each reader copes with what it finds; the rules themselves are
// contract/matchRules.ts, which the backend applies too.
import type { MatchRecord } from '../api/contests';
import { joinFeeFor, type TeamMode } from '../contract/matchRules';
import { isRecord } from '../lib/json';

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
  return joinFeeFor(asNumber(joinFee), mode);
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
