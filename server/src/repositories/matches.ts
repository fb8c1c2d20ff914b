import { sql } from 'kysely';
import { isPostgres, type Db, type Trx } from '../db/database.ts';
import { countUpTo, type BoundedCount } from './boundedCount.ts';
import { ENTRY_ORDINAL } from './entries.ts';
import type { MatchIds } from './matchIds.ts';
import type { MatchesTable } from '../db/schema.ts';
import { nowIso } from '../util.ts';

export type MatchChanges = Partial<
  Omit<MatchesTable, 'id' | 'joined_count' | 'created_at' | 'updated_at' | 'ended_at' | 'entry_sizes'>
>;

/** The keys of one place in the operator's list of matches, which is in display order. */
export interface MatchKey {
  position: number;
  id: string;
}

/** The one match `id`, as a query of ids. */
export function oneMatchId(db: Db, id: string): MatchIds {
  return db.selectFrom('matches').select('id').where('id', '=', id);
}

function wholeNumber(n: number): number {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`not a whole number: ${n}`);
  return n;
}

/**
 * The ids a category's list shows: every match that has not ended, and the `endedShown` that ended most
 * recently: each half from a partial index of its own, so neither reads the category's older matches.
 */
export function shownMatchIds(db: Db, categoryId: string, endedShown: number): MatchIds {
  // Each condition is written as its partial index's own, a literal, so both databases use that index.
  const open = db
    .selectFrom('matches')
    .select('id')
    .where('category_id', '=', categoryId)
    .where(sql<boolean>`status <> 'end'`);
  const recent = db
    .selectFrom('matches')
    .select('id')
    .where('category_id', '=', categoryId)
    .where(sql<boolean>`status = 'end'`)
    .orderBy('ended_at', 'desc')
    .orderBy('id', 'desc')
    // A setting, not outside input; written out, SQLite reads the limited half 3× faster than bound.
    .limit(sql.lit(wholeNumber(endedShown)));
  // A limited half of a compound select has to be a subquery of its own in SQLite.
  return open.unionAll(db.selectFrom(recent.as('recent')).select('recent.id')) as unknown as MatchIds;
}

/** The ids of one page of every match (or a category's) in display order, starting after `after`. */
export function pageMatchIds(
  db: Db,
  filter: { categoryId: string | null; after: MatchKey | null; limit: number },
): MatchIds {
  let q = db.selectFrom('matches').select('id');
  if (filter.categoryId !== null) q = q.where('category_id', '=', filter.categoryId);
  const after = filter.after;
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb('position', '>', after.position),
        eb.and([eb('position', '=', after.position), eb('id', '>', after.id)]),
      ]),
    );
  }
  return q.orderBy('position').orderBy('id').limit(filter.limit);
}

/** What a list shows of a match: the columns of its record, and its place in display order. */
const LISTED = [
  'id',
  'title',
  'date',
  'time',
  'join_fee',
  'prize',
  'per_kill',
  'type',
  'map',
  'slot',
  'status',
  'room_id',
  'passcode',
  'prize_pole',
  'entry_sizes',
  'position',
] as const;
export type ListedMatch = Pick<MatchesTable, (typeof LISTED)[number]>;

/** The matches of `ids` in display order, with the columns a list shows. */
export function matchesIn(db: Db, ids: MatchIds): Promise<ListedMatch[]> {
  return db
    .selectFrom('matches')
    .select(LISTED)
    .where('id', 'in', ids)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * In one statement, what a signed-in list needs of each of its viewers: the uid their record is bound to,
 * their newest entry in any match, and each of their entries among the matches `ids` selects with its
 * place in the match's list and the match's row as it is now. No row for a viewer without a record; one
 * row without an entry for a viewer with none of these. On PostgreSQL each entry also has its digest
 * (`viewerDigests`), from the same snapshot as the rows.
 */
export function viewerInQuery(db: Db, ids: MatchIds, emails: readonly string[]) {
  return db
    .selectFrom('players as p')
    .leftJoin('match_entries as e', (join) =>
      join.onRef('e.email', '=', 'p.email').on('e.match_id', 'in', ids),
    )
    .leftJoin('matches as m', 'm.id', 'e.match_id')
    .select([
      'p.email as viewer_email',
      'p.uid as viewer_uid',
      'e.id as entry_id',
      'e.match_id',
      'e.game_uid',
    ])
    .select(LISTED.map((c) => `m.${c}` as const))
    .select(ENTRY_ORDINAL)
    .select(NEWEST_ENTRY)
    .select((isPostgres(db) ? ENTRY_DIGEST : sql<string | null>`null`).as('entry_digest'))
    .where('p.email', 'in', emails);
}

/**
 * PostgreSQL's digest of entry `e` with the whole row of its match `m`: a change to either, whichever
 * process made it, changes it.
 */
const ENTRY_DIGEST = sql<string | null>`md5(row(e.id, e.game_uid, m.*)::text)`;

/**
 * PostgreSQL only. For each of the players `emails` names that has a record: the uid it is bound to, and
 * one digest of their entries among the matches `ids` selects with those matches' rows: the md5 of the
 * entries' `entry_digest`s in id order, joined by commas (null for no entry). Equal digests, equal rows.
 */
export function viewerDigests(db: Db, ids: MatchIds, emails: readonly string[]) {
  return db
    .selectFrom('players as p')
    .select(['p.email as viewer_email', 'p.uid as viewer_uid'])
    .select((eb) =>
      eb
        .selectFrom('matches as m')
        // From each shown match to the viewer's entry in it: the fence (offset 0) keeps the plan from
        // starting at all of a long-time player's entries instead.
        .innerJoinLateral(
          (lateral) =>
            lateral
              .selectFrom('match_entries as e')
              .select(['e.id', 'e.game_uid'])
              .whereRef('e.match_id', '=', 'm.id')
              .whereRef('e.email', '=', 'p.email')
              .offset(0)
              .as('e'),
          (join) => join.onTrue(),
        )
        .select(sql<string | null>`md5(string_agg(${ENTRY_DIGEST}, ',' order by e.id collate "C"))`.as('d'))
        .where('m.id', 'in', ids)
        .as('digest'),
    )
    .where('p.email', 'in', emails);
}

/** Of a query over `players as p`: the id of that player's newest entry in any match, null for none. */
const NEWEST_ENTRY = sql<
  string | null
>`(select max(mine.id) from match_entries as mine where mine.email = p.email)`.as('newest_entry');

/**
 * For each of the players `emails` names that has a record: the uid it is bound to and the id of their
 * newest entry in any match (null for none).
 */
export function viewerStamps(db: Db, emails: readonly string[]) {
  return db
    .selectFrom('players as p')
    .select(['p.email', 'p.uid as viewer_uid'])
    .select(NEWEST_ENTRY)
    .where('p.email', 'in', emails);
}

export interface MatchFilter {
  /** Part of the title or the map, any letter case. */
  q?: string;
  categoryId?: string;
  /** "open": not ended; "end": ended; "cancelled": the cancelled ones, kept apart from the live matches. */
  status?: 'open' | 'end' | 'cancelled';
  /** First and last day, "YYYY-MM-DD", of the start. */
  from?: string;
  to?: string;
}

export type SummaryRow = Omit<
  MatchesTable,
  'position' | 'created_at' | 'updated_at' | 'fee' | 'ended_at' | 'entry_sizes' | 'prize_approved_by'
> & {
  category_title: string;
};

/** What the trigram search table can look for: a run of three characters at least, quoted as FTS5 wants. */
function trigramPhrase(text: string): string | null {
  const plain = text.toLowerCase().replace(/[%_\\]/g, '');
  if ([...plain].length < 3) return null;
  return `"${plain.replace(/"/g, '""')}"`;
}

function filteredMatches(db: Db, f: MatchFilter) {
  let q = db.selectFrom('matches');
  if (f.categoryId) q = q.where('matches.category_id', '=', f.categoryId);
  if (f.status === 'end') q = q.where('matches.status', '=', 'end');
  if (f.status === 'open') q = q.where('matches.status', '!=', 'end');
  if (f.from) q = q.where('matches.starts_at', '>=', f.from);
  // "~" sorts after the " HH:MM" of any start on the last day.
  if (f.to) q = q.where('matches.starts_at', '<=', `${f.to}~`);
  if (f.q) {
    // On SQLite the trigram table names the candidates; PostgreSQL's trigram indexes serve the
    // LIKE itself. Either way the rows are the ones the LIKE alone would find.
    const phrase = isPostgres(db) ? null : trigramPhrase(f.q);
    if (phrase !== null) {
      q = q.where(
        'matches.id',
        'in',
        sql<string>`(select id from match_search where match_search match ${phrase})`,
      );
    }
    q = q.where(titleOrMapHolds('matches', f.q));
  }
  return q;
}

/** The title or the map of the table's rows holds `text`, in any letter case. */
export function titleOrMapHolds(table: 'matches' | 'c', text: string) {
  const pattern = `%${text.toLowerCase().replace(/[%_\\]/g, '')}%`;
  const column = (name: string) => sql.ref(`${table}.${name}`);
  return sql<boolean>`(lower(${column('title')}) like ${pattern} or lower(${column('map')}) like ${pattern})`;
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

/** The filter's matches counted up to a bound (boundedCount), at least to the end of the page at `reach`. */
export function countMatches(db: Db, f: MatchFilter, reach = 0): Promise<BoundedCount> {
  return countUpTo(db, filteredMatches(db, f), reach);
}

export function findMatch(db: Db, id: string): Promise<MatchesTable | undefined> {
  return db.selectFrom('matches').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertMatch(
  db: Db,
  row: Omit<MatchesTable, 'ended_at' | 'entry_sizes'>,
): Promise<void> {
  await db
    .insertInto('matches')
    .values({ ...row, ended_at: row.status === 'end' ? row.created_at : null, entry_sizes: '' })
    .execute();
}

/** ended_at follows a change of status: set when it becomes "end" (kept if it already was), else cleared. */
function endedAtFor(status: string | undefined, now: string) {
  if (status === undefined) return {};
  return {
    ended_at: status === 'end' ? sql<string>`coalesce(ended_at, ${now})` : sql<null>`null`,
  };
}

export async function updateMatch(trx: Trx, id: string, changes: MatchChanges): Promise<void> {
  const now = nowIso();
  await trx
    .updateTable('matches')
    .set({ ...changes, ...endedAtFor(changes.status, now), updated_at: now })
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
  const now = nowIso();
  return trx
    .updateTable('matches')
    .set({ ...changes, ...endedAtFor(changes.status, now), updated_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function deleteMatch(trx: Trx, id: string): Promise<void> {
  await trx.deleteFrom('matches').where('id', '=', id).execute();
}

/** The ids of the matches the player joined that have not ended. */
export function openMatchIdsJoinedBy(db: Db, email: string): MatchIds {
  return db
    .selectFrom('matches')
    .select('id')
    .where(sql<boolean>`status <> 'end'`)
    .where('id', 'in', db.selectFrom('match_entries').select('match_id').where('email', '=', email));
}

/** The category of each of the matches `ids` selects. */
export async function categoriesOf(db: Db, ids: MatchIds): Promise<Map<string, string>> {
  const rows = await db.selectFrom('matches').select(['id', 'category_id']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r.category_id]));
}
