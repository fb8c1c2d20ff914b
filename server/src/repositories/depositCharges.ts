import { PostgresAdapter, type ExpressionBuilder } from 'kysely';
import type { Db, Trx } from '../db/database.ts';
import type { ChargeStatus, Database, DepositChargesTable } from '../db/schema.ts';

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
      invoice_linked_by: null,
      claim_transaction_id: null,
      claim_sender_number: null,
      claimed_at: null,
      closed_reason: null,
      closed_by: null,
      closed_at: null,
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

export async function updateCharge(
  db: Db | Trx,
  id: string,
  fields: Partial<Omit<DepositChargesTable, 'id' | 'email' | 'created_at'>> & { updated_at: string },
): Promise<void> {
  await db.updateTable('deposit_charges').set(fields).where('id', '=', id).execute();
}

export async function findCharge(db: Db | Trx, id: string): Promise<Charge | undefined> {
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

/** Who told us of a charge's invoice: an operator's hand link is the one that vouches for it. */
export type LinkedBy = 'operator' | 'webhook' | 'return' | 'app' | 'gateway';

/** Ties an invoice to an uncredited charge that has none yet; false when it has one or is credited. */
export async function linkInvoice(
  db: Db | Trx,
  o: { id: string; invoiceId: string; by: LinkedBy; now: string },
): Promise<boolean> {
  const r = await db
    .updateTable('deposit_charges')
    .set({ invoice_id: o.invoiceId, invoice_linked_by: o.by, updated_at: o.now })
    .where('id', '=', o.id)
    .where('invoice_id', 'is', null)
    .where('status', '<>', 'credited')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Puts `invoiceId` on the charge in place of whatever unverified one it had (never on a credited one). */
export async function relinkInvoice(
  trx: Trx,
  o: { id: string; invoiceId: string; by: LinkedBy; now: string },
): Promise<boolean> {
  const r = await trx
    .updateTable('deposit_charges')
    .set({ invoice_id: o.invoiceId, invoice_linked_by: o.by, updated_at: o.now })
    .where('id', '=', o.id)
    .where('status', '<>', 'credited')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Takes an invoice the gateway disowned off an uncredited charge, unless an operator put it there. */
export async function unlinkInvoice(
  trx: Db | Trx,
  o: { invoiceId: string; now: string; exceptId?: string },
): Promise<void> {
  let q = trx
    .updateTable('deposit_charges')
    .set({ invoice_id: null, invoice_linked_by: null, updated_at: o.now })
    .where('invoice_id', '=', o.invoiceId);
  if (o.exceptId !== undefined) q = q.where('id', '<>', o.exceptId);
  await q
    .where('status', '<>', 'credited')
    .where((eb) => eb.or([eb('invoice_linked_by', 'is', null), eb('invoice_linked_by', '<>', 'operator')]))
    .execute();
}

/** Keeps the player's report of a payment on a charge that is neither credited nor closed. */
export async function recordClaim(
  db: Db,
  o: { id: string; email: string; transactionId: string; senderNumber: string | null; now: string },
): Promise<boolean> {
  const r = await db
    .updateTable('deposit_charges')
    .set({
      claim_transaction_id: o.transactionId,
      claim_sender_number: o.senderNumber,
      claimed_at: o.now,
      updated_at: o.now,
    })
    .where('id', '=', o.id)
    .where('email', '=', o.email)
    .where('status', '<>', 'credited')
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Closes an uncredited, open charge without crediting it; false when it is credited or closed. */
export async function closeCharge(
  trx: Trx,
  o: { id: string; reason: string; by: string; now: string },
): Promise<boolean> {
  const r = await trx
    .updateTable('deposit_charges')
    .set({
      status: 'failed',
      closed_reason: o.reason,
      closed_by: o.by,
      closed_at: o.now,
      updated_at: o.now,
      settled_at: o.now,
    })
    .where('id', '=', o.id)
    .where('status', '<>', 'credited')
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * A charge an operator's search term names: by the player's e-mail, or by a sender number, transaction
 * id or invoice id, whether the gateway reported it or the player did. Each is an equality on its own
 * index, so a search reads only the rows it finds.
 */
function searched(term: string) {
  const text = term.trim();
  const upper = text.toUpperCase();
  return (eb: ExpressionBuilder<Database, 'deposit_charges'>) => {
    const terms = [
      eb('invoice_id', '=', text),
      eb('transaction_id', 'in', [text, upper]),
      eb('claim_transaction_id', '=', upper),
      eb('sender_number', '=', text),
      eb('claim_sender_number', '=', text),
    ];
    if (text.includes('@')) terms.push(eb('email', '=', text.toLowerCase()));
    return eb.or(terms);
  };
}

/** A charge in the operator's queue: its payment page was handed out, and it is neither credited nor closed. */
const unresolved = (eb: ExpressionBuilder<Database, 'deposit_charges'>) =>
  eb.and([
    eb('status', 'in', ['pending', 'expired']),
    eb('closed_at', 'is', null),
    eb('payment_url', 'is not', null),
  ]);

/** How many charges the operator's queue holds. */
export async function countUnresolved(db: Db): Promise<number> {
  const row = await db
    .selectFrom('deposit_charges')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(unresolved)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The operator's queue: charges whose payment page was handed out, neither credited nor closed. Those
 * the player reported paid come first, then the oldest.
 */
export async function listUnresolved(db: Db, limit: number, search?: string): Promise<Charge[]> {
  let q = db.selectFrom('deposit_charges').selectAll();
  if (search) q = q.where(searched(search));
  const rows = await q
    .where(unresolved)
    .orderBy((eb) => eb.case().when('claimed_at', 'is', null).then(1).else(0).end())
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(fromRow);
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
    .where('closed_at', 'is', null)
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

/** Claims one pending charge whose next check is due, as `claimDueCharges` does for many. */
export async function claimChargeIfDue(
  db: Db,
  o: { id: string; now: string; leaseUntil: string },
): Promise<Charge | undefined> {
  const row = await db
    .updateTable('deposit_charges')
    .set({ next_check_at: o.leaseUntil })
    .where('id', '=', o.id)
    .where('status', '=', 'pending')
    .where('invoice_id', 'is not', null)
    .where('closed_at', 'is', null)
    .where('next_check_at', '<=', o.now)
    .returningAll()
    .executeTakeFirst();
  return row && fromRow(row);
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
    .where('closed_at', 'is', null)
    .where('created_at', '<', o.createdBefore)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export type ChargeFilter = {
  status?: ChargeStatus;
  email?: string;
  search?: string;
  settledFrom?: string;
  after?: [string, string] | null;
  limit: number;
};

/** Charges newest first; `after` is the (created_at, id) of the last one of the page before. */
export async function listCharges(db: Db, o: ChargeFilter): Promise<Charge[]> {
  const rows = await chargesQuery(db, o).execute();
  return rows.map(fromRow);
}

/** The statement `listCharges` runs, for a look at its plan. */
export function chargesQuery(db: Db, o: ChargeFilter) {
  let q = db.selectFrom('deposit_charges').selectAll();
  if (o.status) q = q.where('status', '=', o.status);
  if (o.email) q = q.where('email', '=', o.email);
  if (o.search) q = q.where(searched(o.search));
  if (o.settledFrom) q = q.where('settled_at', '>=', o.settledFrom);
  const after = o.after;
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb('created_at', '<', after[0]),
        eb.and([eb('created_at', '=', after[0]), eb('id', '<', after[1])]),
      ]),
    );
  }
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(o.limit);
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

/** Charges of `status` settled since `since`: what the deposit list shows for that status from then on. */
function settledToday(
  eb: ExpressionBuilder<Database, 'deposit_charges'>,
  status: ChargeStatus,
  since: string,
) {
  return eb.fn.sum<number>(
    eb
      .case()
      .when(eb.and([eb('status', '=', status), eb('settled_at', '>=', since)]))
      .then(1)
      .else(0)
      .end(),
  );
}

/** Charges waiting for the gateway (any age), those given up (failed or expired) since `since`, and each settled since. */
export function chargeStatesSince(db: Db, since: string) {
  return db
    .selectFrom('deposit_charges')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('status', '=', 'pending').then(1).else(0).end()).as('pending'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('status', 'in', ['failed', 'expired']), eb('updated_at', '>=', since)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('failed'),
      settledToday(eb, 'failed', since).as('failedToday'),
      settledToday(eb, 'expired', since).as('expiredToday'),
    ])
    .executeTakeFirstOrThrow();
}
