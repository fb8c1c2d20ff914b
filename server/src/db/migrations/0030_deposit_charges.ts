import { sql, type Kysely } from 'kysely';

/**
 * Every deposit from the moment its checkout opens, so a payment the app never confirmed can still be
 * found, verified and credited; and the gateway's notifications, kept until verified.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('deposit_charges')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('payment_url', 'text')
    // One charge per invoice, whichever channel reports it first.
    .addColumn('invoice_id', 'text', (c) => c.unique())
    .addColumn('credited_amount', 'bigint')
    .addColumn('payment_method', 'text')
    .addColumn('sender_number', 'text')
    .addColumn('transaction_id', 'text')
    .addColumn('verification', 'text')
    .addColumn('last_error', 'text')
    .addColumn('checks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_check_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute();
  await db.schema
    .createIndex('deposit_charges_due')
    .on('deposit_charges')
    .columns(['status', 'next_check_at'])
    .execute();
  await db.schema
    .createIndex('deposit_charges_email')
    .on('deposit_charges')
    .columns(['email', 'created_at'])
    .execute();
  // Deposits credited before charges were kept show in the operator's list as credited charges.
  await sql`
    INSERT INTO deposit_charges
      (id, email, amount, status, invoice_id, credited_amount, checks, next_check_at, created_at, updated_at, settled_at)
    SELECT invoice_id, email, amount, 'credited', invoice_id, amount, 0, created_at, created_at, created_at, created_at
    FROM deposits`.execute(db);
  await db.schema
    .createTable('gateway_notifications')
    .addColumn('invoice_id', 'text', (c) => c.primaryKey())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('processed_at', 'text')
    .addColumn('last_error', 'text')
    .execute();
  await db.schema
    .createIndex('gateway_notifications_due')
    .on('gateway_notifications')
    .columns(['processed_at', 'next_attempt_at'])
    .execute();
}
