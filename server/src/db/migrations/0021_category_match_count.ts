import { sql, type Kysely } from 'kysely';

// Each category's number of matches, kept beside the category by the writes that add, move or remove a
// match, so the category list reads one row per category however many matches there are.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('categories')
    .addColumn('match_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE categories SET match_count =
    (SELECT count(*) FROM matches WHERE matches.category_id = categories.id)`.execute(db);
}
