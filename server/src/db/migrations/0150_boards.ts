import { sql, type Kysely } from 'kysely';
import { lineOfRow, namesOf, totalsOf, type BoardLine } from '../../domain/boardTotals.ts';

// Leaderboards read from totals kept with every posted or reversed result, never from the results
// themselves: a board over any history is one index range. A period is "all", "w<Saturday>" (a Dhaka
// week) or "m<YYYY-MM>" (a Dhaka month); category "" is every match. A result line keeps the category
// its match had when posted (a match moved later leaves its counted lines where they were) and, once an
// owner reverses it, who did, when and why.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('board_totals')
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('category_id', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('kills', 'bigint', (c) => c.notNull())
    .addColumn('wins', 'bigint', (c) => c.notNull())
    .addColumn('earnings', 'bigint', (c) => c.notNull())
    .addColumn('matches', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('board_totals_pk', ['period', 'category_id', 'email'])
    .execute();
  for (const figure of ['kills', 'wins', 'earnings'] as const) {
    await db.schema
      .createIndex(`board_totals_by_${figure}`)
      .on('board_totals')
      .columns(['period', 'category_id', `${figure} desc`, 'email'])
      .execute();
  }
  await db.schema
    .createTable('board_names')
    .addColumn('email', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('results').addColumn('category_id', 'text').execute();
  await db.schema.alterTable('results').addColumn('reversed_at', 'text').execute();
  await db.schema.alterTable('results').addColumn('reversed_by', 'text').execute();
  await db.schema.alterTable('results').addColumn('reversal_reason', 'text').execute();
  await countPostedLines(db);
}

type StoredLine = Parameters<typeof lineOfRow>[0] & { id: string };

/** The boards of the results posted before they were kept. */
async function countPostedLines(db: Kysely<unknown>): Promise<void> {
  const lines: BoardLine[] = [];
  for (let after = ''; ;) {
    const { rows } = await sql<StoredLine>`
      SELECT r.id, r.email, r.created_at, r.position, r.kills, r.reward, m.category_id, e.game_uid
      FROM results r
      LEFT JOIN matches m ON m.id = r.match_id
      LEFT JOIN match_entries e ON e.match_id = r.match_id AND e.email = r.email
      WHERE r.id > ${after} ORDER BY r.id LIMIT 5000`.execute(db);
    lines.push(...rows.map(lineOfRow));
    if (rows.length < 5000) break;
    after = rows[rows.length - 1].id;
  }
  const totals = totalsOf(lines, 1);
  for (let i = 0; i < totals.length; i += 400) {
    await db
      .insertInto('board_totals' as never)
      .values(totals.slice(i, i + 400) as never)
      .execute();
  }
  const names = namesOf(lines, new Date().toISOString());
  for (let i = 0; i < names.length; i += 400) {
    await db
      .insertInto('board_names' as never)
      .values(names.slice(i, i + 400) as never)
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['reversal_reason', 'reversed_by', 'reversed_at', 'category_id']) {
    await db.schema.alterTable('results').dropColumn(column).execute();
  }
  await db.schema.dropTable('board_names').execute();
  await db.schema.dropTable('board_totals').execute();
}
