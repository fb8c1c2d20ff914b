import { sql, type Kysely } from 'kysely';

// Referrals: each player's code (made when first asked for), the one code a new player entered and how
// it ended, and every player a push device was ever registered for. A device moves to the account that
// registers it last, so the live table alone would forget that two accounts shared a phone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('referral_codes')
    .addColumn('email', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .execute();
  await db.schema
    .createTable('referrals')
    .addColumn('referred_email', 'text', (c) => c.primaryKey())
    .addColumn('referrer_email', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('entered_at', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('bonus', 'bigint')
    .addColumn('settled_at', 'text')
    .addColumn('reversed_at', 'text')
    .addColumn('reversed_by', 'text')
    .addColumn('reversal_reason', 'text')
    .execute();
  await db.schema
    .createIndex('referrals_by_referrer')
    .on('referrals')
    .columns(['referrer_email', 'settled_at'])
    .execute();
  await db.schema.createIndex('referrals_by_entered').on('referrals').columns(['entered_at']).execute();
  await db.schema
    .createTable('push_device_players')
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_device_players_pk', ['token', 'email'])
    .execute();
  await db.schema
    .createIndex('push_device_players_by_email')
    .on('push_device_players')
    .columns(['email'])
    .execute();
  await sql`INSERT INTO push_device_players (token, email) SELECT token, email FROM push_devices`.execute(db);
}
