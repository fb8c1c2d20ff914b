/*
 * Serves the operator's reads of matches: full records with every entry, what a cancellation would
 * refund, and a lighter filtered list. Live and cancelled matches come from different sources, so
 * a single lookup tries the live one first and falls back, while the list chooses by the status
 * filter. Full records take their entries from a map keyed by match id; list rows carry only a
 * joined count. None of these functions changes a match or moves money.
 */
import type { Amount } from '../../../contract/common.ts';
import type { MatchRecord } from '../../../contract/contests.ts';
import type { Cancellation, MatchListQuery, MatchSummary, Refund } from '../../../contract/console.ts';
import type { PrizeApproval } from '../../../contract/operator.ts';
import { inTransaction, type Db } from '../db/database.ts';
import type { MatchesTable } from '../db/schema.ts';
import { notFound } from '../domain/refusal.ts';
import { entriesIn, entriesOf } from '../repositories/entries.ts';
import { pageTotal } from '../repositories/boundedCount.ts';
import { feesCollected } from '../repositories/ledger.ts';
import * as matches from '../repositories/matches.ts';
import { parseJson } from '../util.ts';
import { decodeCursor, pageOf, type Page } from './pages.ts';
import { cancelledMatch, cancelledPage } from './cancelledMatches.ts';
import { fullEntry, toMatchRecord } from './matchRecords.ts';

/** A page, as the operator sees it, of every match (or a category's) in display order, with every entry in full. */
export async function pageOfMatches(
  db: Db,
  filter: { categoryId: string | null; cursor: string | undefined; limit: number },
): Promise<Page<MatchRecord>> {
  // The cursor holds the same pair that the callback below hands to `pageOf`: the position, then
  // the id, which separates matches sharing a position. No cursor, or an empty one, starts at the
  // top.
  const after = filter.cursor ? decodeCursor(filter.cursor, ['n', 's']) : null;
  // Asks for one id beyond the page, so a limit of 20 requests 21: the extra row can show that
  // more follow.
  const ids = matches.pageMatchIds(db, {
    categoryId: filter.categoryId,
    after: after ? { position: after[0] as number, id: after[1] as string } : null,
    limit: filter.limit + 1,
  });
  // Both reads work from the same `ids`, so entries are fetched for the page in one go, not match
  // by match. A match nobody joined has no key in the map, hence the empty list below.
  const [rows, entries] = await Promise.all([matches.matchesIn(db, ids), entriesIn(db, ids)]);
  return pageOf(
    rows,
    filter.limit,
    (m) => [m.position, m.id],
    (m) => toMatchRecord(m, (entries.get(m.id) ?? []).map(fullEntry), true),
  );
}

/** One match as the operator sees it: every entry in full, the room, who approved its prize money. */
export async function getMatch(
  db: Db,
  id: string,
): Promise<{ record: MatchRecord; categoryId: string; prizeApproval: PrizeApproval }> {
  const m = await matches.findMatch(db, id);
  if (!m) throw notFound('match.not-found', 'Match not found');
  return liveRecord(db, m);
}

/** A live match as `getMatch` gives it, else a cancelled one with how it was cancelled. */
export async function getAnyMatch(
  db: Db,
  id: string,
): Promise<{
  record: MatchRecord;
  categoryId: string;
  prizeApproval?: PrizeApproval;
  cancellation?: Cancellation;
}> {
  // Order matters: the cancelled lookup runs only when no live match has this id, and not-found is
  // thrown only after both miss.
  const m = await matches.findMatch(db, id);
  if (m) return liveRecord(db, m);
  const gone = await cancelledMatch(db, id);
  if (!gone) throw notFound('match.not-found', 'Match not found');
  return gone;
}

/**
 * Takes a row the caller has already found, so both lookups share one way of building the record
 * without reading the match again.
 */
async function liveRecord(
  db: Db,
  m: MatchesTable,
): Promise<{ record: MatchRecord; categoryId: string; prizeApproval: PrizeApproval }> {
  const id = m.id;
  // Neither read needs the other's result, so they are started together.
  const [entries, collected] = await Promise.all([
    entriesIn(db, matches.oneMatchId(db, id)),
    feesCollected(db, id),
  ]);
  return {
    record: toMatchRecord(m, (entries.get(id) ?? []).map(fullEntry), true),
    categoryId: m.category_id,
    prizeApproval: { approvedBy: m.prize_approved_by, feesCollected: collected },
  };
}

/** Who gets what back if the match is cancelled now: each entry's fee. */
export async function cancelPreview(db: Db, id: string): Promise<{ refunds: Refund[]; total: number }> {
  // The amounts are the fees stored on the entries, the same ones `deleteMatch` pays back, not the
  // match's current fee. Entries of 50, 50 and 0 give three refunds and a total of 100; the free
  // entry is listed although no money would move for it.
  return inTransaction(db, async (trx) => {
    const m = await matches.findMatch(trx, id);
    if (!m) throw notFound('match.not-found', 'Match not found');
    const refunds = (await entriesOf(trx, id)).map((e) => ({ email: e.email, amount: e.fee }));
    return { refunds, total: refunds.reduce((sum, r) => sum + r.amount, 0) };
  });
}

/** One page of the operator's match list, with the filters applied in the database. */
export async function matchPage(
  db: Db,
  query: MatchListQuery,
): Promise<{ items: MatchSummary[]; total: number; totalBounded?: true }> {
  // A search of only spaces trims to '' and becomes undefined, so it does not filter.
  const filter = {
    q: query.q?.trim() || undefined,
    categoryId: query.categoryId || undefined,
    status: query.status,
    from: query.from,
    to: query.to,
  };
  const offset = Number(query.offset ?? 0);
  const limit = Number(query.limit ?? 50);
  // Cancelled matches have their own page function, which takes the other filters without
  // `status`.
  if (filter.status === 'cancelled') {
    const { status: _cancelled, ...rest } = filter;
    return cancelledPage(db, rest, offset, limit);
  }
  // The count is given the end of this page, 150 for offset 100 and limit 50; `totalBounded` in
  // the result type marks a total that is not exact.
  const [rows, counted] = await Promise.all([
    matches.summaryRows(db, filter, offset, limit),
    matches.countMatches(db, filter, offset + limit),
  ]);
  return { items: rows.map(toSummary), ...pageTotal(counted) };
}

/**
 * Amounts are stored as JSON text, so `50` parses to a number and `"50"` to a string. `day` is the
 * first ten characters of the start, or null without one. `roomOut` needs both halves of the room
 * and gives away neither.
 */
export function toSummary(r: matches.SummaryRow): MatchSummary {
  return {
    _id: r.id,
    categoryId: r.category_id,
    categoryTitle: r.category_title,
    title: r.title,
    date: r.date,
    time: r.time,
    day: r.starts_at ? r.starts_at.slice(0, 10) : null,
    joinFee: parseJson(r.join_fee) as Amount,
    prize: parseJson(r.prize) as Amount,
    per_kill: parseJson(r.per_kill) as Amount,
    type: r.type,
    map: r.map,
    slot: r.slot,
    joinedCount: r.joined_count,
    status: r.status,
    roomOut: r.room_id !== '' && r.passcode !== '',
  };
}
