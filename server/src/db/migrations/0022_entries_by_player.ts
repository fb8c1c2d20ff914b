import type { Kysely } from 'kysely';

// A player's newest entry, read on every signed-in list request to tell whether anything of theirs
// changed since the process last found them in none of the list's matches.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('match_entries_by_player')
    .on('match_entries')
    .columns(['email', 'id'])
    .execute();
}
