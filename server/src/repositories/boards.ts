import type { BoardFigure } from '../../../contract/boards.ts';
import type { Db, Trx } from '../db/database.ts';
import type { BoardTotalsTable } from '../db/schema.ts';

/** Rows per statement: well under either database's limit of bound values. */
const CHUNK = 400;

/**
 * Adds signed figures to board rows, creating the missing ones. Callers pass the rows sorted by key,
 * so two transactions touching the same players lock their rows in one order and never deadlock.
 */
export async function addToTotals(trx: Trx, rows: BoardTotalsTable[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await trx
      .insertInto('board_totals')
      .values(rows.slice(i, i + CHUNK))
      .onConflict((oc) =>
        oc.columns(['period', 'category_id', 'email']).doUpdateSet((eb) => ({
          kills: eb('board_totals.kills', '+', eb.ref('excluded.kills')),
          wins: eb('board_totals.wins', '+', eb.ref('excluded.wins')),
          earnings: eb('board_totals.earnings', '+', eb.ref('excluded.earnings')),
          matches: eb('board_totals.matches', '+', eb.ref('excluded.matches')),
        })),
      )
      .execute();
  }
}

/** Drops the players' rows that no standing line counts on any more. */
export async function dropEmptyTotals(trx: Trx, emails: string[]): Promise<void> {
  if (emails.length === 0) return;
  await trx.deleteFrom('board_totals').where('email', 'in', emails).where('matches', '<=', 0).execute();
}

/** Inserts rows known to be new (a rebuild into emptied tables). */
export async function insertTotals(trx: Trx, rows: BoardTotalsTable[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await trx
      .insertInto('board_totals')
      .values(rows.slice(i, i + CHUNK))
      .execute();
  }
}

export async function setNames(trx: Trx, names: { email: string; name: string; updated_at: string }[]) {
  for (let i = 0; i < names.length; i += CHUNK) {
    await trx
      .insertInto('board_names')
      .values(names.slice(i, i + CHUNK))
      .onConflict((oc) =>
        oc.column('email').doUpdateSet((eb) => ({
          name: eb.ref('excluded.name'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  }
}

export async function clearBoards(trx: Trx): Promise<void> {
  await trx.deleteFrom('board_totals').execute();
  await trx.deleteFrom('board_names').execute();
}

export type TotalsRow = Omit<BoardTotalsTable, 'period' | 'category_id'> & { name: string | null };

/** One board's rows with the players' names. */
function boardRows(db: Db, board: { period: string; categoryId: string }) {
  return db
    .selectFrom('board_totals as t')
    .leftJoin('board_names as n', 'n.email', 't.email')
    .select(['t.email', 't.kills', 't.wins', 't.earnings', 't.matches', 'n.name'])
    .where('t.period', '=', board.period)
    .where('t.category_id', '=', board.categoryId);
}

/** The board's best `limit` with anything of the figure, best first; equal figures in address order. */
export function topOfBoard(
  db: Db,
  board: { period: string; categoryId: string; by: BoardFigure; limit: number },
): Promise<TotalsRow[]> {
  return boardRows(db, board)
    .where(`t.${board.by}`, '>', 0)
    .orderBy(`t.${board.by}`, 'desc')
    .orderBy('t.email')
    .limit(board.limit)
    .execute();
}

export function ownTotals(
  db: Db,
  board: { period: string; categoryId: string; email: string },
): Promise<TotalsRow | undefined> {
  return boardRows(db, board).where('t.email', '=', board.email).executeTakeFirst();
}

export async function nameOf(db: Db, email: string): Promise<string | null> {
  const row = await db.selectFrom('board_names').select('name').where('email', '=', email).executeTakeFirst();
  return row?.name ?? null;
}

/** Players on the board whose figure is above `value` (`value` 0: everyone ranked). */
export async function countAbove(
  db: Db,
  board: { period: string; categoryId: string; by: BoardFigure; value: number },
): Promise<number> {
  const row = await db
    .selectFrom('board_totals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('period', '=', board.period)
    .where('category_id', '=', board.categoryId)
    .where(board.by, '>', board.value)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type CountedLine = {
  id: string;
  email: string;
  created_at: string;
  position: string;
  kills: number;
  reward: number;
  category_id?: string | null;
  match_category: string | null;
  game_uid: string | null;
};

/** A page of the standing (not reversed) result lines after `after`, in posting order, with their category and entry. */
export function standingLines(db: Db | Trx, after: string, limit: number): Promise<CountedLine[]> {
  return db
    .selectFrom('results as r')
    .leftJoin('matches as m', 'm.id', 'r.match_id')
    .leftJoin('match_entries as e', (j) =>
      j.onRef('e.match_id', '=', 'r.match_id').onRef('e.email', '=', 'r.email'),
    )
    .select([
      'r.id',
      'r.email',
      'r.created_at',
      'r.position',
      'r.kills',
      'r.reward',
      'r.category_id',
      'm.category_id as match_category',
      'e.game_uid',
    ])
    .where('r.reversed_at', 'is', null)
    .where('r.id', '>', after)
    .orderBy('r.id')
    .limit(limit)
    .execute();
}
