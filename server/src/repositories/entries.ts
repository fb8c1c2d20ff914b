import type { Db, Trx } from '../db/database.ts';
import type { MatchEntriesTable } from '../db/schema.ts';

export type EntryRow = Pick<MatchEntriesTable, 'match_id' | 'email' | 'game_uid'>;

/** The entries of each match, in joining order; every id gets a list, empty when nobody joined. */
export async function entriesByMatch(db: Db, matchIds: string[]): Promise<Map<string, EntryRow[]>> {
  const byMatch = new Map<string, EntryRow[]>(matchIds.map((id) => [id, []]));
  if (matchIds.length === 0) return byMatch;
  const rows = await db
    .selectFrom('match_entries')
    .select(['match_id', 'email', 'game_uid'])
    .where('match_id', 'in', matchIds)
    .orderBy('id')
    .execute();
  for (const r of rows) byMatch.get(r.match_id)?.push(r);
  return byMatch;
}

export function entriesOf(trx: Trx, matchId: string): Promise<MatchEntriesTable[]> {
  return trx.selectFrom('match_entries').selectAll().where('match_id', '=', matchId).execute();
}

export async function hasJoined(trx: Trx, matchId: string, email: string): Promise<boolean> {
  const row = await trx
    .selectFrom('match_entries')
    .select('id')
    .where('match_id', '=', matchId)
    .where('email', '=', email)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertEntry(trx: Trx, row: MatchEntriesTable): Promise<void> {
  await trx.insertInto('match_entries').values(row).execute();
}

export async function deleteEntriesOf(trx: Trx, matchId: string): Promise<void> {
  await trx.deleteFrom('match_entries').where('match_id', '=', matchId).execute();
}
