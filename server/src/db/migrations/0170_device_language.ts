import type { Kysely } from 'kysely';

// The app's language on each device, which the player's notices are written in; null (devices
// registered before, or by an app that sends none) reads as English.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_devices').addColumn('language', 'text').execute();
}
