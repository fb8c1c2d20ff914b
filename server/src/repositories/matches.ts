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

export interface MatchFilter {
  /** Part of the title or the map, any letter case. */
  q?: string;
  categoryId?: string;
  /** "open": not ended; "end": ended. */
  status?: 'open' | 'end';
  /** First and last day, "YYYY-MM-DD", of the start. */
  from?: string;
  to?: string;
}

export type SummaryRow = Omit<MatchesTable, 'position' | 'created_at' | 'updated_at' | 'fee'> & {
  category_title: string;
};

function filteredMatches(db: Db, f: MatchFilter) {
  let q = db.selectFrom('matches');
  if (f.categoryId) q = q.where('matches.category_id', '=', f.categoryId);
  if (f.status === 'end') q = q.where('matches.status', '=', 'end');
  if (f.status === 'open') q = q.where('matches.status', '!=', 'end');
  if (f.from) q = q.where('matches.starts_at', '>=', f.from);
  // "~" sorts after the " HH:MM" of any start on the last day.
  if (f.to) q = q.where('matches.starts_at', '<=', `${f.to}~`);
  if (f.q) {
    const pattern = `%${f.q.toLowerCase().replace(/[%_\\]/g, '')}%`;
    q = q.where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['matches.title']), 'like', pattern),
        eb(eb.fn('lower', ['matches.map']), 'like', pattern),
      ]),
    );
  }
  return q;
}

/**
 * A page of matches with their category's title. With a first day the list runs forward from it (the
 * days ahead); without, the latest start comes first.
 */
export function summaryRows(db: Db, f: MatchFilter, offset: number, limit: number): Promise<SummaryRow[]> {
  const direction = f.from ? 'asc' : 'desc';
  return filteredMatches(db, f)
    .innerJoin('categories', 'categories.id', 'matches.category_id')
    .select([
      'matches.id',
      'matches.category_id',
      'categories.title as category_title',
      'matches.title',
      'matches.date',
      'matches.time',
      'matches.starts_at',
      'matches.join_fee',
      'matches.prize',
      'matches.per_kill',
      'matches.type',
      'matches.map',
      'matches.slot',
      'matches.joined_count',
      'matches.status',
      'matches.room_id',
      'matches.passcode',
      'matches.prize_pole',
    ])
    .orderBy('matches.starts_at', direction)
    .orderBy('matches.id', direction)
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function countMatches(db: Db, f: MatchFilter): Promise<number> {
  const row = await filteredMatches(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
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
