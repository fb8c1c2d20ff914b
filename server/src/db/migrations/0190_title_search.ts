import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The console's title search ("part of the title or the map, any letter case") read every match.
// An index of three-letter runs serves it on both databases: pg_trgm's GIN index on PostgreSQL (the
// search's own lower(...) LIKE uses it as it is), an FTS5 trigram table on SQLite, kept in step by
// triggers, which the search uses to find the candidates before checking them as before.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const { rows } = await sql<{ one: number }>`
      SELECT 1 AS one FROM pg_available_extensions WHERE name = 'pg_trgm'`.execute(db);
    // Without the contrib package the search keeps working, reading the table as before.
    if (rows.length === 0) return;
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    await sql`CREATE INDEX matches_title_trgm ON matches USING gin (lower(title) gin_trgm_ops)`.execute(db);
    await sql`CREATE INDEX matches_map_trgm ON matches USING gin (lower(map) gin_trgm_ops)`.execute(db);
    return;
  }
  // Keyed by the match's id, not its rowid (which VACUUM may renumber). Finding a row by id reads the
  // search table through, which only a title or map change and a cancellation pay, never a join.
  await sql`CREATE VIRTUAL TABLE match_search USING fts5(id UNINDEXED, title, map, tokenize = 'trigram')`.execute(
    db,
  );
  await sql`INSERT INTO match_search (id, title, map) SELECT id, title, map FROM matches`.execute(db);
  await sql`CREATE TRIGGER match_search_insert AFTER INSERT ON matches BEGIN
    INSERT INTO match_search (id, title, map) VALUES (new.id, new.title, new.map);
  END`.execute(db);
  await sql`CREATE TRIGGER match_search_delete AFTER DELETE ON matches BEGIN
    DELETE FROM match_search WHERE id = old.id;
  END`.execute(db);
  await sql`CREATE TRIGGER match_search_update AFTER UPDATE OF title, map ON matches BEGIN
    DELETE FROM match_search WHERE id = old.id;
    INSERT INTO match_search (id, title, map) VALUES (new.id, new.title, new.map);
  END`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`DROP INDEX IF EXISTS matches_title_trgm`.execute(db);
    await sql`DROP INDEX IF EXISTS matches_map_trgm`.execute(db);
    return;
  }
  for (const trigger of ['match_search_insert', 'match_search_delete', 'match_search_update'])
    await sql`DROP TRIGGER IF EXISTS ${sql.ref(trigger)}`.execute(db);
  await sql`DROP TABLE IF EXISTS match_search`.execute(db);
}
