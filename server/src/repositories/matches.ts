import type { Db, Trx } from '../db/database.ts';
import type { MatchesTable } from '../db/schema.ts';
import { nowIso } from '../util.ts';

export type MatchChanges = Partial<Omit<MatchesTable, 'id' | 'joined_count' | 'created_at' | 'updated_at'>>;

/** A category's matches (every match for null) in display order. */
export function listMatches(db: Db, categoryId: string | null): Promise<MatchesTable[]> {
  let q = db.selectFrom('matches').selectAll();
  if (categoryId !== null) q = q.where('category_id', '=', categoryId);
  return q.orderBy('position').orderBy('id').execute();
}

export function findMatch(db: Db, id: string): Promise<MatchesTable | undefined> {
  return db.selectFrom('matches').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertMatch(db: Db, row: MatchesTable): Promise<void> {
  await db.insertInto('matches').values(row).execute();
}

export async function updateMatch(trx: Trx, id: string, changes: MatchChanges): Promise<void> {
  await trx
    .updateTable('matches')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/**
 * Writes the match row before anything else in a transaction, which locks it: a join arriving meanwhile
 * waits for the transaction to end. Undefined when there is no such match.
 */
export function lockMatch(
  trx: Trx,
  id: string,
  changes: Pick<MatchChanges, 'status'> = {},
): Promise<MatchesTable | undefined> {
  return trx
    .updateTable('matches')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Takes `places` of a match that has not ended, only while they fit its slot; checked in the update
 * itself, so two joins racing for the last places cannot both get them. False when they do not fit.
 */
export async function takePlaces(trx: Trx, id: string, places: number): Promise<boolean> {
  const r = await trx
    .updateTable('matches')
    .set((eb) => ({ joined_count: eb('joined_count', '+', places) }))
    .where('id', '=', id)
    .where('status', '!=', 'end')
    .where((eb) => eb(eb('joined_count', '+', places), '<=', eb.ref('slot')))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function deleteMatch(trx: Trx, id: string): Promise<void> {
  await trx.deleteFrom('matches').where('id', '=', id).execute();
}

/** The matches the player joined that have not ended. */
export function openMatchesJoinedBy(db: Db, email: string): Promise<MatchesTable[]> {
  return db
    .selectFrom('matches')
    .selectAll('matches')
    .where('status', '!=', 'end')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('match_entries')
          .select('match_entries.id')
          .whereRef('match_entries.match_id', '=', 'matches.id')
          .where('match_entries.email', '=', email),
      ),
    )
    .orderBy('matches.id')
    .execute();
}
