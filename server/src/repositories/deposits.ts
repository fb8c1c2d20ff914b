import type { Db, Trx } from '../db/database.ts';
import type { DepositRecordsTable, DepositsTable } from '../db/schema.ts';

export async function isCredited(trx: Trx, invoiceId: string): Promise<boolean> {
  const row = await trx
    .selectFrom('deposits')
    .select('invoice_id')
    .where('invoice_id', '=', invoiceId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The primary key on the invoice id is what credits an invoice at most once, whatever the race. */
export async function insertDeposit(trx: Trx, row: DepositsTable): Promise<void> {
  await trx.insertInto('deposits').values(row).execute();
}

export function listDeposits(db: Db, email?: string): Promise<DepositsTable[]> {
  let q = db.selectFrom('deposits').selectAll();
  if (email) q = q.where('email', '=', email);
  return q.orderBy('created_at', 'desc').execute();
}

/** Keeps the record once per invoice; false when one was already kept. */
export async function insertDepositRecordIfNew(db: Db, row: DepositRecordsTable): Promise<boolean> {
  const r = await db
    .insertInto('deposit_records')
    .values(row)
    .onConflict((oc) => oc.column('invoice_id').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}
