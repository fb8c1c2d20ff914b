import { isPostgres, type Db, type Trx } from '../db/database.ts';
import type { ReferralsTable, ReferralState } from '../db/schema.ts';

export async function codeOf(db: Db, email: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('referral_codes')
    .select('code')
    .where('email', '=', email)
    .executeTakeFirst();
  return row?.code;
}

/** Stores the code unless the player has one; a code another player holds fails as a unique violation. */
export async function insertCode(db: Db, email: string, code: string): Promise<void> {
  await db
    .insertInto('referral_codes')
    .values({ email, code })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
}

export async function ownerOfCode(db: Db, code: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('referral_codes')
    .select('email')
    .where('code', '=', code)
    .executeTakeFirst();
  return row?.email;
}

export async function referralOf(db: Db | Trx, referred: string): Promise<ReferralsTable | undefined> {
  return db.selectFrom('referrals').selectAll().where('referred_email', '=', referred).executeTakeFirst();
}

/** Records the entered code; false when the player entered one already. */
export async function insertReferral(db: Db, row: ReferralsTable): Promise<boolean> {
  const r = await db
    .insertInto('referrals')
    .values(row)
    .onConflict((oc) => oc.column('referred_email').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * Moves a referral from one state to another, only from that state: of several transactions settling
 * the same referral at once one moves it, and the others find nothing to move. Returns the row moved.
 */
export async function moveReferral(
  trx: Trx,
  referred: string,
  from: ReferralState,
  to: Partial<ReferralsTable> & { state: ReferralState },
): Promise<ReferralsTable | undefined> {
  return trx
    .updateTable('referrals')
    .set(to)
    .where('referred_email', '=', referred)
    .where('state', '=', from)
    .returningAll()
    .executeTakeFirst();
}

/** Taka of bonuses the referrer was credited for referrals settled at or after `since`. */
export async function bonusesSince(trx: Trx, referrer: string, since: string): Promise<number> {
  const row = await trx
    .selectFrom('referrals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bonus'), eb.lit(0)).as('total'))
    .where('referrer_email', '=', referrer)
    .where('state', '=', 'credited')
    .where('settled_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** Takes the referrer's row lock, so the daily total is read by one settlement at a time (PostgreSQL). */
export async function lockReferrer(trx: Trx, email: string): Promise<void> {
  if (!isPostgres(trx)) return; // SQLite runs one write transaction at a time
  await trx.selectFrom('players').select('email').where('email', '=', email).forUpdate().execute();
}

/** Whether a push device was ever registered for both players. */
export async function shareDevice(trx: Trx, a: string, b: string): Promise<boolean> {
  const row = await trx
    .selectFrom('push_device_players as x')
    .innerJoin('push_device_players as y', 'y.token', 'x.token')
    .select('x.token')
    .where('x.email', '=', a)
    .where('y.email', '=', b)
    .executeTakeFirst();
  return row !== undefined;
}

export async function rememberDevicePlayer(trx: Trx, token: string, email: string): Promise<void> {
  await trx
    .insertInto('push_device_players')
    .values({ token, email })
    .onConflict((oc) => oc.columns(['token', 'email']).doNothing())
    .execute();
}

/** The newest credited deposit of the player: the amount credited and the number it was sent from. */
export async function latestCreditedDeposit(
  trx: Trx,
  email: string,
): Promise<{ amount: number; sender: string | null } | undefined> {
  const row = await trx
    .selectFrom('deposit_charges')
    .select(['credited_amount', 'sender_number', 'claim_sender_number'])
    .where('email', '=', email)
    .where('status', '=', 'credited')
    .orderBy('settled_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return undefined;
  return { amount: Number(row.credited_amount ?? 0), sender: row.sender_number ?? row.claim_sender_number };
}

/** Whether any deposit of the player was sent from this number. */
export async function depositedFrom(trx: Trx, email: string, sender: string): Promise<boolean> {
  const row = await trx
    .selectFrom('deposit_charges')
    .select('id')
    .where('email', '=', email)
    .where((eb) => eb.or([eb('sender_number', '=', sender), eb('claim_sender_number', '=', sender)]))
    .executeTakeFirst();
  return row !== undefined;
}

export async function listReferrals(
  db: Db,
  o: { state?: ReferralState; email?: string; limit: number },
): Promise<ReferralsTable[]> {
  let q = db.selectFrom('referrals').selectAll();
  if (o.state) q = q.where('state', '=', o.state);
  if (o.email) {
    const email = o.email;
    q = q.where((eb) => eb.or([eb('referred_email', '=', email), eb('referrer_email', '=', email)]));
  }
  return q.orderBy('entered_at', 'desc').orderBy('referred_email').limit(o.limit).execute();
}
