/*
 * Stores and looks up the `cancelled_entries` rows of cancelled matches, with both functions
 * skipping the database when given an empty list.
 */
import type { Db, Trx } from '../db/database.ts';
import type { CancelledEntriesTable } from '../db/schema.ts';

export async function insertCancelledEntries(trx: Trx, rows: CancelledEntriesTable[]): Promise<void> {
  if (rows.length > 0) await trx.insertInto('cancelled_entries').values(rows).execute();
}

/** One player's entries of the given cancelled matches. */
export function cancelledEntriesOf(
  db: Db,
  email: string,
  matchIds: readonly string[],
): Promise<CancelledEntriesTable[]> {
  // An empty list would produce `in ()`, which not every SQL database accepts.
  if (matchIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('cancelled_entries')
    .selectAll()
    .where('email', '=', email)
    .where('match_id', 'in', matchIds)
    .execute();
}
