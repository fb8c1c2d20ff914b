import type { Kysely } from 'kysely';

// What a charge needs when the gateway never tells us of its payment: who tied an invoice to it (an
// operator's hand link is the one way to credit an invoice whose metadata names no charge of ours),
// the transaction id the player reports, and an operator's closing with a reason the player sees.
const COLUMNS = [
  'invoice_linked_by',
  'claim_transaction_id',
  'claim_sender_number',
  'claimed_at',
  'closed_reason',
  'closed_by',
  'closed_at',
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of COLUMNS) {
    await db.schema.alterTable('deposit_charges').addColumn(column, 'text').execute();
  }
  // The operator's queue: charges neither credited nor closed, oldest first.
  await db.schema
    .createIndex('deposit_charges_unresolved')
    .on('deposit_charges')
    .columns(['closed_at', 'status', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('deposit_charges_unresolved').execute();
  for (const column of COLUMNS) await db.schema.alterTable('deposit_charges').dropColumn(column).execute();
}
