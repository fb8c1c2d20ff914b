/*
 * Stores a snapshot of a match when it is cancelled and turns stored snapshots back into what
 * operators read. Archiving writes through the caller's transaction, so the snapshot stands or
 * falls with the caller's other changes. The whole match row and its entries are kept as JSON text
 * beside a few plain columns; reading takes title, map and the cancellation details from the
 * columns and the rest from the JSON. Reads are tolerant: a field that is absent or of the wrong
 * type becomes a default instead of failing the page.
 */
import type { Amount } from '../../../contract/common.ts';
import type { Cancellation, MatchSummary } from '../../../contract/console.ts';
import type { GameUid, JoinedEntry, MatchRecord } from '../../../contract/contests.ts';
import type { Db, Trx } from '../db/database.ts';
import type { CancelledMatchesTable, MatchEntriesTable, MatchesTable } from '../db/schema.ts';
import { actorName, type Actor } from '../domain/actor.ts';
import * as cancelled from '../repositories/cancelledMatches.ts';
import type { MatchFilter } from '../repositories/matches.ts';
import { nowIso } from '../util.ts';

/** An entry as kept with its cancelled match; the in-game names only for matches cancelled from now on. */
type KeptEntry = { email: string; players: number; fee: number; game_uid?: GameUid };

/**
 * The fallback covers both text that is not JSON and the JSON value null. Other valid JSON is
 * returned with its shape unchecked, so callers still test each field's type.
 */
const parse = <T>(text: string, fallback: T): T => {
  try {
    return (JSON.parse(text) as T | null) ?? fallback;
  } catch {
    return fallback;
  }
};

/** Keeps the cancelled match's record, its entries, the reason and who cancelled it, with the change itself. */
export async function archiveCancelled(
  trx: Trx,
  actor: Actor,
  m: MatchesTable,
  entries: MatchEntriesTable[],
  reason: string | null,
): Promise<void> {
  // `game_uid` is JSON text on the entry row; decoding it here keeps it from being encoded twice
  // when the whole list is stringified below.
  const kept: KeptEntry[] = entries.map((e) => ({
    email: e.email,
    players: e.players,
    fee: e.fee,
    game_uid: parse<GameUid>(e.game_uid, {}),
  }));
  await cancelled.insertCancelled(trx, {
    id: m.id,
    category_id: m.category_id,
    title: m.title,
    map: m.map,
    starts_at: m.starts_at,
    record: JSON.stringify(m),
    entries: JSON.stringify(kept),
    reason,
    cancelled_at: nowIso(),
    cancelled_by: actorName(actor),
  });
}

const str = (v: unknown, fallback = '') => (typeof v === 'string' ? v : fallback);
/**
 * A number in JSON can overflow to Infinity when parsed, which also becomes 0. Digit strings count
 * as 0 here, unlike in `amount`.
 */
const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** A stored amount column is JSON text of a number or a digit string. */
const amount = (v: unknown): Amount => {
  // The text "50" becomes the number 50, a quoted digit string inside the text stays a string, and
  // unreadable text becomes 0. A value that is already a number passes unchanged.
  const value = typeof v === 'string' ? parse<unknown>(v, 0) : v;
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
};

function recordOf(row: CancelledMatchesTable): { record: MatchRecord; cancellation: Cancellation } {
  const m = parse<Partial<Record<keyof MatchesTable, unknown>>>(row.record, {});
  const entries = parse<KeptEntry[]>(row.entries, []);
  // Entries kept without in-game names get an empty object, so readers can always index
  // `game_uid`.
  const joined: JoinedEntry[] = entries.map((e) => ({ user_email: e.email, game_uid: e.game_uid ?? {} }));
  // Refunds are worked out from the kept fees, not read from the ledger: fees of 50 and 30 list
  // two refunds and a total of 80, and no entries give 0.
  const refunds = entries.map((e) => ({ email: e.email, amount: int(e.fee) }));
  return {
    record: {
      _id: row.id,
      title: row.title,
      date: str(m.date),
      time: str(m.time),
      joinFee: amount(m.join_fee),
      prize: amount(m.prize),
      per_kill: amount(m.per_kill),
      type: str(m.type),
      map: row.map,
      slot: int(m.slot),
      joined,
      status: str(m.status, 'open'),
      roomId: str(m.room_id),
      passcode: str(m.passcode),
      prize_pole: typeof m.prize_pole === 'string' ? parse(m.prize_pole, []) : [],
    },
    cancellation: {
      at: row.cancelled_at,
      by: row.cancelled_by,
      reason: row.reason,
      refunds,
      total: refunds.reduce((sum, r) => sum + r.amount, 0),
    },
  };
}

/** A cancelled match as the operator reads it, or undefined when no match of that id was cancelled. */
export async function cancelledMatch(
  db: Db,
  id: string,
): Promise<{ record: MatchRecord; categoryId: string; cancellation: Cancellation } | undefined> {
  const row = await cancelled.findCancelled(db, id);
  return row && { ...recordOf(row), categoryId: row.category_id };
}

/** One page of the cancelled matches, as summaries whose status is "cancelled". */
export async function cancelledPage(
  db: Db,
  filter: Omit<MatchFilter, 'status'>,
  offset: number,
  limit: number,
): Promise<{ items: MatchSummary[]; total: number }> {
  // The count takes the same filter but no offset or limit, so `total` covers the whole filtered
  // list rather than this page.
  const [rows, total] = await Promise.all([
    cancelled.cancelledRows(db, filter, offset, limit),
    cancelled.countCancelled(db, filter),
  ]);
  const items = rows.map((row): MatchSummary => {
    const { record: r } = recordOf(row);
    // The snapshot is parsed again because `recordOf` does not hand back `joined_count`, which the
    // summary takes from the match row as archived.
    const m = parse<Partial<Record<keyof MatchesTable, unknown>>>(row.record, {});
    return {
      _id: r._id,
      categoryId: row.category_id,
      categoryTitle: row.category_title ?? '(category deleted)',
      title: r.title,
      date: r.date,
      time: r.time,
      day: row.starts_at ? row.starts_at.slice(0, 10) : null,
      joinFee: r.joinFee,
      prize: r.prize,
      per_kill: r.per_kill,
      type: r.type,
      map: r.map,
      slot: r.slot,
      joinedCount: int(m.joined_count),
      status: 'cancelled',
      roomOut: r.roomId !== '' && r.passcode !== '',
    };
  });
  return { items, total };
}
