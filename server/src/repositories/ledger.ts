import type { Db, Trx } from '../db/database.ts';
import type { LedgerTable } from '../db/schema.ts';
import type { Newest } from './newest.ts';

export async function insertLedgerRow(trx: Trx, row: LedgerTable): Promise<void> {
  await trx.insertInto('ledger').values(row).execute();
}

export function ledgerOf(db: Db, email: string, page: Newest): Promise<LedgerTable[]> {
  let q = db.selectFrom('ledger').selectAll().where('email', '=', email);
  // The bound is exclusive: passing the last id already shown continues just below it without
  // repeating that row.
  if (page.before) q = q.where('id', '<', page.before);
  return q.orderBy('id', 'desc').limit(page.limit).execute();
}

/** Each player's wallet beside the sum of their ledger rows. */
export async function walletsBesideLedger(
  db: Db,
): Promise<{ email: string; wallet: number; ledger: number }[]> {
  // The left join keeps a player without ledger rows, whose null sum becomes 0.
  const rows = await db
    .selectFrom('players')
    .leftJoin('ledger', 'ledger.email', 'players.email')
    .select((eb) => [
      'players.email',
      'players.wallet',
      eb.fn.coalesce(eb.fn.sum<number>('ledger.amount'), eb.lit(0)).as('total'),
    ])
    .groupBy(['players.email', 'players.wallet'])
    .execute();
  // PostgreSQL's driver can return a sum as a string, whatever the type parameter says.
  return rows.map((r) => ({ email: r.email, wallet: Number(r.wallet), ledger: Number(r.total) }));
}

/**
 * The taka the match's entries paid to join it, net of what was refunded to them: their ledger rows that
 * name the match, read through each entrant's own rows (the ledger's index is by player).
 */
export async function feesCollected(db: Db, matchId: string): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('email', 'in', db.selectFrom('match_entries').select('email').where('match_id', '=', matchId))
    .where('reference', '=', matchId)
    .where('kind', 'in', ['join', 'refund'])
    .executeTakeFirstOrThrow();
  return -Number(row.total);
}
