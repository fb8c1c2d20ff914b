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

/** Newest first; `after` is the (created_at, invoice_id) of the last row of the page before. */
export function listDeposits(
  db: Db,
  email: string | undefined,
  page: { after: [string, string] | null; limit: number },
): Promise<DepositsTable[]> {
  let q = db.selectFrom('deposits').selectAll();
  if (email) q = q.where('email', '=', email);
  const after = page.after;
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb('created_at', '<', after[0]),
        eb.and([eb('created_at', '=', after[0]), eb('invoice_id', '<', after[1])]),
      ]),
    );
  }
  return q.orderBy('created_at', 'desc').orderBy('invoice_id', 'desc').limit(page.limit).execute();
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
