import { sql } from 'kysely';
import type { Db, Trx } from '../db/database.ts';
import type { MatchEntriesTable } from '../db/schema.ts';
import type { MatchIds } from './matchIds.ts';

export type EntryRow = Pick<MatchEntriesTable, 'match_id' | 'email' | 'game_uid'>;

/** The entries of each of the matches `ids` selects, in joining order, in one query. */
export async function entriesIn(db: Db, ids: MatchIds): Promise<Map<string, EntryRow[]>> {
  const rows = await db
    .selectFrom('match_entries')
    .select(['match_id', 'email', 'game_uid'])
    .where('match_id', 'in', ids)
    .orderBy('match_id')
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

/** The place of entry `e` in its match's list: how many entries of the match came before it. */
export const ENTRY_ORDINAL =
  sql<number>`(select count(*) from match_entries as before where before.match_id = e.match_id and before.id < e.id)`.as(
    'ordinal',
  );

export type OwnEntry = { match_id: string; email: string; game_uid: string; ordinal: number };

/** The viewer's own entries among the matches `ids` selects, each with its place in its match's list. */
export async function ownEntriesIn(db: Db, ids: MatchIds, email: string): Promise<OwnEntry[]> {
  const rows = await db
    .selectFrom('match_entries as e')
    .select(['e.match_id', 'e.email', 'e.game_uid'])
    .select(ENTRY_ORDINAL)
    .where('e.email', '=', email)
    .where('e.match_id', 'in', ids)
    .execute();
  return rows.map((r) => ({ ...r, ordinal: Number(r.ordinal) }));
}

export function entriesOf(trx: Trx, matchId: string): Promise<MatchEntriesTable[]> {
  return trx.selectFrom('match_entries').selectAll().where('match_id', '=', matchId).execute();
}

export async function insertEntry(trx: Trx, row: MatchEntriesTable): Promise<void> {
  await trx.insertInto('match_entries').values(row).execute();
}

export async function deleteEntriesOf(trx: Trx, matchId: string): Promise<void> {
  await trx.deleteFrom('match_entries').where('match_id', '=', matchId).execute();
}
