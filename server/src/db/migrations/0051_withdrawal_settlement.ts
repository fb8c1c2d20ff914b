import type { Kysely } from 'kysely';

// What the operator wrote when settling a withdrawal: the mobile wallet's transaction id, or the reason
// for cancelling. The queue lists pending requests oldest first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('withdrawals').addColumn('reference', 'text').execute();
  await db.schema.alterTable('withdrawals').addColumn('note', 'text').execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('withdrawals_status').execute();
  await db.schema.alterTable('withdrawals').dropColumn('note').execute();
  await db.schema.alterTable('withdrawals').dropColumn('reference').execute();
}
