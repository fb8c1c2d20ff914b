/*
 * Stores diamond orders, changes their status and lists them by descending id, which is newest
 * first only as long as ids grow with time.
 */
import type { Db } from '../db/database.ts';
import type { DiamondOrdersTable } from '../db/schema.ts';
import type { Newest } from './newest.ts';
import { nowIso } from '../util.ts';

export async function insertDiamondOrder(db: Db, row: DiamondOrdersTable): Promise<void> {
  await db.insertInto('diamond_orders').values(row).execute();
}

export function findDiamondOrder(db: Db, id: string): Promise<DiamondOrdersTable | undefined> {
  return db.selectFrom('diamond_orders').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setDiamondOrderStatus(db: Db, id: string, status: string): Promise<boolean> {
  // Overwrites whatever status the order had, without checking it; false means no order has this
  // id.
  const r = await db
    .updateTable('diamond_orders')
    .set({ status, updated_at: nowIso() })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Newest first; one player's for an e-mail, everyone's without. */
export function listDiamondOrders(
  db: Db,
  email: string | undefined,
  page: Newest,
): Promise<DiamondOrdersTable[]> {
  let q = db.selectFrom('diamond_orders').selectAll();
  if (email) q = q.where('email', '=', email);
  // Strictly below, so passing the last id of one page starts the next just after it, even when
  // new orders arrived meanwhile.
  if (page.before) q = q.where('id', '<', page.before);
  return q.orderBy('id', 'desc').limit(page.limit).execute();
}
