import { sql } from 'kysely';
import type { Db, Trx } from '../db/database.ts';
import type { WithdrawalsTable, WithdrawStatus } from '../db/schema.ts';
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

export interface QueueFilter {
  email?: string;
  status?: WithdrawStatus;
}

function queue(db: Db, f: QueueFilter) {
  let q = db.selectFrom('withdrawals');
  if (f.email) q = q.where('email', '=', f.email);
  if (f.status) q = q.where('status', '=', f.status);
  return q;
}

/** The operator's queue: pending requests first, oldest first; then the settled ones, latest settled first. */
export function withdrawalQueue(
  db: Db,
  f: QueueFilter,
  offset: number,
  limit: number,
): Promise<WithdrawalsTable[]> {
  return queue(db, f)
    .selectAll()
    .orderBy(sql`CASE WHEN status = 'pending' THEN 0 ELSE 1 END`)
    .orderBy(sql`CASE WHEN status = 'pending' THEN id END`)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function countWithdrawals(db: Db, f: QueueFilter): Promise<number> {
  const row = await queue(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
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
): Promise<WithdrawalsTable[]> {
  let q = db.selectFrom('withdrawals').selectAll();
  if (filter.email) q = q.where('email', '=', filter.email);
  if (filter.status) q = q.where('status', '=', filter.status);
  return q.orderBy('id', 'desc').execute();
}
