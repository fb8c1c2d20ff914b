/*
 * Stores match results in the caller's transaction and reads them back by match or by player; the
 * two lookups of what is already posted take a transaction too, so they also see rows inserted
 * earlier in it.
 */
import type { Db, Trx } from '../db/database.ts';
import type { ResultsTable } from '../db/schema.ts';

export async function postedEmails(trx: Trx, matchId: string): Promise<Set<string>> {
  const rows = await trx.selectFrom('results').select('email').where('match_id', '=', matchId).execute();
  return new Set(rows.map((r) => r.email));
}

export async function hasResults(trx: Trx, matchId: string): Promise<boolean> {
  // Kysely adds no limit here: the query selects the id of every result of the match and the first
  // is kept.
  const row = await trx.selectFrom('results').select('id').where('match_id', '=', matchId).executeTakeFirst();
  return row !== undefined;
}

export async function insertResult(trx: Trx, row: ResultsTable): Promise<void> {
  await trx.insertInto('results').values(row).execute();
}

export function resultsOfMatch(db: Db, matchId: string): Promise<ResultsTable[]> {
  return db.selectFrom('results').selectAll().where('match_id', '=', matchId).orderBy('id').execute();
}

/** The player's newest `limit` results, newest first. */
export function resultsOf(db: Db, email: string, limit: number): Promise<ResultsTable[]> {
  // Newest means greatest id, so this order relies on ids that sort by creation.
  return db
    .selectFrom('results')
    .selectAll()
    .where('email', '=', email)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
