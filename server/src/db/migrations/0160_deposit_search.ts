import type { Kysely } from 'kysely';

// An operator finds a deposit by what the payer holds: a sender number or a transaction id, whether the
// gateway reported it or the player did. Each search term is an equality on one of these columns, so
// each gets its own index (the invoice id is unique, the e-mail indexed, already). Settled deposits are
// listed from an instant on (the dashboard's "today") by status.
const INDEXES = [
  ['deposit_charges_sender', ['sender_number']],
  ['deposit_charges_claim_sender', ['claim_sender_number']],
  ['deposit_charges_transaction', ['transaction_id']],
  ['deposit_charges_claim_transaction', ['claim_transaction_id']],
  ['deposit_charges_settled', ['status', 'settled_at']],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of INDEXES) {
    await db.schema
      .createIndex(name)
      .on('deposit_charges')
      .columns([...columns])
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
