import type { Kysely } from 'kysely';
import { startsAt } from '../../../../contract/matchTime.ts';

type Row = { id: string; date: string; time: string };

// A match's start as sortable text ("2026-12-27 21:00"), read from its display date and time, so the
// operator's lists can filter and order by day on an index; null where the date does not read as one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('matches').addColumn('starts_at', 'text').execute();
  const d = db as unknown as Kysely<{ matches: Row & { starts_at: string | null } }>;
  const rows = await d.selectFrom('matches').select(['id', 'date', 'time']).execute();
  for (const r of rows) {
    await d
      .updateTable('matches')
      .set({ starts_at: startsAt(r.date, r.time) })
      .where('id', '=', r.id)
      .execute();
  }
  await db.schema.createIndex('matches_starts_at').on('matches').columns(['starts_at', 'id']).execute();
  await db.schema.createIndex('matches_status').on('matches').columns(['status', 'starts_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('matches_status').execute();
  await db.schema.dropIndex('matches_starts_at').execute();
  await db.schema.alterTable('matches').dropColumn('starts_at').execute();
}
