import type { Amount } from '../../../contract/common.ts';
import type { GameUid, JoinedEntry, MatchRecord, PrizePlace } from '../../../contract/contests.ts';
import type { ListedMatch } from '../repositories/matches.ts';
import { parseJson, parseJsonShared } from '../util.ts';

/** An entry as its own player and the operator see it: the address and every name. */
export function fullEntry(row: { email: string; game_uid: string }): JoinedEntry {
  return { user_email: row.email, game_uid: parseJson(row.game_uid) as GameUid };
}

/** A match as the wire carries it, from its row and the entries the caller may see; the room only to `showRoom`. */
export function toMatchRecord(m: ListedMatch, joined: JoinedEntry[], showRoom: boolean): MatchRecord {
  return {
    _id: m.id,
    title: m.title,
    date: m.date,
    time: m.time,
    joinFee: parseJsonShared(m.join_fee) as Amount,
    prize: parseJsonShared(m.prize) as Amount,
    per_kill: parseJsonShared(m.per_kill) as Amount,
    type: m.type,
    map: m.map,
    slot: m.slot,
    joined,
    status: m.status,
    roomId: showRoom ? m.room_id : '',
    passcode: showRoom ? m.passcode : '',
    prize_pole: parseJsonShared(m.prize_pole) as unknown as PrizePlace[],
  };
}
