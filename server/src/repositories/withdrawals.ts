import type { Db, Trx } from '../db/database.ts';
import type { WithdrawalsTable, WithdrawStatus } from '../db/schema.ts';
import type { Newest } from '../services/pages.ts';
import { nowIso } from '../util.ts';

export async function insertWithdrawal(trx: Trx, row: WithdrawalsTable): Promise<void> {
  await trx.insertInto('withdrawals').values(row).execute();
}

export function findWithdrawal(db: Db, id: string): Promise<WithdrawalsTable | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Moves a pending withdrawal to `status`; false when it is no longer pending. */
export async function settlePending(trx: Trx, id: string, status: WithdrawStatus): Promise<boolean> {
  const r = await trx
    .updateTable('withdrawals')
    .set({ status, updated_at: nowIso() })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Newest first; one player's for an e-mail, everyone's with `status` only. */
export function listWithdrawals(
  db: Db,
  filter: { email?: string; status?: WithdrawStatus },
  page: Newest,
): Promise<WithdrawalsTable[]> {
  let q = db.selectFrom('withdrawals').selectAll();
  if (filter.email) q = q.where('email', '=', filter.email);
  if (filter.status) q = q.where('status', '=', filter.status);
  if (page.before) q = q.where('id', '<', page.before);
  return q.orderBy('id', 'desc').limit(page.limit).execute();
}
