import type { Ban } from '../../../contract/fairPlay.ts';
import { type Db, inTransaction } from '../db/database.ts';
import type { PlayerBansTable } from '../db/schema.ts';
import { actorName, type Actor } from '../domain/actor.ts';
import { conflict, notFound, type Refusal } from '../domain/refusal.ts';
import * as bans from '../repositories/bans.ts';
import { uidOf } from '../repositories/players.ts';
import { displayDate, nowIso } from '../util.ts';
import { record } from './audit.ts';

/** "until 2027-01-10 21:00 (Dhaka time)" or "for good": how every text names a ban's length. */
export function banLength(until: string | null): string {
  return until === null ? 'for good' : `until ${displayDate(until)} (Dhaka time)`;
}

/** The ban in force on the record under `email` or on the account `uid`, the longest one; null when none. */
export async function activeBan(db: Db, email: string, uid: string | null): Promise<PlayerBansTable | null> {
  const found = await bans.activeBans(db, email, uid, nowIso());
  return found[0] ?? null;
}

/** The refusal of a banned player's join, naming when the ban in force (`until`, null for good) ends. */
export function joinBanRefusal(until: string | null): Refusal {
  const message = `You are banned from joining matches ${banLength(until)}`;
  // A state of the record, like a full match: 409, so 401/403 keep meaning whose sign-in it is.
  return until === null
    ? conflict('ban.forever', message)
    : conflict('ban.until', message, { until: displayDate(until) });
}

/** Why a new withdrawal of this player waits for an operator's look, or null when it need not. */
export async function withdrawalReview(db: Db, email: string): Promise<string | null> {
  const ban = await activeBan(db, email, (await uidOf(db, email)) ?? null);
  return ban ? `Player banned ${banLength(ban.until)}: ${ban.reason}` : null;
}

export function toBan(row: PlayerBansTable, now = nowIso()): Ban {
  return {
    _id: row.id,
    email: row.email,
    uid: row.uid,
    reason: row.reason,
    until: row.until,
    reportId: row.report_id,
    createdBy: row.created_by,
    createdAt: row.created_at,
    liftedAt: row.lifted_at,
    liftedBy: row.lifted_by,
    liftReason: row.lift_reason,
    active: row.lifted_at === null && (row.until === null || row.until > now),
  };
}

export async function bansOfPlayer(db: Db, email: string): Promise<Ban[]> {
  const now = nowIso();
  return (await bans.bansOf(db, email)).map((b) => toBan(b, now));
}

/** An operator lifts a ban, with the reason in the audit log. */
export async function liftBan(db: Db, actor: Actor, id: string, reason: string): Promise<Ban> {
  return inTransaction(db, async (trx) => {
    const before = await bans.findBan(trx, id);
    if (!before) throw notFound('ban.not-found', 'Ban not found');
    const lift = { at: nowIso(), by: actorName(actor), reason };
    if (!(await bans.liftBan(trx, id, lift))) throw conflict('ban.lifted', 'This ban is already lifted');
    const after: PlayerBansTable = { ...before, lifted_at: lift.at, lifted_by: lift.by, lift_reason: reason };
    await record(trx, actor, {
      action: 'player.unban',
      entity: 'player',
      entityId: before.email,
      before,
      after,
      reason,
    });
    return toBan(after);
  });
}
