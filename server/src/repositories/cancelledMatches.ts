/*
 * Keeps cancelled matches in a table of their own and reads them back by id, by page or as a
 * count. The page and the count share one filter, so the total agrees with the rows the pages walk
 * through.
 */
import type { Db, Trx } from '../db/database.ts';
import type { CancelledMatchesTable } from '../db/schema.ts';
import { titleOrMapHolds, type MatchFilter } from './matches.ts';

export async function insertCancelled(trx: Trx, row: CancelledMatchesTable): Promise<void> {
  await trx.insertInto('cancelled_matches').values(row).execute();
}

export function findCancelled(db: Db, id: string): Promise<CancelledMatchesTable | undefined> {
  return db.selectFrom('cancelled_matches').selectAll().where('id', '=', id).executeTakeFirst();
}

function filtered(db: Db, f: Omit<MatchFilter, 'status'>) {
  let q = db.selectFrom('cancelled_matches as c');
  if (f.categoryId) q = q.where('c.category_id', '=', f.categoryId);
  if (f.from) q = q.where('c.starts_at', '>=', f.from);
  // Compared as text: `~` sorts after digits and, in byte order, letters, so a `to` of 2024-05-01
  // still takes in 2024-05-01T18:00.
  if (f.to) q = q.where('c.starts_at', '<=', `${f.to}~`);
  if (f.q) q = q.where(titleOrMapHolds('c', f.q));
  return q;
}

/** A page of cancelled matches, ordered as the live list is, with their category's title when it still exists. */
export function cancelledRows(
  db: Db,
  f: Omit<MatchFilter, 'status'>,
  offset: number,
  limit: number,
): Promise<(CancelledMatchesTable & { category_title: string | null })[]> {
  // With a lower bound the page runs forward from it, otherwise the latest start comes first. The
  // id follows the same direction to settle equal starts, or offsets could repeat or miss rows.
  const direction = f.from ? 'asc' : 'desc';
  return filtered(db, f)
    .leftJoin('categories', 'categories.id', 'c.category_id')
    .selectAll('c')
    .select('categories.title as category_title')
    .orderBy('c.starts_at', direction)
    .orderBy('c.id', direction)
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function countCancelled(db: Db, f: Omit<MatchFilter, 'status'>): Promise<number> {
  const row = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
