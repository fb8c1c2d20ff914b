/*
 * Keeps the result lines of matches, looked up by match, by player or by both. Writes go through
 * the caller's transaction, which can first check who already has a line. A reversal deletes
 * nothing: it fills the line's reversal columns, so later reads still return it.
 */
import type { Db, Trx } from '../db/database.ts';
import type { ResultsTable } from '../db/schema.ts';

/**
 * A reversed line still counts as posted here, since nothing filters on `reversed_at`; a match
 * without lines gives an empty set.
 */
export async function postedEmails(trx: Trx, matchId: string): Promise<Set<string>> {
  const rows = await trx.selectFrom('results').select('email').where('match_id', '=', matchId).execute();
  return new Set(rows.map((r) => r.email));
}

export async function hasResults(trx: Trx, matchId: string): Promise<boolean> {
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
  return db
    .selectFrom('results')
    .selectAll()
    .where('email', '=', email)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Marks a standing line reversed and returns it with its match's category; undefined when the line
 * is missing or already reversed. The guarded update is the lock: of two reversals one finds it done.
 */
export async function markReversed(
  trx: Trx,
  line: { matchId: string; email: string },
  reversal: { at: string; by: string; reason: string },
): Promise<(ResultsTable & { match_category: string | null; game_uid: string | null }) | undefined> {
  const r = await trx
    .updateTable('results')
    .set({ reversed_at: reversal.at, reversed_by: reversal.by, reversal_reason: reversal.reason })
    .where('match_id', '=', line.matchId)
    .where('email', '=', line.email)
    .where('reversed_at', 'is', null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return undefined;
  // Read back in the same transaction after the update, so the row carries the reversal just
  // written. The left joins keep a line whose match or entry is gone, with null for the category
  // or `game_uid`; inner joins would find no row there and make the final call throw.
  return trx
    .selectFrom('results as r')
    .leftJoin('matches as m', 'm.id', 'r.match_id')
    .leftJoin('match_entries as e', (j) =>
      j.onRef('e.match_id', '=', 'r.match_id').onRef('e.email', '=', 'r.email'),
    )
    .selectAll('r')
    .select(['m.category_id as match_category', 'e.game_uid'])
    .where('r.match_id', '=', line.matchId)
    .where('r.email', '=', line.email)
    .executeTakeFirstOrThrow();
}

/**
 * Returns the line whether or not it was reversed; a caller that cares must look at `reversed_at`.
 */
export async function findResult(
  trx: Trx,
  matchId: string,
  email: string,
): Promise<ResultsTable | undefined> {
  return trx
    .selectFrom('results')
    .selectAll()
    .where('match_id', '=', matchId)
    .where('email', '=', email)
    .executeTakeFirst();
}
