/*
 * Reads and writes the categories table, including a stored match count that is kept by increments
 * instead of being counted on each read. That count stays right only if every change to a
 * category's matches also calls the increment in the same transaction.
 */
import type { Db, Trx } from '../db/database.ts';
import type { CategoriesTable } from '../db/schema.ts';

export type CategoryChanges = Partial<Pick<CategoriesTable, 'title' | 'uri' | 'position'>>;

/** Every category in display order, each with the number of its matches. */
export function listCategories(db: Db): Promise<CategoriesTable[]> {
  // The id settles ties, so categories sharing a position keep a stable order.
  return db.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute();
}

/** Changes a category's match count by `delta`, in the transaction that adds, moves or removes a match. */
export async function countMatches(trx: Trx, id: string, delta: number): Promise<void> {
  // The database does the addition, so concurrent changes are not lost as they could be with a
  // read followed by a write. A negative delta lowers it: 5 with -1 gives 4.
  await trx
    .updateTable('categories')
    .set((eb) => ({ match_count: eb('match_count', '+', delta) }))
    .where('id', '=', id)
    .execute();
}

export function findCategory(db: Db, id: string): Promise<CategoriesTable | undefined> {
  return db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertCategory(db: Db, row: CategoriesTable): Promise<void> {
  await db.insertInto('categories').values(row).execute();
}

export function updateCategory(
  db: Db,
  id: string,
  changes: CategoryChanges,
): Promise<CategoriesTable | undefined> {
  return db.updateTable('categories').set(changes).where('id', '=', id).returningAll().executeTakeFirst();
}

export async function deleteCategory(db: Db, id: string): Promise<boolean> {
  const r = await db.deleteFrom('categories').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

export async function categoryHasMatches(db: Db, id: string): Promise<boolean> {
  // Asks the matches table itself, so the answer does not depend on the stored count.
  const used = await db.selectFrom('matches').select('id').where('category_id', '=', id).executeTakeFirst();
  return used !== undefined;
}
