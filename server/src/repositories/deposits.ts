import type { Db, Trx } from '../db/database.ts';
import type { DepositRecordsTable, DepositsTable } from '../db/schema.ts';

/** The primary key on the invoice id is what credits an invoice at most once, whatever the race. */
export async function insertDeposit(trx: Trx, row: DepositsTable): Promise<void> {
  await trx.insertInto('deposits').values(row).execute();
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
