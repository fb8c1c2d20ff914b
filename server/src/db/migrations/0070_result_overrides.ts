import type { Kysely } from 'kysely';

// What a result line would have credited by the match's rules, and, where an owner credited something
// else, who did and why. Lines posted before stay null: nothing was computed for them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('results').addColumn('computed_reward', 'bigint').execute();
  await db.schema.alterTable('results').addColumn('overridden_by', 'text').execute();
  await db.schema.alterTable('results').addColumn('override_reason', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('results').dropColumn('override_reason').execute();
  await db.schema.alterTable('results').dropColumn('overridden_by').execute();
  await db.schema.alterTable('results').dropColumn('computed_reward').execute();
}
