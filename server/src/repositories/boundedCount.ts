import { sql, type SelectQueryBuilder } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { Db } from '../db/database.ts';

/**
 * How far the operator lists count their rows: past it a list says "more than" instead, so a total
 * never reads more rows than this (or than the page asked for reads anyway).
 */
export const COUNT_BOUND = 10_000;

export type BoundedCount = { total: number; bounded: boolean };

/** The query's rows counted up to `COUNT_BOUND`, or to the end of the page at `reach` if further. */
export async function countUpTo<TB extends keyof Database, O>(
  db: Db,
  rows: SelectQueryBuilder<Database, TB, O>,
  reach = 0,
): Promise<BoundedCount> {
  const bound = Math.max(COUNT_BOUND, reach);
  const first = rows.select(sql<number>`1`.as('one')).limit(bound + 1);
  const { rows: counted } = await sql<{ n: number | string }>`
    select count(*) as n from (${first}) as counted`.execute(db);
  const n = Number(counted[0].n);
  return n > bound ? { total: bound, bounded: true } : { total: n, bounded: false };
}

/** A list reply's total: `totalBounded` only when the count stopped at its bound. */
export function pageTotal(counted: BoundedCount): { total: number; totalBounded?: true } {
  return counted.bounded ? { total: counted.total, totalBounded: true } : { total: counted.total };
}
