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

/** How many deposits were credited since `since`, and their sum. */
export function depositTotalsSince(db: Db, since: string): Promise<{ n: number; total: number }> {
  return db
    .selectFrom('deposits')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'),
    ])
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
}
