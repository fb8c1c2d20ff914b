import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** Every column that holds taka: a wallet, or an amount that moves into or out of one. */
const MONEY_COLUMNS: [table: string, column: string][] = [
  ['players', 'wallet'],
  ['players', 'total_earned'],
  ['ledger', 'amount'],
  ['matches', 'fee'],
  ['match_entries', 'fee'],
  ['results', 'reward'],
  ['withdrawals', 'amount'],
  ['deposits', 'amount'],
  ['diamond_orders', 'price'],
];

// PostgreSQL's integer is 32-bit, so a wallet past 2,147,483,647 taka fails every credit. SQLite's
// integers are already 64-bit and need no step.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const [table, column] of MONEY_COLUMNS) {
    await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN ${sql.ref(column)} TYPE bigint`.execute(db);
  }
}
