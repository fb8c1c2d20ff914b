import type { Db } from '../db/database.ts';
import type { CategoriesTable } from '../db/schema.ts';

export type CategoryChanges = Partial<Pick<CategoriesTable, 'title' | 'uri' | 'position'>>;

/** Every category in display order, with the number of its matches. */
export async function listCategoriesWithCounts(db: Db): Promise<(CategoriesTable & { matches: number })[]> {
  const rows = await db
    .selectFrom('categories')
    .selectAll('categories')
    .select((eb) =>
      eb
        .selectFrom('matches')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('matches.category_id', '=', 'categories.id')
        .as('total'),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map(({ total, ...row }) => ({ ...row, matches: Number(total ?? 0) }));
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
  const used = await db.selectFrom('matches').select('id').where('category_id', '=', id).executeTakeFirst();
  return used !== undefined;
}
