import { placeOf, type Amount } from '../../../contract/rewards.ts';
import type { BoardTotalsTable } from '../db/schema.ts';
import { parseJson } from '../util.ts';
import { periodKeys } from './boardPeriods.ts';

/** One result line as the boards count it. */
export interface BoardLine {
  email: string;
  categoryId: string;
  /** When the results were posted: the Dhaka week and month the line counts in. */
  postedAt: string;
  position: Amount;
  kills: number;
  reward: number;
  /** The in-game name of the line's entry (player 1 of a team); null when unknown. */
  name: string | null;
}

/** Player 1's in-game name of an entry's stored names. */
export function entrantName(gameUid: string | null): string | null {
  if (gameUid === null) return null;
  const names = parseJson(gameUid);
  const first = typeof names === 'object' && names !== null && !Array.isArray(names) ? names.player1 : null;
  return typeof first === 'string' && first.trim() !== '' ? first : null;
}

const keyOf = (r: Pick<BoardTotalsTable, 'period' | 'category_id' | 'email'>) =>
  `${r.period}\u0000${r.category_id}\u0000${r.email}`;

/** The board rows lines move, summed per row and sorted by key (the order rows are locked in). */
export function totalsOf(lines: BoardLine[], sign: 1 | -1): BoardTotalsTable[] {
  const rows = new Map<string, BoardTotalsTable>();
  for (const line of lines) {
    const figures = {
      kills: sign * line.kills,
      wins: sign * (placeOf(line.position) === 1 ? 1 : 0),
      earnings: sign * line.reward,
      matches: sign,
    };
    for (const period of periodKeys(new Date(line.postedAt))) {
      // A line whose category is unknown counts on the all-matches boards only.
      for (const category_id of line.categoryId === '' ? [''] : ['', line.categoryId]) {
        const row = { period, category_id, email: line.email };
        const key = keyOf(row);
        const held = rows.get(key);
        if (!held) rows.set(key, { ...row, ...figures });
        else {
          held.kills += figures.kills;
          held.wins += figures.wins;
          held.earnings += figures.earnings;
          held.matches += figures.matches;
        }
      }
    }
  }
  return [...rows.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, row]) => row);
}

/** The latest name each player's lines carry, in the order given. */
export function namesOf(lines: BoardLine[], at: string) {
  const names = new Map<string, string>();
  for (const line of lines) if (line.name !== null) names.set(line.email, line.name);
  return [...names]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([email, name]) => ({ email, name, updated_at: at }));
}

/** A stored result line, with its match's category and its entry's names, as the boards count it. */
export function lineOfRow(r: {
  email: string;
  created_at: string;
  position: string;
  kills: number | string;
  reward: number | string;
  category_id: string | null;
  game_uid: string | null;
}): BoardLine {
  return {
    email: r.email,
    categoryId: r.category_id ?? '',
    postedAt: r.created_at,
    position: parseJson(r.position) as Amount,
    kills: Number(r.kills),
    reward: Number(r.reward),
    name: entrantName(r.game_uid),
  };
}
