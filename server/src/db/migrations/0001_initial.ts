/*
 * Builds the base schema, one awaited statement at a time, that the higher-numbered migrations
 * alter. Tables come before the tables that reference them: players first, categories before
 * matches, matches before match_entries; PostgreSQL refuses a foreign key to a table that does not
 * exist yet. The migrator records each migration it has run by name, so an edit here does not
 * reach a database that already ran it; a schema change needs a new migration.
 */
import { sql, type Kysely } from 'kysely';

// A last line of defence under the guarded updates: no wallet can ever go below zero.
const sqlWalletNonNegative = sql`wallet >= 0`;

// Only portable column types (text, integer) and constraints: the same migration runs on SQLite and PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The email is the row's identity and the target of the other tables' foreign keys, so it cannot
  // simply be rewritten while rows refer to it. The check on wallet fails the whole statement:
  // with 50 in the wallet, a debit of 50 leaves 0 and passes, while a debit of 80 would give -30
  // and is refused.
  await db.schema
    .createTable('players')
    .addColumn('email', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text')
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('wallet', 'integer', (c) => c.notNull().check(sqlWalletNonNegative))
    .addColumn('match_played', 'integer', (c) => c.notNull())
    .addColumn('total_kill', 'integer', (c) => c.notNull())
    .addColumn('total_earned', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Unlike wallet, amount has no check, so the table accepts negative values.
  await db.schema
    .createTable('ledger')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().references('players.email'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A foreign key does not create an index on the referencing column in either database. Migration
  // 0020 drops this index by name, so the name has to match there.
  await db.schema.createIndex('ledger_email').on('ledger').column('email').execute();
  await db.schema
    .createTable('categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('uri', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // join_fee is text while fee is the integer, which migration 0011 widens to bigint on
  // PostgreSQL. date and time are text too; migration 0052 derives the sortable starts_at from
  // them.
  await db.schema
    .createTable('matches')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('category_id', 'text', (c) => c.notNull().references('categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('join_fee', 'text', (c) => c.notNull())
    .addColumn('fee', 'integer', (c) => c.notNull())
    .addColumn('prize', 'text', (c) => c.notNull())
    .addColumn('per_kill', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('map', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('joined_count', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('room_id', 'text', (c) => c.notNull())
    .addColumn('passcode', 'text', (c) => c.notNull())
    .addColumn('prize_pole', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('matches_category').on('matches').column('category_id').execute();
  // players is the size of one entry, not a reference to the players table. Migration 0020 joins
  // these sizes as text in id order: entries of 2, 1 and 4 become '214'.
  await db.schema
    .createTable('match_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('match_id', 'text', (c) => c.notNull().references('matches.id'))
    .addColumn('email', 'text', (c) => c.notNull().references('players.email'))
    .addColumn('game_uid', 'text', (c) => c.notNull())
    .addColumn('players', 'integer', (c) => c.notNull())
    .addColumn('fee', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // One entry per player and match, whatever the race.
    .addUniqueConstraint('match_entries_once', ['match_id', 'email'])
    .execute();
  // match_id has no foreign key here, and the title, date and time are stored in the row, so a
  // result can be read without its match.
  await db.schema
    .createTable('results')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('match_id', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().references('players.email'))
    .addColumn('match_title', 'text', (c) => c.notNull())
    .addColumn('match_date', 'text', (c) => c.notNull())
    .addColumn('match_time', 'text', (c) => c.notNull())
    .addColumn('position', 'text', (c) => c.notNull())
    .addColumn('kills', 'integer', (c) => c.notNull())
    .addColumn('reward', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('results_once', ['match_id', 'email'])
    .execute();
  // The unique constraint above leads with match_id, so it cannot serve a lookup by email alone.
  await db.schema.createIndex('results_email').on('results').column('email').execute();
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().references('players.email'))
    .addColumn('account_type', 'text', (c) => c.notNull())
    .addColumn('account_number', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('withdrawals_email').on('withdrawals').column('email').execute();
  // The primary key is what credits an invoice at most once.
  await db.schema
    .createTable('deposits')
    .addColumn('invoice_id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().references('players.email'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With no foreign key on email or invoice_id, a record can exist without a matching player or
  // deposit.
  await db.schema
    .createTable('deposit_records')
    .addColumn('invoice_id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('verification', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // email is not a foreign key here, so the database accepts an order for an address with no
  // players row.
  await db.schema
    .createTable('diamond_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('player_id', 'text', (c) => c.notNull())
    .addColumn('package', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('diamond_orders_email').on('diamond_orders').column('email').execute();
  await db.schema
    .createTable('news')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One row per key; values are text, so numbers need converting by the reader.
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
