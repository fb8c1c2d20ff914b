import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Players' reports of cheating with their evidence, the bans operators decide, and the review mark of
// a banned player's withdrawals. Evidence images live in the database (a few MB per player per day at
// most), so every backend process serves them without shared storage.
export async function up(db: Kysely<unknown>): Promise<void> {
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? sql`bytea` : sql`blob`;
  await db.schema
    .createTable('reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('match_id', 'text', (c) => c.notNull())
    .addColumn('match_title', 'text', (c) => c.notNull())
    .addColumn('entry_id', 'text', (c) => c.notNull())
    .addColumn('reporter_email', 'text', (c) => c.notNull())
    .addColumn('reported_email', 'text', (c) => c.notNull())
    // JSON: the in-game names of the reported entry when it was reported.
    .addColumn('reported_names', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('video_url', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'text')
    .addColumn('decision_note', 'text')
    .execute();
  await db.schema
    .createIndex('reports_queue')
    .on('reports')
    .columns(['status', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('reports_reporter')
    .on('reports')
    .columns(['reporter_email', 'created_at'])
    .execute();
  await db.schema
    .createIndex('reports_reported')
    .on('reports')
    .columns(['reported_email', 'created_at'])
    .execute();
  // One open report per reporter per entry, whatever races the check before it.
  await db.schema
    .createIndex('reports_one_open')
    .on('reports')
    .columns(['reporter_email', 'entry_id'])
    .unique()
    .where(sql.ref('status'), '=', 'open')
    .execute();

  await db.schema
    .createTable('report_evidence')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_email', 'text', (c) => c.notNull())
    // Null from the upload until the report that carries it is filed.
    .addColumn('report_id', 'text')
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('bytes', bytes, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('report_evidence_owner')
    .on('report_evidence')
    .columns(['owner_email', 'created_at'])
    .execute();
  await db.schema.createIndex('report_evidence_report').on('report_evidence').column('report_id').execute();

  await db.schema
    .createTable('player_bans')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    // The sign-in account the record was bound to when banned: it stays banned under any address.
    .addColumn('uid', 'text')
    .addColumn('reason', 'text', (c) => c.notNull())
    // Null: for good.
    .addColumn('until', 'text')
    .addColumn('report_id', 'text')
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('lifted_at', 'text')
    .addColumn('lifted_by', 'text')
    .addColumn('lift_reason', 'text')
    .execute();
  await db.schema.createIndex('player_bans_email').on('player_bans').column('email').execute();
  await db.schema.createIndex('player_bans_uid').on('player_bans').column('uid').execute();

  await db.schema.alterTable('withdrawals').addColumn('review', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('withdrawals').dropColumn('review').execute();
  for (const table of ['player_bans', 'report_evidence', 'reports']) {
    await db.schema.dropTable(table).execute();
  }
}
