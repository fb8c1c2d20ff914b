import type { Amount } from '../../../contract/common.ts';
import type { GameUid, JoinedEntry, MatchRecord, PrizePlace } from '../../../contract/contests.ts';
import { matchStartMs } from '../../../contract/matchStart.ts';
import type { MatchInput, MatchPatch } from '../../../contract/operator.ts';
import type { JoinedMatch } from '../../../contract/push.ts';
import type { Db } from '../db/database.ts';
import type { MatchesTable } from '../db/schema.ts';
import { conflict, notFound } from '../domain/refusal.ts';
import { deleteEntriesOf, entriesByMatch, entriesOf, type EntryRow } from '../repositories/entries.ts';
import * as matches from '../repositories/matches.ts';
import { newId, nowIso, parseJson } from '../util.ts';
import { listCategories, requireCategory } from './categories.ts';
import { moveMoney } from './money.ts';
import { queueNotices, roomReadyNotices, roomRevealed } from './notices.ts';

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

/**
 * The matches the player joined that have not ended, soonest first (a match whose date does not read
 * as one goes last), each with its category so the app can open it.
 */
export async function openMatchesOf(db: Db, email: string, publicBaseUrl: string): Promise<JoinedMatch[]> {
  const rows = await matches.openMatchesJoinedBy(db, email);
  if (rows.length === 0) return [];
  const entries = await entriesByMatch(
    db,
    rows.map((m) => m.id),
  );
  const categories = new Map((await listCategories(db, publicBaseUrl)).map((c) => [c._id, c]));
  const start = (m: MatchesTable) => matchStartMs(m.date, m.time) ?? Number.POSITIVE_INFINITY;
  return rows
    .map((m) => ({ m, at: start(m) }))
    .sort((a, b) => a.at - b.at)
    .flatMap(({ m }) => {
      const category = categories.get(m.category_id);
      if (!category) return [];
      return [{ category, match: toMatchRecord(m, entries.get(m.id) ?? [], { viewer: email }) }];
    });
}

function matchColumns(input: MatchPatch): matches.MatchChanges {
  const c: matches.MatchChanges = {};
  if (input.categoryId !== undefined) c.category_id = input.categoryId;
  if (input.title !== undefined) c.title = input.title;
  if (input.date !== undefined) c.date = input.date;
  if (input.time !== undefined) c.time = input.time;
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

export async function createMatch(db: Db, input: MatchInput): Promise<string> {
  await requireCategory(db, input.categoryId);
  const id = newId();
  const now = nowIso();
  await matches.insertMatch(db, {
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
    created_at: now,
    updated_at: now,
  });
  return id;
}

export async function updateMatch(db: Db, id: string, patch: MatchPatch): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const current = await matches.findMatch(trx, id);
    if (!current) throw notFound('Match not found');
    if (patch.categoryId !== undefined) await requireCategory(trx, patch.categoryId);
    if (patch.slot !== undefined && patch.slot < current.joined_count) {
      throw conflict(`${current.joined_count} places are already taken; the slot cannot be smaller`);
    }
    const changes = matchColumns(patch);
    await matches.updateMatch(trx, id, changes);
    const after = { ...current, ...changes };
    if (roomRevealed(current, after)) {
      const joined = (await entriesOf(trx, id)).map((e) => e.email);
      await queueNotices(trx, roomReadyNotices(after, joined));
    }
  });
}

/** Deletes a match and gives every entry its fee back, in one transaction. Returns the refunded entries. */
export async function deleteMatch(db: Db, id: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Locked first, so no join can add an entry after the entries are read below.
    const m = await matches.lockMatch(trx, id);
    if (!m) throw notFound('Match not found');
    const entries = await entriesOf(trx, id);
    for (const e of entries) {
      if (e.fee > 0) {
        await moveMoney(trx, {
          email: e.email,
          amount: e.fee,
          kind: 'refund',
          reference: id,
          note: `match deleted: ${m.title}`,
        });
      }
    }
    await deleteEntriesOf(trx, id);
    await matches.deleteMatch(trx, id);
    return entries.length;
  });
}
