import { PostgresAdapter } from 'kysely';
import type { Db, Trx } from '../db/database.ts';
import type { ChargeStatus, DepositChargesTable } from '../db/schema.ts';

/** A charge as the services read it: money columns as numbers whatever the driver hands back. */
export type Charge = DepositChargesTable;

function fromRow(row: DepositChargesTable): Charge {
  return {
    ...row,
    amount: Number(row.amount),
    credited_amount: row.credited_amount === null ? null : Number(row.credited_amount),
    checks: Number(row.checks),
  };
}

/** Only PostgreSQL has row locks to skip; SQLite has one writer at a time anyway. */
function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function insertCharge(
  db: Db,
  row: { id: string; email: string; amount: number; now: string },
): Promise<void> {
  await db
    .insertInto('deposit_charges')
    .values({
      id: row.id,
      email: row.email,
      amount: row.amount,
      status: 'pending',
      payment_url: null,
      invoice_id: null,
      credited_amount: null,
      payment_method: null,
      sender_number: null,
      transaction_id: null,
      verification: null,
      last_error: null,
      checks: 0,
      next_check_at: row.now,
      created_at: row.now,
      updated_at: row.now,
      settled_at: null,
    })
    .execute();
}

/** What a credit writes on its charge: the invoice, the amount and the gateway's fields. */
export type CreditFields = Pick<
  DepositChargesTable,
  | 'invoice_id'
  | 'credited_amount'
  | 'payment_method'
  | 'sender_number'
  | 'transaction_id'
  | 'verification'
  | 'updated_at'
  | 'settled_at'
>;

/** A charge credited as it is written: a payment whose checkout this backend did not open. */
export async function insertCreditedCharge(
  trx: Trx,
  row: Pick<DepositChargesTable, 'id' | 'email' | 'amount' | 'created_at'> & CreditFields,
): Promise<void> {
  await trx
    .insertInto('deposit_charges')
    .values({
      ...row,
      status: 'credited',
      payment_url: null,
      last_error: null,
      checks: 0,
      next_check_at: row.created_at,
    })
    .execute();
}

export async function updateCharge(
  db: Db,
  id: string,
  fields: Partial<Omit<DepositChargesTable, 'id' | 'email' | 'created_at'>> & { updated_at: string },
): Promise<void> {
  await db.updateTable('deposit_charges').set(fields).where('id', '=', id).execute();
}

export async function findCharge(db: Db, id: string): Promise<Charge | undefined> {
  const row = await db.selectFrom('deposit_charges').selectAll().where('id', '=', id).executeTakeFirst();
  return row && fromRow(row);
}

export async function findChargeByInvoice(db: Db, invoiceId: string): Promise<Charge | undefined> {
  const row = await db
    .selectFrom('deposit_charges')
    .selectAll()
    .where('invoice_id', '=', invoiceId)
    .executeTakeFirst();
  return row && fromRow(row);
}

/** Ties an invoice to a charge that has none yet; false when the charge already has one. */
export async function linkInvoice(db: Db, id: string, invoiceId: string, now: string): Promise<boolean> {
  const r = await db
    .updateTable('deposit_charges')
    .set({ invoice_id: invoiceId, updated_at: now })
    .where('id', '=', id)
    .where('invoice_id', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Marks a charge credited unless it already is. The write comes first in its transaction, so two
 * processes crediting one charge queue on its row and only the first sees it uncredited.
 */
export async function claimCredit(trx: Trx, id: string, fields: CreditFields): Promise<boolean> {
  const r = await trx
    .updateTable('deposit_charges')
    .set({ ...fields, status: 'credited', last_error: null })
    .where('id', '=', id)
    .where('status', '<>', 'credited')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Claims up to `limit` pending charges whose invoice is known, that are old enough and due, by
 * pushing their next check to `leaseUntil` in one statement. On PostgreSQL rows another process
 * is claiming at that moment are skipped (FOR UPDATE SKIP LOCKED), so each row has one owner.
 */
export async function claimDueCharges(
  db: Db,
  o: { now: string; createdBefore: string; leaseUntil: string; limit: number },
): Promise<Charge[]> {
  let due = db
    .selectFrom('deposit_charges')
    .select('id')
    .where('status', '=', 'pending')
    .where('invoice_id', 'is not', null)
    .where('created_at', '<=', o.createdBefore)
    .where('next_check_at', '<=', o.now)
    .orderBy('next_check_at')
    .limit(o.limit);
  if (isPostgres(db)) due = due.forUpdate().skipLocked();
  const rows = await db
    .updateTable('deposit_charges')
    .set({ next_check_at: o.leaseUntil })
    .where('id', 'in', due)
    .returningAll()
    .execute();
  return rows.map(fromRow);
}

/** Pending charges that never learned their invoice: nothing can verify them, so past the age they expire. */
export async function expireUnlinked(db: Db, o: { createdBefore: string; now: string }): Promise<number> {
  const r = await db
    .updateTable('deposit_charges')
    .set({
      status: 'expired',
      last_error: 'No payment was reported for this checkout',
      updated_at: o.now,
      settled_at: o.now,
    })
    .where('status', '=', 'pending')
    .where('invoice_id', 'is', null)
    .where('created_at', '<', o.createdBefore)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Charges newest first; `after` is the (created_at, id) of the last one of the page before. */
export async function listCharges(
  db: Db,
  o: { status?: ChargeStatus; email?: string; after?: [string, string] | null; limit: number },
): Promise<Charge[]> {
  let q = db.selectFrom('deposit_charges').selectAll();
  if (o.status) q = q.where('status', '=', o.status);
  if (o.email) q = q.where('email', '=', o.email);
  const after = o.after;
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb('created_at', '<', after[0]),
        eb.and([eb('created_at', '=', after[0]), eb('id', '<', after[1])]),
      ]),
    );
  }
  const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(o.limit).execute();
  return rows.map(fromRow);
}

// ---- gateway notifications ----

/** Keeps a notified invoice until verified; a repeat makes it due again. */
export async function recordNotification(db: Db, invoiceId: string, now: string): Promise<void> {
  await db
    .insertInto('gateway_notifications')
    .values({
      invoice_id: invoiceId,
      received_at: now,
      attempts: 0,
      next_attempt_at: now,
      processed_at: null,
      last_error: null,
    })
    .onConflict((oc) =>
      oc.column('invoice_id').doUpdateSet({ processed_at: null, next_attempt_at: now, attempts: 0 }),
    )
    .execute();
}

export async function claimDueNotifications(
  db: Db,
  o: { now: string; leaseUntil: string; limit: number },
): Promise<{ invoice_id: string; attempts: number }[]> {
  let due = db
    .selectFrom('gateway_notifications')
    .select('invoice_id')
    .where('processed_at', 'is', null)
    .where('next_attempt_at', '<=', o.now)
    .orderBy('next_attempt_at')
    .limit(o.limit);
  if (isPostgres(db)) due = due.forUpdate().skipLocked();
  const rows = await db
    .updateTable('gateway_notifications')
    .set((eb) => ({ next_attempt_at: o.leaseUntil, attempts: eb('attempts', '+', 1) }))
    .where('invoice_id', 'in', due)
    .returning(['invoice_id', 'attempts'])
    .execute();
  return rows.map((r) => ({ invoice_id: r.invoice_id, attempts: Number(r.attempts) }));
}

export async function finishNotification(
  db: Db,
  invoiceId: string,
  o: { now: string; error: string | null; retryAt: string | null },
): Promise<void> {
  await db
    .updateTable('gateway_notifications')
    .set(
      o.retryAt === null
        ? { processed_at: o.now, last_error: o.error }
        : { next_attempt_at: o.retryAt, last_error: o.error },
    )
    .where('invoice_id', '=', invoiceId)
    .execute();
}
