import { createHash } from 'node:crypto';
import type { Compilable, InferResult } from 'kysely';
import { MAX_AMOUNT, type Amount } from '../../../contract/common.ts';
import type { GameUid, JoinedEntry, MatchRecord, PrizePlace } from '../../../contract/contests.ts';
import { MODE_PLAYERS, PLAYER_KEYS } from '../../../contract/matchRules.ts';
import { matchStartMs } from '../../../contract/matchStart.ts';
import type {
  Cancellation,
  DuplicateInput,
  MatchListQuery,
  MatchSummary,
  Refund,
} from '../../../contract/console.ts';
import { startsAt } from '../../../contract/matchTime.ts';
import type { MatchInput, MatchPatch, PrizeApproval } from '../../../contract/operator.ts';
import type { JoinedMatch } from '../../../contract/push.ts';
import { inTransaction, isPostgres, type Db, type Trx } from '../db/database.ts';
import type { MatchesTable } from '../db/schema.ts';
import { actorName, isOwner, type Actor } from '../domain/actor.ts';
import { conflict, invalid, notFound } from '../domain/refusal.ts';
import {
  deleteEntriesOf,
  entriesIn,
  entriesOf,
  ownEntriesIn,
  type OwnEntry,
} from '../repositories/entries.ts';
import { prepared } from '../db/prepared.ts';
import { turnBatched } from '../db/turnBatch.ts';
import { insertCancelledEntries } from '../repositories/cancelledEntries.ts';
import { pageTotal } from '../repositories/boundedCount.ts';
import { feesCollected } from '../repositories/ledger.ts';
import { countMatches } from '../repositories/categories.ts';
import * as matches from '../repositories/matches.ts';
import type { ListedMatch } from '../repositories/matches.ts';
import type { MatchIds } from '../repositories/matchIds.ts';
import { hasResults } from '../repositories/results.ts';
import { newId, nowIso, parseJson, parseJsonShared } from '../util.ts';
import { decodeCursor, pageOf, type Page } from './pages.ts';
import {
  joinFragments,
  keepReply,
  rememberViewer,
  serialiseMatch,
  type CachedList,
  type KeptReply,
  type MatchListCache,
} from './matchListCache.ts';
import { listCategories, requireCategory } from './categories.ts';
import { record } from './audit.ts';
import { archiveCancelled, cancelledMatch, cancelledPage } from './cancelledMatches.ts';
import { moveMoney } from './money.ts';
import { ownsRecord, ownsRecordBoundTo, type Account } from './players.ts';
import { stampReader } from './viewerStamps.ts';
import { matchCancelledNotices, queueNotices, roomReadyNotices, roomRevealed } from './notices.ts';
import { approvePrizeMoney, MATCH_MONEY_DEFAULTS, termsOf } from './prizeMoney.ts';
import type { MatchMoneySettings } from '../config.ts';

/** The fee per player as a whole number, from the amount the operator gave. */
export function feeOf(joinFee: Amount): number {
  return typeof joinFee === 'number' ? joinFee : Number.parseInt(joinFee, 10);
}

/** Another player's entry of each size: anonymous, but with its keys, so the app counts its places. */
const ANONYMOUS: ReadonlyMap<string, JoinedEntry> = new Map(
  Object.values(MODE_PLAYERS).map((n) => [
    String(n),
    { user_email: '', game_uid: Object.fromEntries(PLAYER_KEYS.slice(0, n).map((k) => [k, ''])) },
  ]),
);

function fullEntry(row: { email: string; game_uid: string }): JoinedEntry {
  return { user_email: row.email, game_uid: parseJson(row.game_uid) as GameUid };
}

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

/**
 * What a category's list shows a player: every match that has not ended and the `endedShown` most
 * recently ended, in display order; an unknown category simply has none. Other players' entries come
 * from each match's entry sizes, so only the viewer's own entries are read, at their place in the list.
 */
export function listMatches(
  db: Db,
  categoryId: string,
  viewer: string | null,
  endedShown: number,
): Promise<MatchRecord[]> {
  return playerRecordsIn(db, matches.shownMatchIds(db, categoryId, endedShown), viewer);
}

/** The matches `ids` selects as a player sees them, in display order. */
async function playerRecordsIn(db: Db, ids: MatchIds, viewer: string | null): Promise<MatchRecord[]> {
  const [rows, own] = await Promise.all([
    matches.matchesIn(db, ids),
    viewer === null ? [] : ownEntriesIn(db, ids, viewer),
  ]);
  return recordsWith(rows, own);
}

function recordsWith(rows: ListedMatch[], own: OwnEntry[]): MatchRecord[] {
  const ownByMatch = new Map<string, OwnEntry[]>();
  for (const e of own) ownByMatch.set(e.match_id, [...(ownByMatch.get(e.match_id) ?? []), e]);
  return rows.map((m) => {
    const joined = Array.from(m.entry_sizes, (size) => ANONYMOUS.get(size) ?? ANONYMOUS.get('1')!);
    const mine = ownByMatch.get(m.id) ?? [];
    for (const e of mine) joined[e.ordinal] = fullEntry(e);
    return toMatchRecord(m, joined, mine.length > 0);
  });
}

type ViewerRow = InferResult<ReturnType<typeof matches.viewerInQuery>>[number];

/**
 * A read of a category's viewers, by address: the requests for one category that arrive in one turn
 * share a statement, compiled once for each length of the ended part and number of viewers.
 */
function viewersByTurn<Row extends { viewer_email: string }>(
  query: (db: Db, ids: MatchIds, emails: readonly string[]) => Compilable<Row>,
): (db: Db, endedShown: number) => (categoryId: string, email: string) => Promise<Row[] | undefined> {
  const reads = new WeakMap<
    Db,
    Map<number, (categoryId: string, email: string) => Promise<Row[] | undefined>>
  >();
  return (db, endedShown) => {
    let byLength = reads.get(db);
    if (!byLength) reads.set(db, (byLength = new Map()));
    let read = byLength.get(endedShown);
    if (!read) {
      const rowsOf = prepared((db: Db, categoryId: string, ...emails: string[]) =>
        query(db, matches.shownMatchIds(db, categoryId, endedShown), emails),
      );
      read = turnBatched(async (categoryId, emails) => {
        const byEmail = new Map<string, Row[]>();
        for (const row of await rowsOf(db, categoryId, ...emails)) {
          const rows = byEmail.get(row.viewer_email);
          if (rows) rows.push(row);
          else byEmail.set(row.viewer_email, [row]);
        }
        return byEmail;
      });
      byLength.set(endedShown, read);
    }
    return read;
  };
}

const viewerRead = viewersByTurn(matches.viewerInQuery);
const digestRead = viewersByTurn(matches.viewerDigests);

/** What a kept reply was made from: the binding of the viewer's record and the digest of their rows. */
function signatureOf(viewerUid: string | null, digest: string | null): string {
  return `${viewerUid ?? ''}\n${digest ?? ''}`;
}

/** `viewerDigests`'s digest, of the rows of a full read. */
function digestOf(rows: readonly ViewerRow[]): string | null {
  const entries = rows.filter((r) => r.entry_id !== null);
  if (entries.length === 0) return null;
  entries.sort((a, b) => (a.entry_id! < b.entry_id! ? -1 : 1));
  return createHash('md5')
    .update(entries.map((r) => r.entry_digest).join(','))
    .digest('hex');
}

// Read on every signed-in list request: who the record is bound to, and the newest entry of theirs.
const stampReaders = new WeakMap<Db, ReturnType<typeof stampReader>>();
function viewerStamp(db: Db, email: string) {
  let read = stampReaders.get(db);
  if (!read) stampReaders.set(db, (read = stampReader(db)));
  return read(email);
}

const NONE_OF_THEIRS = { own: [], rows: [] };

/**
 * What the viewer sees of their own in the category's shown matches: null when their record is another
 * account's; else their entries, and those matches' rows as they are now. A viewer the copy already
 * found in none of its matches is only asked for their newest entry, and not read further while it
 * stays the same: an entry only ever comes with a new, later id, from whichever process wrote it.
 */
async function viewerIn(
  db: Db,
  viewer: Account,
  categoryId: string,
  endedShown: number,
  list: CachedList,
): Promise<{ own: OwnEntry[]; rows: ListedMatch[]; signature?: string } | null> {
  const remembered = list.withoutEntries.get(viewer.email);
  if (remembered !== undefined && (await viewerStamp(db, viewer.email))?.newestEntry === remembered)
    return NONE_OF_THEIRS;
  const seen = await viewerRead(db, endedShown)(categoryId, viewer.email);
  if (seen === undefined) return NONE_OF_THEIRS;
  if (!(await ownsRecordBoundTo(db, viewer, seen[0].viewer_uid))) return null;
  const own: OwnEntry[] = [];
  const rows = new Map<string, ListedMatch>();
  for (const r of seen) {
    if (r.match_id === null || r.game_uid === null || r.id === null) continue;
    own.push({ match_id: r.match_id, email: viewer.email, game_uid: r.game_uid, ordinal: Number(r.ordinal) });
    rows.set(r.id, r as ListedMatch);
  }
  // Read in the same statement as the entries: a later entry changes what the next request reads.
  if (own.length === 0) rememberViewer(list, viewer.email, seen[0].newest_entry ?? '');
  if (!isPostgres(db)) return { own, rows: [...rows.values()] };
  return { own, rows: [...rows.values()], signature: signatureOf(seen[0].viewer_uid, digestOf(seen)) };
}

/**
 * The category's list as `listMatches` builds it, from this process's anonymous copy where it can be: the
 * viewer's own matches are read fresh (their entries, their room) and spliced in; everyone else's are the
 * copy's. A viewer whose record is another account's sees the anonymous list. A body is the reply as it
 * goes out; records still need serialising. A viewer's reply is kept with the copy: while this process is
 * the database's only writer (SQLite) every write clears the copy, so it is sent again as it is; on a
 * shared database, while a digest of the viewer's rows read afresh is the one it was made from.
 */
export async function listMatchesReply(
  db: Db,
  cache: MatchListCache,
  categoryId: string,
  viewer: Account | null,
  endedShown: number,
): Promise<{ body: Buffer | string } | { records: MatchRecord[] }> {
  if (!cache.enabled) {
    const own = viewer && (await ownsRecord(db, viewer)) ? viewer.email : null;
    return { records: await listMatches(db, categoryId, own, endedShown) };
  }
  const list = await cache.get(categoryId);
  if (viewer === null) return { body: list.body };
  // The account as well as the address: whether the record is theirs decides what the reply shows.
  const key = `${viewer.uid}\n${viewer.email}`;
  const kept = list.viewerReplies.byViewer.get(key);
  if (kept && cache.onlyWriter) return kept;
  const reply = await viewerReply(db, list, categoryId, viewer, endedShown, kept);
  if ('body' in reply && reply !== kept) keepReply(list, key, reply);
  return reply;
}

async function viewerReply(
  db: Db,
  list: CachedList,
  categoryId: string,
  viewer: Account,
  endedShown: number,
  kept: KeptReply | undefined,
): Promise<KeptReply | { records: MatchRecord[] }> {
  if (kept?.signature !== undefined) {
    const now = (await digestRead(db, endedShown)(categoryId, viewer.email))?.[0];
    if (now && signatureOf(now.viewer_uid, now.digest) === kept.signature) return kept;
  }
  const mine = await viewerIn(db, viewer, categoryId, endedShown, list);
  if (mine === null || mine.own.length === 0) return { body: list.body };
  // A match newer than the copy: the viewer sees the whole list as it is now.
  if (mine.own.some((e) => !list.places.has(e.match_id)))
    return { records: await listMatches(db, categoryId, viewer.email, endedShown) };
  const fragments = [...list.fragments];
  for (const record of recordsWith(mine.rows, mine.own)) {
    const place = list.places.get(record._id);
    if (place !== undefined) fragments[place] = serialiseMatch(record);
  }
  return { body: Buffer.from(joinFragments(fragments)), signature: mine.signature };
}

/** A page, as the operator sees it, of every match (or a category's) in display order, with every entry in full. */
export async function pageOfMatches(
  db: Db,
  filter: { categoryId: string | null; cursor: string | undefined; limit: number },
): Promise<Page<MatchRecord>> {
  const after = filter.cursor ? decodeCursor(filter.cursor, ['n', 's']) : null;
  const ids = matches.pageMatchIds(db, {
    categoryId: filter.categoryId,
    after: after ? { position: after[0] as number, id: after[1] as string } : null,
    limit: filter.limit + 1,
  });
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
  const m = await matches.findMatch(db, id);
  if (m) return liveRecord(db, m);
  const gone = await cancelledMatch(db, id);
  if (!gone) throw notFound('match.not-found', 'Match not found');
  return gone;
}

async function liveRecord(
  db: Db,
  m: MatchesTable,
): Promise<{ record: MatchRecord; categoryId: string; prizeApproval: PrizeApproval }> {
  const id = m.id;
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

/**
 * The matches the player joined that have not ended, soonest first (a match whose date does not read
 * as one goes last), each with its category so the app can open it.
 */
export async function openMatchesOf(db: Db, email: string, publicBaseUrl: string): Promise<JoinedMatch[]> {
  const ids = matches.openMatchIdsJoinedBy(db, email);
  const [records, categoryOf, categories] = await Promise.all([
    playerRecordsIn(db, ids, email),
    matches.categoriesOf(db, ids),
    listCategories(db, publicBaseUrl),
  ]);
  const byId = new Map(categories.map((c) => [c._id, c]));
  const start = (m: MatchRecord) => matchStartMs(m.date, m.time) ?? Number.POSITIVE_INFINITY;
  return records
    .map((match) => ({ match, at: start(match) }))
    .sort((a, b) => a.at - b.at)
    .flatMap(({ match }) => {
      const category = byId.get(categoryOf.get(match._id) ?? '');
      return category ? [{ category, match }] : [];
    });
}

function matchColumns(input: MatchPatch, current?: MatchesTable): matches.MatchChanges {
  const c: matches.MatchChanges = {};
  if (input.categoryId !== undefined) c.category_id = input.categoryId;
  if (input.title !== undefined) c.title = input.title;
  if (input.date !== undefined) c.date = input.date;
  if (input.time !== undefined) c.time = input.time;
  if (input.date !== undefined || input.time !== undefined) {
    c.starts_at = startsAt(input.date ?? current?.date ?? '', input.time ?? current?.time ?? '');
  }
  if (input.joinFee !== undefined) {
    c.join_fee = JSON.stringify(input.joinFee);
    c.fee = feeOf(input.joinFee);
  }
  if (input.prize !== undefined) c.prize = JSON.stringify(input.prize);
  if (input.per_kill !== undefined) c.per_kill = JSON.stringify(input.per_kill);
  if (input.type !== undefined) c.type = input.type;
  if (input.map !== undefined) c.map = input.map;
  if (input.slot !== undefined) c.slot = input.slot;
  if (input.status !== undefined) c.status = input.status;
  if (input.roomId !== undefined) c.room_id = input.roomId;
  if (input.passcode !== undefined) c.passcode = input.passcode;
  if (input.prize_pole !== undefined) c.prize_pole = JSON.stringify(input.prize_pole);
  if (input.position !== undefined) c.position = input.position;
  return c;
}

/** A fee above the most one movement of money may be is refused before anything is written. */
function checkFee(joinFee: Amount | undefined): void {
  if (joinFee !== undefined && feeOf(joinFee) > MAX_AMOUNT) {
    throw invalid('match.fee-too-large', `The join fee can be at most ৳${MAX_AMOUNT}`);
  }
}

type NewMatchRow = Parameters<typeof matches.insertMatch>[1];

export async function createMatch(
  db: Db,
  actor: Actor,
  input: MatchInput,
  money: MatchMoneySettings,
): Promise<string> {
  checkFee(input.joinFee);
  const reason = approvePrizeMoney(
    actor,
    { before: null, after: input, joined: 0, reason: input.reason },
    money,
  );
  const id = newId();
  const now = nowIso();
  await inTransaction(db, async (trx) => {
    await requireCategory(trx, input.categoryId);
    const row: NewMatchRow = {
      id,
      category_id: input.categoryId,
      title: input.title,
      date: input.date,
      time: input.time,
      join_fee: JSON.stringify(input.joinFee),
      fee: feeOf(input.joinFee),
      prize: JSON.stringify(input.prize),
      per_kill: JSON.stringify(input.per_kill),
      type: input.type,
      map: input.map,
      slot: input.slot,
      joined_count: 0,
      status: input.status ?? 'open',
      room_id: input.roomId ?? '',
      passcode: input.passcode ?? '',
      prize_pole: JSON.stringify(input.prize_pole ?? []),
      position: input.position ?? 0,
      starts_at: startsAt(input.date, input.time),
      created_at: now,
      updated_at: now,
      prize_approved_by: approverOf(actor),
    };
    await insertCounted(trx, row);
    await record(trx, actor, { action: 'match.create', entity: 'match', entityId: id, after: row, reason });
  });
  return id;
}

/**
 * A copy of a match for a new date and time: same category, fees, prizes and slot, nobody joined, no
 * room, open. The operator's daily routine.
 */
export async function duplicateMatch(
  db: Db,
  actor: Actor,
  id: string,
  input: DuplicateInput,
  money: MatchMoneySettings,
): Promise<string> {
  return inTransaction(db, async (trx) => {
    const source = await matches.findMatch(trx, id);
    if (!source) throw notFound('match.not-found', 'Match not found');
    // A copy promises its prizes anew: an owner's approval of the source covers only the source.
    const reason = approvePrizeMoney(
      actor,
      { before: null, after: termsOf(source), joined: 0, reason: input.reason },
      money,
    );
    const now = nowIso();
    const { ended_at: _ended, entry_sizes: _sizes, ...fields } = source;
    const row: NewMatchRow = {
      ...fields,
      id: newId(),
      title: input.title ?? source.title,
      date: input.date,
      time: input.time,
      starts_at: startsAt(input.date, input.time),
      joined_count: 0,
      status: 'open',
      room_id: '',
      passcode: '',
      created_at: now,
      updated_at: now,
      // The copy's promise is the one who made the copy's.
      prize_approved_by: approverOf(actor),
    };
    await insertCounted(trx, row);
    await record(trx, actor, {
      action: 'match.duplicate',
      entity: 'match',
      entityId: row.id,
      before: { from: source.id, title: source.title, date: source.date, time: source.time },
      after: row,
      reason,
    });
    return row.id;
  });
}

/** The owner a new match's prize money is approved by: its maker, when an owner. */
const approverOf = (actor: Actor): string | null => (isOwner(actor) ? actorName(actor) : null);

/** The columns of the prize money: what the match promises and what it charges. */
const PRIZE_MONEY = ['join_fee', 'per_kill', 'prize_pole', 'slot'] as const;

/**
 * Who approves the prize money after a change: an owner sending any of its fields approves it as it then
 * stands; staff changing one leave it unapproved; any other change leaves it as it was.
 */
function approvalAfter(
  actor: Actor,
  patch: MatchPatch,
  current: MatchesTable,
  changes: matches.MatchChanges,
): Pick<matches.MatchChanges, 'prize_approved_by'> {
  if (isOwner(actor)) {
    const sent = [patch.joinFee, patch.per_kill, patch.prize_pole, patch.slot].some((v) => v !== undefined);
    return sent ? { prize_approved_by: actorName(actor) } : {};
  }
  const changed = PRIZE_MONEY.some((k) => changes[k] !== undefined && changes[k] !== current[k]);
  return changed ? { prize_approved_by: null } : {};
}

async function insertCounted(trx: Trx, row: Parameters<typeof matches.insertMatch>[1]): Promise<void> {
  await matches.insertMatch(trx, row);
  await countMatches(trx, row.category_id, 1);
}

export async function updateMatch(
  db: Db,
  actor: Actor,
  id: string,
  patch: MatchPatch,
  money: MatchMoneySettings,
): Promise<void> {
  checkFee(patch.joinFee);
  await inTransaction(db, async (trx) => {
    // Locked before the places are read: a join queued behind this change takes its places only after
    // the new slot is in, so the slot can never end below the places taken.
    const current = await matches.lockMatch(trx, id);
    if (!current) throw notFound('match.not-found', 'Match not found');
    if (patch.categoryId !== undefined) await requireCategory(trx, patch.categoryId);
    if (patch.slot !== undefined && patch.slot < current.joined_count) {
      throw conflict(
        'match.slot-below-joined',
        `${current.joined_count} places are already taken; the slot cannot be smaller`,
      );
    }
    const changes = matchColumns(patch, current);
    if (Object.keys(changes).length === 0)
      throw invalid('match.patch-empty', 'The change names no field of the match');
    Object.assign(changes, approvalAfter(actor, patch, current, changes));
    const after = { ...current, ...changes };
    // Judged on the locked row: a join committed before this change counts as joined.
    const reason = approvePrizeMoney(
      actor,
      { before: termsOf(current), after: termsOf(after), joined: current.joined_count, reason: patch.reason },
      money,
    );
    await matches.updateMatch(trx, id, changes);
    if (roomRevealed(current, after)) {
      const joined = (await entriesOf(trx, id)).map((e) => e.email);
      await queueNotices(trx, roomReadyNotices(after, joined));
    }
    if (patch.categoryId !== undefined && patch.categoryId !== current.category_id) {
      await countMatches(trx, current.category_id, -1);
      await countMatches(trx, patch.categoryId, 1);
    }
    const roomOnly = Object.keys(patch).every((k) => k === 'roomId' || k === 'passcode');
    await record(trx, actor, {
      action: roomOnly ? 'match.room' : 'match.update',
      entity: 'match',
      entityId: id,
      before: current,
      after,
      reason,
    });
  });
}

/** Gives the joined players the room: both values at once, so nobody sees half of it. */
export function revealRoom(db: Db, actor: Actor, id: string, room: { roomId: string; passcode: string }) {
  // The room changes no money, so the limits on prize money are never reached.
  return updateMatch(db, actor, id, { roomId: room.roomId, passcode: room.passcode }, MATCH_MONEY_DEFAULTS);
}

/** Who gets what back if the match is cancelled now: each entry's fee. */
export async function cancelPreview(db: Db, id: string): Promise<{ refunds: Refund[]; total: number }> {
  return inTransaction(db, async (trx) => {
    const m = await matches.findMatch(trx, id);
    if (!m) throw notFound('match.not-found', 'Match not found');
    const refunds = (await entriesOf(trx, id)).map((e) => ({ email: e.email, amount: e.fee }));
    return { refunds, total: refunds.reduce((sum, r) => sum + r.amount, 0) };
  });
}

/**
 * Deletes a match that has no results yet and gives every entry its fee back, in one transaction.
 * Once results are posted, prizes are paid and are in the players' history: refunding the fees then
 * would pay twice. Returns the refunded entries.
 */
export async function deleteMatch(
  db: Db,
  actor: Actor,
  id: string,
  reason: string | null = null,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    // Locked first, so no join can add an entry, nor results be posted, after the reads below.
    const m = await matches.lockMatch(trx, id);
    if (!m) throw notFound('match.not-found', 'Match not found');
    if (await hasResults(trx, id)) {
      throw conflict(
        'match.paid-out',
        'Results of this match are posted and its prizes paid, so it cannot be deleted',
      );
    }
    const entries = await entriesOf(trx, id);
    for (const e of entries) {
      if (e.fee > 0) {
        await moveMoney(trx, {
          email: e.email,
          amount: e.fee,
          kind: 'refund',
          reference: id,
          note: `match ${reason === null ? 'deleted' : 'cancelled'}: ${m.title}`,
        });
      }
    }
    // The entries go with the match; what explains each player's fee and refund stays.
    const at = nowIso();
    await insertCancelledEntries(
      trx,
      entries.map((e) => ({
        match_id: id,
        email: e.email,
        title: m.title,
        players: e.players,
        fee: e.fee,
        fee_per_player: m.fee,
        reason,
        cancelled_at: at,
      })),
    );
    await archiveCancelled(trx, actor, m, entries, reason);
    await queueNotices(trx, matchCancelledNotices(m, entries, reason));
    await deleteEntriesOf(trx, id);
    await matches.deleteMatch(trx, id);
    await countMatches(trx, m.category_id, -1);
    await record(trx, actor, {
      action: 'match.cancel',
      entity: 'match',
      entityId: id,
      before: { ...m, entries: entries.map((e) => ({ email: e.email, players: e.players, fee: e.fee })) },
      reason,
    });
    return entries.length;
  });
}

/** One page of the operator's match list, with the filters applied in the database. */
export async function matchPage(
  db: Db,
  query: MatchListQuery,
): Promise<{ items: MatchSummary[]; total: number; totalBounded?: true }> {
  const filter = {
    q: query.q?.trim() || undefined,
    categoryId: query.categoryId || undefined,
    status: query.status,
    from: query.from,
    to: query.to,
  };
  const offset = Number(query.offset ?? 0);
  const limit = Number(query.limit ?? 50);
  if (filter.status === 'cancelled') {
    const { status: _cancelled, ...rest } = filter;
    return cancelledPage(db, rest, offset, limit);
  }
  const [rows, counted] = await Promise.all([
    matches.summaryRows(db, filter, offset, limit),
    matches.countMatches(db, filter, offset + limit),
  ]);
  return { items: rows.map(toSummary), ...pageTotal(counted) };
}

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
