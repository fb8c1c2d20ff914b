import type { Db, Trx } from '../db/database.ts';
import type { LedgerTable } from '../db/schema.ts';

export async function insertLedgerRow(trx: Trx, row: LedgerTable): Promise<void> {
  await trx.insertInto('ledger').values(row).execute();
}

export function ledgerOf(db: Db, email: string): Promise<LedgerTable[]> {
  return db.selectFrom('ledger').selectAll().where('email', '=', email).orderBy('id', 'desc').execute();
}

/** Each player's wallet beside the sum of their ledger rows. */
export async function walletsBesideLedger(
  db: Db,
): Promise<{ email: string; wallet: number; ledger: number }[]> {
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
  return rows.map((r) => ({ email: r.email, wallet: Number(r.wallet), ledger: Number(r.total) }));
}
