import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import type {
  DepositChargesTable,
  LedgerKind,
  MatchEntriesTable,
  ResultsTable,
  WithdrawalsTable,
} from '../db/schema.ts';

/** A ledger row, or (kind "charge") a deposit charge that has credited nothing: amount 0, its status in note. */
export interface MovementRow {
  id: string;
  amount: number;
  kind: LedgerKind | 'charge';
  reference: string | null;
  note: string | null;
  created_at: string;
}

export interface MovementPage {
  rows: MovementRow[];
  /** The wallet now; null when the player has no record. */
  wallet: number | null;
  /** The sum of the ledger rows at and after `before`: the money of the lines already shown. */
  shownSince: number;
}

/**
 * A newest-first page of the player's ledger rows and uncredited deposit charges, merged by id, below
 * `before`; with the wallet and the sum of the rows from `before` on, read in the same statement so
 * that the balance after each row agrees with the rows read.
 */
export async function movementPage(
  db: Db,
  email: string,
  page: { before?: string; limit: number },
): Promise<MovementPage> {
  const below = page.before === undefined ? sql`` : sql`AND id < ${page.before}`;
  const since =
    page.before === undefined
      ? sql`0`
      : sql`(SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE email = ${email} AND id >= ${page.before})`;
  const { rows } = await sql<Partial<MovementRow> & { wallet: number | null; shown_since: number }>`
    SELECT w.wallet, w.shown_since, m.id, m.amount, m.kind, m.reference, m.note, m.created_at
    FROM (SELECT (SELECT wallet FROM players WHERE email = ${email}) AS wallet, ${since} AS shown_since) w
    LEFT JOIN (
      SELECT * FROM (
        SELECT id, amount, kind, reference, note, created_at FROM ledger
        WHERE email = ${email} ${below} ORDER BY id DESC LIMIT ${page.limit}
      ) l
      UNION ALL
      SELECT * FROM (
        SELECT id, 0 AS amount, 'charge' AS kind, invoice_id AS reference, status AS note, created_at
        FROM deposit_charges
        WHERE email = ${email} AND status <> 'credited' ${below} ORDER BY id DESC LIMIT ${page.limit}
      ) c
    ) m ON 1 = 1
    ORDER BY m.id DESC
    LIMIT ${page.limit}`.execute(db);
  const first = rows[0];
  return {
    wallet: first?.wallet === null || first?.wallet === undefined ? null : Number(first.wallet),
    shownSince: Number(first?.shown_since ?? 0),
    rows: rows
      .filter((r) => typeof r.id === 'string')
      .map((r) => ({
        id: r.id as string,
        amount: Number(r.amount),
        kind: r.kind as MovementRow['kind'],
        reference: r.reference ?? null,
        note: r.note ?? null,
        created_at: r.created_at as string,
      })),
  };
}

/** The player's deposit charges named by id or by invoice id. */
export function chargesOf(
  db: Db,
  email: string,
  keys: { ids: readonly string[]; invoiceIds: readonly string[] },
): Promise<DepositChargesTable[]> {
  if (keys.ids.length === 0 && keys.invoiceIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('deposit_charges')
    .selectAll()
    .where('email', '=', email)
    .where((eb) => {
      const named = [];
      if (keys.ids.length > 0) named.push(eb('id', 'in', keys.ids));
      if (keys.invoiceIds.length > 0) named.push(eb('invoice_id', 'in', keys.invoiceIds));
      return eb.or(named);
    })
    .execute();
}

export interface MatchFacts {
  id: string;
  title: string;
  fee: number;
  per_kill: string;
  prize_pole: string;
}

/** What the matches named still say of themselves; a removed match is not among them. */
export function matchFacts(db: Db, ids: readonly string[]): Promise<MatchFacts[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('matches')
    .select(['id', 'title', 'fee', 'per_kill', 'prize_pole'])
    .where('id', 'in', ids)
    .execute();
}

/** The player's entries of the matches named. */
export function entriesOfPlayer(
  db: Db,
  email: string,
  matchIds: readonly string[],
): Promise<MatchEntriesTable[]> {
  if (matchIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('match_entries')
    .selectAll()
    .where('email', '=', email)
    .where('match_id', 'in', matchIds)
    .execute();
}

/** The player's results of the matches named. */
export function resultsOfPlayer(db: Db, email: string, matchIds: readonly string[]): Promise<ResultsTable[]> {
  if (matchIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('results')
    .selectAll()
    .where('email', '=', email)
    .where('match_id', 'in', matchIds)
    .execute();
}

/** The player's withdrawals named. */
export function withdrawalsOfPlayer(
  db: Db,
  email: string,
  ids: readonly string[],
): Promise<WithdrawalsTable[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('withdrawals').selectAll().where('email', '=', email).where('id', 'in', ids).execute();
}
