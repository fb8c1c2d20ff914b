import type { Kysely } from 'kysely';

// A device whose token belongs to another Expo project: the push service refuses any batch that mixes it with
// ours, so the sender records the project it named and sends the device nothing more.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_devices').addColumn('foreign_project', 'text').execute();
}
