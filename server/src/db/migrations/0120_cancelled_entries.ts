import { sql, type Kysely } from 'kysely';

// A cancelled match is deleted with its entries, which took the explanation of its fees and refunds
// with them. Each entry of a cancelled match is kept here: the match's title, mode, fee and the
// operator's reason. Cancellations made before are filled in from the audit log, which recorded the
// match and its entries as they were; where the log lacks a detail, it stays empty.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cancelled_entries')
    .addColumn('match_id', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('players', 'integer', (c) => c.notNull())
    .addColumn('fee', 'bigint', (c) => c.notNull())
    .addColumn('fee_per_player', 'bigint')
    .addColumn('reason', 'text')
    .addColumn('cancelled_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('cancelled_entries_pk', ['match_id', 'email'])
    .execute();
  // The player's deposits newest first by id, as their transactions are read.
  await db.schema
    .createIndex('deposit_charges_email_id')
    .on('deposit_charges')
    .columns(['email', 'id'])
    .execute();
  await fillFromAuditLog(db);
}

type Logged = { entity_id: string; at: string; reason: string | null; before: string | null };

async function fillFromAuditLog(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<Logged>`
    SELECT entity_id, at, reason, before FROM audit_log WHERE action = 'match.cancel'`.execute(db);
  for (const row of rows) {
    for (const e of entriesOf(row.before)) {
      await sql`
        INSERT INTO cancelled_entries (match_id, email, title, players, fee, fee_per_player, reason, cancelled_at)
        VALUES (${row.entity_id}, ${e.email}, ${e.title}, ${e.players}, ${e.fee}, ${e.perPlayer},
          ${row.reason}, ${row.at})
        ON CONFLICT DO NOTHING`.execute(db);
    }
  }
}

type Entry = { email: string; title: string; players: number; fee: number; perPlayer: number | null };

const whole = (v: unknown): number | null => (Number.isSafeInteger(v) ? (v as number) : null);

/** The entries the log recorded with the match; none when the record is not of that shape. */
function entriesOf(before: string | null): Entry[] {
  let match: unknown;
  try {
    match = before === null ? null : JSON.parse(before);
  } catch {
    return [];
  }
  if (typeof match !== 'object' || match === null) return [];
  const { title, fee, entries } = match as Record<string, unknown>;
  if (!Array.isArray(entries)) return [];
  const out: Entry[] = [];
  for (const item of entries as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { email, players, fee: paid } = item as Record<string, unknown>;
    const n = whole(players);
    const total = whole(paid);
    if (typeof email !== 'string' || n === null || total === null) continue;
    out.push({
      email,
      title: typeof title === 'string' ? title : '',
      players: n,
      fee: total,
      perPlayer: whole(fee),
    });
  }
  return out;
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('deposit_charges_email_id').execute();
  await db.schema.dropTable('cancelled_entries').execute();
}
