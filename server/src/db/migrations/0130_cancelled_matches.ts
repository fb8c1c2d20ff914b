import type { Kysely } from 'kysely';

type AuditRow = {
  entity_id: string;
  at: string;
  actor: string;
  reason: string | null;
  before: string | null;
};
type Archived = {
  id: string;
  category_id: string;
  title: string;
  map: string;
  starts_at: string | null;
  record: string;
  entries: string;
  reason: string | null;
  cancelled_at: string;
  cancelled_by: string;
};

// A cancelled match leaves the live tables (the app must no longer see it), so the operators keep its
// record here: what it was, who got what back, why and by whom. Matches cancelled before this step are
// filled in from what their audit entries hold.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cancelled_matches')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('category_id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('map', 'text', (c) => c.notNull())
    .addColumn('starts_at', 'text')
    // JSON: the match's row as it was, and its entries with the fee each got back.
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('entries', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('cancelled_at', 'text', (c) => c.notNull())
    .addColumn('cancelled_by', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('cancelled_matches_starts_at')
    .on('cancelled_matches')
    .columns(['starts_at', 'id'])
    .execute();

  const d = db as unknown as Kysely<{
    audit_log: AuditRow & { id: string; action: string };
    cancelled_matches: Archived;
  }>;
  const rows = await d
    .selectFrom('audit_log')
    .select(['entity_id', 'at', 'actor', 'reason', 'before'])
    .where('action', '=', 'match.cancel')
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const before = parsedOrNull(r.before);
    // An entry the log holds in another shape is passed over: it cannot stop the upgrade.
    if (!before || typeof before !== 'object' || Array.isArray(before)) continue;
    const { entries: kept, ...match } = before as { entries?: unknown } & Record<string, unknown>;
    const entries = Array.isArray(kept) ? kept : [];
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    await d
      .insertInto('cancelled_matches')
      .values({
        id: r.entity_id,
        category_id: text(match.category_id),
        title: text(match.title),
        map: text(match.map),
        starts_at: typeof match.starts_at === 'string' ? match.starts_at : null,
        record: JSON.stringify(match),
        entries: JSON.stringify(entries),
        reason: r.reason,
        cancelled_at: r.at,
        cancelled_by: r.actor,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
}

function parsedOrNull(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('cancelled_matches').execute();
}
