import type { Kysely } from 'kysely';

// The Firebase account a player record belongs to. Rows stored before it stay unbound until the first
// signed-in request for their e-mail claims them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('players').addColumn('uid', 'text').execute();
}
