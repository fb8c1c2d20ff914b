import { sql, type Kysely } from 'kysely';

// When a match ended, so a category's list can keep just the most recent ended ones; each match's entry
// sizes beside it, so the list shows other players' entries without reading them; and indexes whose
// order is the order each list is read in, so a bounded read stops after its page.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('matches').addColumn('ended_at', 'text').execute();
  await sql`UPDATE matches SET ended_at = updated_at WHERE status = 'end'`.execute(db);
  await db.schema
    .alterTable('matches')
    .addColumn('entry_sizes', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Entries are few per match; their sizes are appended in joining order, the way each join appends.
  const entries = await sql<{ match_id: string; players: number }>`
    SELECT match_id, players FROM match_entries ORDER BY match_id, id`.execute(db);
  const sizes = new Map<string, string>();
  for (const e of entries.rows) sizes.set(e.match_id, (sizes.get(e.match_id) ?? '') + String(e.players));
  for (const [id, s] of sizes) await sql`UPDATE matches SET entry_sizes = ${s} WHERE id = ${id}`.execute(db);
  await db.schema.dropIndex('matches_category').execute();
  // A category's matches in display order (the operator's pages); and, for the players' list, the few
  // that have not ended and the many that have, apart, so neither half reads the other.
  await db.schema
    .createIndex('matches_category_position')
    .on('matches')
    .columns(['category_id', 'position', 'id'])
    .execute();
  await sql`CREATE INDEX matches_open ON matches (category_id, position, id) WHERE status <> 'end'`.execute(
    db,
  );
  await sql`CREATE INDEX matches_ended ON matches (category_id, ended_at, id) WHERE status = 'end'`.execute(
    db,
  );
  await db.schema
    .createIndex('match_entries_match_id')
    .on('match_entries')
    .columns(['match_id', 'id'])
    .execute();
  await db.schema.createIndex('matches_position').on('matches').columns(['position', 'id']).execute();
  await db.schema.dropIndex('results_email').execute();
  await db.schema.createIndex('results_email_id').on('results').columns(['email', 'id']).execute();
  await db.schema.dropIndex('ledger_email').execute();
  await db.schema.createIndex('ledger_email_id').on('ledger').columns(['email', 'id']).execute();
  await db.schema.dropIndex('withdrawals_email').execute();
  await db.schema.createIndex('withdrawals_email_id').on('withdrawals').columns(['email', 'id']).execute();
  await db.schema.createIndex('withdrawals_status_id').on('withdrawals').columns(['status', 'id']).execute();
  await db.schema.dropIndex('diamond_orders_email').execute();
  await db.schema
    .createIndex('diamond_orders_email_id')
    .on('diamond_orders')
    .columns(['email', 'id'])
    .execute();
  await db.schema
    .createIndex('deposits_created')
    .on('deposits')
    .columns(['created_at', 'invoice_id'])
    .execute();
  await db.schema
    .createIndex('deposits_email_created')
    .on('deposits')
    .columns(['email', 'created_at', 'invoice_id'])
    .execute();
  await db.schema.createIndex('players_created').on('players').columns(['created_at', 'email']).execute();
}
