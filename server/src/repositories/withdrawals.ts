import type { Db, Trx } from '../db/database.ts';
import type { WithdrawalsTable, WithdrawStatus } from '../db/schema.ts';
import type { Newest } from './newest.ts';
import { nowIso } from '../util.ts';

export async function insertWithdrawal(trx: Trx, row: WithdrawalsTable): Promise<void> {
  await trx.insertInto('withdrawals').values(row).execute();
}

export function findWithdrawal(db: Db, id: string): Promise<WithdrawalsTable | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Moves a pending withdrawal to `status`; false when it is no longer pending. */
export async function settlePending(
  trx: Trx,
  id: string,
  status: WithdrawStatus,
  written: { reference?: string | null; note?: string | null } = {},
): Promise<boolean> {
  const r = await trx
    .updateTable('withdrawals')
    .set({ status, reference: written.reference ?? null, note: written.note ?? null, updated_at: nowIso() })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Pending requests oldest first; `after` is the id of the last row of the page before. */
export function pendingOldestFirst(
  db: Db,
  email: string | undefined,
  page: { after?: string; limit: number },
): Promise<WithdrawalsTable[]> {
  let q = db.selectFrom('withdrawals').selectAll().where('status', '=', 'pending');
  if (email) q = q.where('email', '=', email);
  if (page.after) q = q.where('id', '>', page.after);
  return q.orderBy('id').limit(page.limit).execute();
}

/** Count, sum and oldest request time of the pending withdrawals. */
export async function pendingTotals(db: Db): Promise<{ count: number; sum: number; oldest: string | null }> {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'),
      eb.fn.min('created_at').as('oldest'),
    ])
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), sum: Number(row.total), oldest: row.oldest ?? null };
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
