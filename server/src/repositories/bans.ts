import type { Db, Trx } from '../db/database.ts';
import type { PlayerBansTable } from '../db/schema.ts';

export async function insertBan(trx: Trx, row: PlayerBansTable): Promise<void> {
  await trx.insertInto('player_bans').values(row).execute();
}

export function findBan(db: Db, id: string): Promise<PlayerBansTable | undefined> {
  return db.selectFrom('player_bans').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Bans in force at `now` on the record under `email` or on the sign-in account `uid`, the longest
 * first (one for good before any with an end).
 */
export function activeBans(
  db: Db,
  email: string,
  uid: string | null,
  now: string,
): Promise<PlayerBansTable[]> {
  return db
    .selectFrom('player_bans')
    .selectAll()
    .where((eb) => {
      const who = [eb('email', '=', email)];
      if (uid !== null) who.push(eb('uid', '=', uid));
      return eb.and([
        eb.or(who),
        eb('lifted_at', 'is', null),
        eb.or([eb('until', 'is', null), eb('until', '>', now)]),
      ]);
    })
    .orderBy((eb) => eb.case().when('until', 'is', null).then(0).else(1).end())
    .orderBy('until', 'desc')
    .execute();
}

/** Every ban of the record, newest first. */
export function bansOf(db: Db, email: string): Promise<PlayerBansTable[]> {
  return db
    .selectFrom('player_bans')
    .selectAll()
    .where('email', '=', email)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Lifts a ban not lifted yet; false when it was. */
export async function liftBan(
  trx: Trx,
  id: string,
  lift: { at: string; by: string; reason: string },
): Promise<boolean> {
  const r = await trx
    .updateTable('player_bans')
    .set({ lifted_at: lift.at, lifted_by: lift.by, lift_reason: lift.reason })
    .where('id', '=', id)
    .where('lifted_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks the player's pending withdrawals for review; returns how many. */
export async function markPendingWithdrawals(trx: Trx, email: string, review: string): Promise<number> {
  const r = await trx
    .updateTable('withdrawals')
    .set({ review })
    .where('email', '=', email)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}
