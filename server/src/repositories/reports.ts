import type { Db, Trx } from '../db/database.ts';
import type { ReportsTable, ReportStatus } from '../db/schema.ts';

export async function insertReport(trx: Trx, row: ReportsTable): Promise<void> {
  await trx.insertInto('reports').values(row).execute();
}

export function findReport(db: Db, id: string): Promise<ReportsTable | undefined> {
  return db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The open report of this reporter on this entry, if any. */
export function openReportOn(db: Db, reporter: string, entryId: string): Promise<{ id: string } | undefined> {
  return db
    .selectFrom('reports')
    .select('id')
    .where('reporter_email', '=', reporter)
    .where('entry_id', '=', entryId)
    .where('status', '=', 'open')
    .executeTakeFirst();
}

/** How many reports the player filed since `since`. */
export async function reportsFiledSince(db: Db, reporter: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('reporter_email', '=', reporter)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Decides an open report; false when it was decided already. */
export async function decideReport(
  trx: Trx,
  id: string,
  decision: { status: Exclude<ReportStatus, 'open'>; by: string; note: string | null; at: string },
): Promise<boolean> {
  const r = await trx
    .updateTable('reports')
    .set({
      status: decision.status,
      decided_by: decision.by,
      decision_note: decision.note,
      decided_at: decision.at,
    })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export interface ReportFilter {
  status?: ReportStatus;
  /** Reports this player filed or is named in. */
  email?: string;
  reporter?: string;
  reported?: string;
  /** The (created_at, id) of the last report of the page before: only those after it, in the list's order. */
  after?: readonly [string, string];
}

/** Open reports oldest first (the queue); any other selection newest first. */
export function listReports(db: Db, filter: ReportFilter, limit: number): Promise<ReportsTable[]> {
  const direction = filter.status === 'open' ? 'asc' : 'desc';
  let q = db.selectFrom('reports').selectAll();
  if (filter.status) q = q.where('status', '=', filter.status);
  if (filter.reporter) q = q.where('reporter_email', '=', filter.reporter);
  if (filter.reported) q = q.where('reported_email', '=', filter.reported);
  const email = filter.email;
  if (email) q = q.where((eb) => eb.or([eb('reporter_email', '=', email), eb('reported_email', '=', email)]));
  const after = filter.after;
  if (after) {
    const beyond = direction === 'asc' ? '>' : '<';
    q = q.where((eb) =>
      eb.or([
        eb('created_at', beyond, after[0]),
        eb.and([eb('created_at', '=', after[0]), eb('id', beyond, after[1])]),
      ]),
    );
  }
  return q.orderBy('created_at', direction).orderBy('id', direction).limit(limit).execute();
}

export type MatchEntry = { id: string; email: string; game_uid: string; players: number };

/** A match's entries in joining order. */
export function entriesOfMatch(db: Db, matchId: string): Promise<MatchEntry[]> {
  return db
    .selectFrom('match_entries')
    .select(['id', 'email', 'game_uid', 'players'])
    .where('match_id', '=', matchId)
    .orderBy('id')
    .execute();
}

/** When the match's results were posted; null before. */
export async function resultsPostedAt(db: Db, matchId: string): Promise<string | null> {
  const row = await db
    .selectFrom('results')
    .select((eb) => eb.fn.max('created_at').as('at'))
    .where('match_id', '=', matchId)
    .executeTakeFirst();
  return row?.at ?? null;
}

/** The reported player's result line of a match, whether reversed, for the review. */
export function reportedLine(db: Db, matchId: string, email: string) {
  return db
    .selectFrom('results')
    .select(['reward', 'reversed_at'])
    .where('match_id', '=', matchId)
    .where('email', '=', email)
    .executeTakeFirst();
}
