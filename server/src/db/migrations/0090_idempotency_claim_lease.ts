import type { Kysely } from 'kysely';

// A key taken before its work is done (a checkout asks the gateway first) names the arrival holding it
// and how long it holds it: a holder that died, or lost the database when it should have given the key
// back, leaves a row without an answer that another arrival may take over once the lease has passed.
// Rows from before keep null in both, and count as expired.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('idempotency_keys').addColumn('claim_token', 'text').execute();
  await db.schema.alterTable('idempotency_keys').addColumn('lease_until', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('idempotency_keys').dropColumn('lease_until').execute();
  await db.schema.alterTable('idempotency_keys').dropColumn('claim_token').execute();
}
