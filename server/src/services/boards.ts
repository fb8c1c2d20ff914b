import { BOARD_SIZE, type Board, type BoardQuery, type OperatorBoard } from '../../../contract/boards.ts';
import { inTransaction, type Db, type Trx } from '../db/database.ts';
import { currentPeriod } from '../domain/boardPeriods.ts';
import { entrantName, lineOfRow, namesOf, totalsOf, type BoardLine } from '../domain/boardTotals.ts';
import * as boards from '../repositories/boards.ts';
import { nowIso } from '../util.ts';
import { requireCategory } from './categories.ts';

export { entrantName, type BoardLine };

/**
 * Counts posted lines on every board they belong to, in the caller's transaction: the totals commit
 * with the results (and roll back with them). The lines' names become the players' board names.
 */
export async function countLines(trx: Trx, lines: BoardLine[]): Promise<void> {
  await boards.addToTotals(trx, totalsOf(lines, 1));
  await boards.setNames(trx, namesOf(lines, nowIso()));
}

/** Takes reversed lines off every board they were counted on, in the reversal's transaction. */
export async function uncountLines(trx: Trx, lines: BoardLine[]): Promise<void> {
  await boards.addToTotals(trx, totalsOf(lines, -1));
  // A row left with no line is what a rebuild would not have: an unranked player with nothing counted.
  await boards.dropEmptyTotals(trx, [...new Set(lines.map((l) => l.email))]);
}

const PAGE = 5000;

/**
 * Recomputes every board from the standing result lines, in one transaction: what the maintained
 * totals must always equal. For a database whose totals are in doubt (restored, edited by hand).
 * Returns the lines counted.
 */
export async function rebuildBoards(db: Db): Promise<number> {
  return inTransaction(db, async (trx) => {
    await boards.clearBoards(trx);
    const lines: BoardLine[] = [];
    for (let after = ''; ;) {
      const page = await boards.standingLines(trx, after, PAGE);
      for (const r of page) lines.push(lineOfRow({ ...r, category_id: r.category_id ?? r.match_category }));
      if (page.length < PAGE) break;
      after = page[page.length - 1].id;
    }
    await boards.insertTotals(trx, totalsOf(lines, 1));
    await boards.setNames(trx, namesOf(lines, nowIso()));
    return lines.length;
  });
}

type Ranked<T> = T & { rank: number };

/** Competition ranks down a list sorted best first: equal figures share the rank of the first of them. */
function ranked<T extends boards.TotalsRow>(rows: T[], by: BoardQuery['by']): Ranked<T>[] {
  let rank = 0;
  return rows.map((row, i) => {
    if (i === 0 || row[by] !== rows[i - 1][by]) rank = i + 1;
    return { ...row, rank };
  });
}

const figuresOf = (r: boards.TotalsRow | undefined) => ({
  kills: Number(r?.kills ?? 0),
  wins: Number(r?.wins ?? 0),
  earnings: Number(r?.earnings ?? 0),
  matches: Number(r?.matches ?? 0),
});

async function boardOf(db: Db, query: BoardQuery, now: Date) {
  const categoryId = query.categoryId ?? null;
  if (categoryId !== null) await requireCategory(db, categoryId);
  const { key, from } = currentPeriod(query.period, now);
  const where = { period: key, categoryId: categoryId ?? '' };
  const [top, ranked_] = await Promise.all([
    boards.topOfBoard(db, { ...where, by: query.by, limit: BOARD_SIZE }),
    boards.countAbove(db, { ...where, by: query.by, value: 0 }),
  ]);
  const rows = ranked(
    top.map((r) => ({ ...r, ...figuresOf(r) })),
    query.by,
  );
  const head = {
    success: true as const,
    period: query.period,
    by: query.by,
    categoryId,
    from,
    ranked: ranked_,
  };
  return { head, rows, where };
}

/** A board as a player sees it: the top places by in-game name, and the caller's own place wherever it is. */
export async function playerBoard(
  db: Db,
  query: BoardQuery,
  email: string,
  now = new Date(),
): Promise<Board> {
  const { head, rows, where } = await boardOf(db, query, now);
  const listed = rows.find((r) => r.email === email);
  let own: Board['own'];
  if (listed) own = { rank: listed.rank, name: listed.name, ...figuresOf(listed) };
  else {
    const [mine, name] = await Promise.all([
      boards.ownTotals(db, { ...where, email }),
      boards.nameOf(db, email),
    ]);
    const figures = figuresOf(mine);
    const rank =
      figures[query.by] > 0
        ? 1 + (await boards.countAbove(db, { ...where, by: query.by, value: figures[query.by] }))
        : null;
    own = { rank, name, ...figures };
  }
  return {
    ...head,
    rows: rows.map((r) => ({ rank: r.rank, name: r.name ?? '', ...figuresOf(r) })),
    own,
  };
}

/** A board as operators see it: the same places with each player's address. */
export async function operatorBoard(db: Db, query: BoardQuery, now = new Date()): Promise<OperatorBoard> {
  const { head, rows } = await boardOf(db, query, now);
  return {
    ...head,
    rows: rows.map((r) => ({ rank: r.rank, name: r.name ?? '', email: r.email, ...figuresOf(r) })),
  };
}
