import type { Db, Trx } from '../db/database.ts';
import type { MatchEntriesTable } from '../db/schema.ts';
import type { MatchIds } from './matches.ts';

export type EntryRow = Pick<MatchEntriesTable, 'match_id' | 'email' | 'game_uid' | 'players'>;

/** The entries of each of the matches `ids` selects, in joining order, in one query. */
export async function entriesIn(db: Db, ids: MatchIds): Promise<Map<string, EntryRow[]>> {
  const rows = await db
    .selectFrom('match_entries')
    .select(['match_id', 'email', 'game_uid', 'players'])
    .where('match_id', 'in', ids)
    .orderBy('id')
    .execute();
  const byMatch = new Map<string, EntryRow[]>();
  for (const r of rows) {
    const list = byMatch.get(r.match_id);
    if (list) list.push(r);
    else byMatch.set(r.match_id, [r]);
  }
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
