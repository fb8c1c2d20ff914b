import type { Amount } from '../../../contract/common.ts';
import type { GameUid, JoinedEntry, MatchRecord, PrizePlace } from '../../../contract/contests.ts';
import type { MatchInput, MatchPatch } from '../../../contract/operator.ts';
import type { DuplicateInput, MatchListQuery, MatchSummary, Refund } from '../../../contract/console.ts';
import { startsAt } from '../../../contract/matchTime.ts';
import type { Actor } from '../domain/actor.ts';
import type { Db } from '../db/database.ts';
import type { MatchesTable } from '../db/schema.ts';
import { conflict, notFound } from '../domain/refusal.ts';
import { deleteEntriesOf, entriesByMatch, entriesOf, type EntryRow } from '../repositories/entries.ts';
import * as matches from '../repositories/matches.ts';
import { newId, nowIso, parseJson } from '../util.ts';
import { requireCategory } from './categories.ts';
import { moveMoney } from './money.ts';
import { record } from './audit.ts';
import { postedEmails } from '../repositories/results.ts';

/** The fee per player as a whole number, from the amount the operator gave. */
export function feeOf(joinFee: Amount): number {
  return typeof joinFee === 'number' ? joinFee : Number.parseInt(joinFee, 10);
}

/**
 * Whom a match is shown to: a player (`viewer` is the signed-in caller, or null) sees only their own
 * entry in full and the room only once they joined; the operator sees everything.
 */
export type Audience = { viewer: string | null } | 'operator';

function entryFor(row: EntryRow, audience: Audience): JoinedEntry {
  const names = parseJson(row.game_uid) as GameUid;
  if (audience === 'operator' || row.email === audience.viewer)
    return { user_email: row.email, game_uid: names };
  // Other players stay anonymous, but their keys remain so the app counts the places they take.
  return { user_email: '', game_uid: Object.fromEntries(Object.keys(names).map((k) => [k, ''])) };
}

export function toMatchRecord(m: MatchesTable, entries: EntryRow[], audience: Audience): MatchRecord {
  const showRoom =
    audience === 'operator' || (audience.viewer !== null && entries.some((e) => e.email === audience.viewer));
  return {
    _id: m.id,
    title: m.title,
    date: m.date,
    time: m.time,
    joinFee: parseJson(m.join_fee) as Amount,
    prize: parseJson(m.prize) as Amount,
    per_kill: parseJson(m.per_kill) as Amount,
    type: m.type,
    map: m.map,
    slot: m.slot,
    joined: entries.map((e) => entryFor(e, audience)),
    status: m.status,
    roomId: showRoom ? m.room_id : '',
    passcode: showRoom ? m.passcode : '',
    prize_pole: parseJson(m.prize_pole) as unknown as PrizePlace[],
  };
}

/** A category's matches (every match for null); an unknown category simply has none. */
export async function listMatches(
  db: Db,
  categoryId: string | null,
  audience: Audience,
): Promise<MatchRecord[]> {
  const rows = await matches.listMatches(db, categoryId);
  const entries = await entriesByMatch(
    db,
    rows.map((m) => m.id),
  );
  return rows.map((m) => toMatchRecord(m, entries.get(m.id) ?? [], audience));
}

export async function getMatch(
  db: Db,
  id: string,
  audience: Audience,
): Promise<{ record: MatchRecord; categoryId: string }> {
  const m = await matches.findMatch(db, id);
  if (!m) throw notFound('Match not found');
  const entries = await entriesByMatch(db, [id]);
  return { record: toMatchRecord(m, entries.get(id) ?? [], audience), categoryId: m.category_id };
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

function newMatchRow(input: MatchInput): MatchesTable {
  const now = nowIso();
  return {
    id: newId(),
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
  };
}

export async function createMatch(db: Db, actor: Actor, input: MatchInput): Promise<string> {
  const row = newMatchRow(input);
  await db.transaction().execute(async (trx) => {
    await requireCategory(trx, input.categoryId);
    await matches.insertMatch(trx, row);
    await record(trx, actor, { action: 'match.create', entity: 'match', entityId: row.id, after: row });
  });
  return row.id;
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
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const source = await matches.findMatch(trx, id);
    if (!source) throw notFound('Match not found');
    const now = nowIso();
    const row: MatchesTable = {
      ...source,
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
    };
    await matches.insertMatch(trx, row);
    await record(trx, actor, {
      action: 'match.duplicate',
      entity: 'match',
      entityId: row.id,
      before: { from: source.id, title: source.title, date: source.date, time: source.time },
      after: row,
    });
    return row.id;
  });
}

export async function updateMatch(db: Db, actor: Actor, id: string, patch: MatchPatch): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const current = await matches.findMatch(trx, id);
    if (!current) throw notFound('Match not found');
    if (patch.categoryId !== undefined) await requireCategory(trx, patch.categoryId);
    if (patch.slot !== undefined && patch.slot < current.joined_count) {
      throw conflict(`${current.joined_count} places are already taken; the slot cannot be smaller`);
    }
    const changes = matchColumns(patch, current);
    await matches.updateMatch(trx, id, changes);
    const roomOnly = Object.keys(patch).every((k) => k === 'roomId' || k === 'passcode');
    await record(trx, actor, {
      action: roomOnly ? 'match.room' : 'match.update',
      entity: 'match',
      entityId: id,
      before: current,
      after: { ...current, ...changes },
    });
  });
}

/** Gives the joined players the room: both values at once, so nobody sees half of it. */
export function revealRoom(db: Db, actor: Actor, id: string, room: { roomId: string; passcode: string }) {
  return updateMatch(db, actor, id, { roomId: room.roomId, passcode: room.passcode });
}

/** Who gets what back if the match is cancelled now: each entry's fee. */
export async function cancelPreview(db: Db, id: string): Promise<{ refunds: Refund[]; total: number }> {
  return db.transaction().execute(async (trx) => {
    const m = await matches.findMatch(trx, id);
    if (!m) throw notFound('Match not found');
    const refunds = (await entriesOf(trx, id)).map((e) => ({ email: e.email, amount: e.fee }));
    return { refunds, total: refunds.reduce((sum, r) => sum + r.amount, 0) };
  });
}

/**
 * Cancels a match before its results: every entry's fee is returned and the match is removed from the
 * players' lists, in one transaction. Returns the number of entries refunded.
 */
export async function deleteMatch(
  db: Db,
  actor: Actor,
  id: string,
  reason: string | null = null,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Locked first, so no join can add an entry after the entries are read below.
    const m = await matches.lockMatch(trx, id);
    if (!m) throw notFound('Match not found');
    if ((await postedEmails(trx, id)).size > 0) {
      throw conflict('Results are posted for this match; it can no longer be cancelled');
    }
    const entries = await entriesOf(trx, id);
    for (const e of entries) {
      if (e.fee > 0) {
        await moveMoney(trx, {
          email: e.email,
          amount: e.fee,
          kind: 'refund',
          reference: id,
          note: `match cancelled: ${m.title}`,
        });
      }
    }
    await deleteEntriesOf(trx, id);
    await matches.deleteMatch(trx, id);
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
): Promise<{ items: MatchSummary[]; total: number }> {
  const filter = {
    q: query.q?.trim() || undefined,
    categoryId: query.categoryId || undefined,
    status: query.status,
    from: query.from,
    to: query.to,
  };
  const [rows, total] = await Promise.all([
    matches.summaryRows(db, filter, Number(query.offset ?? 0), Number(query.limit ?? 50)),
    matches.countMatches(db, filter),
  ]);
  return { items: rows.map(toSummary), total };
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
