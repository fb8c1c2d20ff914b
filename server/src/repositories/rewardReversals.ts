import type { Db, Trx } from '../db/database.ts';
import type { RewardReversalsTable } from '../db/schema.ts';

/** Records the reversal; a second one of the same reward breaks the table's key. */
export async function insertReversal(trx: Trx, row: RewardReversalsTable): Promise<void> {
  await trx.insertInto('reward_reversals').values(row).execute();
}

export async function isReversed(db: Db, matchId: string, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('reward_reversals')
    .select('match_id')
    .where('match_id', '=', matchId)
    .where('email', '=', email)
    .executeTakeFirst();
  return row !== undefined;
}
