import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

export interface QueueReading {
  /** Rows per status. */
  byStatus: Map<string, number>;
  /** created_at of the oldest row still waiting, if any. */
  oldestWaiting: string | undefined;
}

async function read(
  db: Db,
  table: 'deposit_charges' | 'withdrawals' | 'push_outbox',
  waiting: string,
): Promise<QueueReading> {
  const rows = await db
    .selectFrom(table)
    .select(['status', db.fn.countAll().as('n')])
    .groupBy('status')
    .execute();
  const oldest = await db
    .selectFrom(table)
    .select(db.fn.min('created_at').as('oldest'))
    .where(sql<boolean>`status = ${waiting}`)
    .executeTakeFirst();
  return {
    byStatus: new Map(rows.map((r) => [String(r.status), Number(r.n)])),
    oldestWaiting: oldest?.oldest ? String(oldest.oldest) : undefined,
  };
}

/** Deposits by state; the oldest checkout not yet credited, expired or failed. */
export const readDeposits = (db: Db) => read(db, 'deposit_charges', 'pending');
export const readWithdrawals = (db: Db) => read(db, 'withdrawals', 'pending');
/** The push outbox: `pending` is the backlog, `dropped` the notices given up. */
export const readPushOutbox = (db: Db) => read(db, 'push_outbox', 'pending');
