import { MAX_AMOUNT, type Amount } from '../../../contract/common.ts';
import type { DuplicateInput } from '../../../contract/console.ts';
import { startsAt } from '../../../contract/matchTime.ts';
import type { MatchInput, MatchPatch } from '../../../contract/operator.ts';
import { inTransaction, type Db, type Trx } from '../db/database.ts';
import type { MatchesTable } from '../db/schema.ts';
import { actorName, isOwner, type Actor } from '../domain/actor.ts';
import { conflict, invalid, notFound } from '../domain/refusal.ts';
import { deleteEntriesOf, entriesOf } from '../repositories/entries.ts';
import { insertCancelledEntries } from '../repositories/cancelledEntries.ts';
import { countMatches } from '../repositories/categories.ts';
import * as matches from '../repositories/matches.ts';
import { hasResults } from '../repositories/results.ts';
import { newId, nowIso } from '../util.ts';
import { requireCategory } from './categories.ts';
import { record } from './audit.ts';
import { archiveCancelled } from './cancelledMatches.ts';
import { moveMoney } from './money.ts';
import { matchCancelledNotices, queueNotices, roomReadyNotices, roomRevealed } from './notices.ts';
import { approvePrizeMoney, MATCH_MONEY_DEFAULTS, termsOf } from './prizeMoney.ts';
import type { MatchMoneySettings } from '../config.ts';

/** The fee per player as a whole number, from the amount the operator gave. */
export function feeOf(joinFee: Amount): number {
  return typeof joinFee === 'number' ? joinFee : Number.parseInt(joinFee, 10);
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
