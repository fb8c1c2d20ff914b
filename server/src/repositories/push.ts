import { PostgresAdapter } from 'kysely';
import type { Db, Trx } from '../db/database.ts';
import type { PushDevicesTable, PushOutboxTable, PushReceiptsTable } from '../db/schema.ts';
import { nowIso } from '../util.ts';

// ---- devices ----

/**
 * Stores the device for the player, moving it from whoever had it (a phone that changed accounts).
 * Returns the player who had it before, undefined when it is new.
 */
export async function upsertDevice(
  trx: Trx,
  row: Omit<PushDevicesTable, 'updated_at'>,
): Promise<string | undefined> {
  let held = trx.selectFrom('push_devices').select('email').where('token', '=', row.token);
  if (isPostgres(trx)) held = held.forUpdate();
  const before = await held.executeTakeFirst();
  await trx
    .insertInto('push_devices')
    .values({ ...row, updated_at: row.created_at })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({
        email: row.email,
        platform: row.platform,
        language: row.language ?? null,
        updated_at: row.created_at,
      }),
    )
    .execute();
  return before?.email;
}

/** Takes the player's row lock, so registrations of one player's devices take turns (PostgreSQL). */
export async function lockDevicesOf(trx: Trx, email: string): Promise<void> {
  if (!isPostgres(trx)) return; // SQLite runs one transaction at a time
  await trx.selectFrom('players').select('email').where('email', '=', email).forUpdate().execute();
}

/** Drops the player's devices beyond the `keep` registered most recently; returns how many went. */
export async function dropOldestDevices(trx: Trx, email: string, keep: number): Promise<number> {
  const r = await trx
    .deleteFrom('push_devices')
    .where('email', '=', email)
    .where(
      'token',
      'not in',
      trx
        .selectFrom('push_devices')
        .select('token')
        .where('email', '=', email)
        .orderBy('updated_at', 'desc')
        .orderBy('token', 'desc')
        .limit(keep),
    )
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/**
 * Drops every player's devices beyond the `keep` registered most recently, as a start does for devices
 * stored before the limit (or under a higher one); returns how many went.
 */
export async function dropOldestDevicesOfAll(db: Db, keep: number): Promise<number> {
  const r = await db
    .deleteFrom('push_devices')
    .where(
      'token',
      'in',
      db
        .selectFrom(
          db
            .selectFrom('push_devices')
            .select((eb) => [
              'token',
              eb.fn
                .agg<number>('row_number')
                .over((ob) => ob.partitionBy('email').orderBy('updated_at', 'desc').orderBy('token', 'desc'))
                .as('n'),
            ])
            .as('ranked'),
        )
        .select('ranked.token')
        .where('ranked.n', '>', keep),
    )
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Removes the player's own device; false when the player has no such device. */
export async function deleteOwnDevice(db: Db, email: string, token: string): Promise<boolean> {
  const r = await db
    .deleteFrom('push_devices')
    .where('token', '=', token)
    .where('email', '=', email)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Forgets tokens the push service reports as gone, whoever held them. */
export async function deleteDevices(db: Db, tokens: string[]): Promise<void> {
  if (tokens.length === 0) return;
  await db.deleteFrom('push_devices').where('token', 'in', tokens).execute();
}

/** Marks tokens the push service named as another Expo project's: the sender uses them no more. */
export async function markForeignDevices(db: Db, projectOf: Map<string, string>): Promise<void> {
  const byProject = new Map<string, string[]>();
  for (const [token, project] of projectOf)
    byProject.set(project, [...(byProject.get(project) ?? []), token]);
  for (const [project, tokens] of byProject) {
    await db
      .updateTable('push_devices')
      .set({ foreign_project: project })
      .where('token', 'in', tokens)
      .execute();
  }
}

/** The current devices of each of the players, but those of another Expo project. */
export async function devicesOf(db: Db, emails: string[]): Promise<Map<string, string[]>> {
  const byEmail = new Map<string, string[]>(emails.map((e) => [e, []]));
  if (emails.length === 0) return byEmail;
  const rows = await db
    .selectFrom('push_devices')
    .select(['email', 'token'])
    .where('email', 'in', emails)
    .where('foreign_project', 'is', null)
    .orderBy('created_at')
    .execute();
  for (const r of rows) byEmail.get(r.email)?.push(r.token);
  return byEmail;
}

/**
 * The language of each player's device registered (or registered again) most recently: English where
 * that registration named none. Players without a device are left out.
 */
export async function latestLanguages(db: Db, emails: string[]): Promise<Map<string, string>> {
  const languages = new Map<string, string>();
  if (emails.length === 0) return languages;
  const rows = await db
    .selectFrom('push_devices')
    .select(['email', 'language'])
    .where('email', 'in', emails)
    .where('foreign_project', 'is', null)
    .orderBy('updated_at', 'desc')
    .orderBy('token', 'desc')
    .execute();
  for (const r of rows) if (!languages.has(r.email)) languages.set(r.email, r.language ?? 'en');
  return languages;
}

// ---- outbox ----

export async function insertNotices(trx: Trx, rows: PushOutboxTable[]): Promise<void> {
  if (rows.length === 0) return;
  await trx.insertInto('push_outbox').values(rows).execute();
}

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Takes up to `limit` due notices for this sender: their next attempt moves to `leaseUntil`, so no other
 * sender takes them meanwhile, and a sender that dies holding them only delays them until then. One
 * statement: on PostgreSQL the rows another process is taking right now are skipped, not waited for;
 * SQLite runs the statement alone.
 */
export function claimDueNotices(
  db: Db,
  { now, leaseUntil, limit }: { now: string; leaseUntil: string; limit: number },
): Promise<PushOutboxTable[]> {
  let due = db
    .selectFrom('push_outbox')
    .select('id')
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .limit(limit);
  if (isPostgres(db)) due = due.forUpdate().skipLocked();
  return db
    .updateTable('push_outbox')
    .set((eb) => ({ next_attempt_at: leaseUntil, attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', due)
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .returningAll()
    .execute();
}

/** Done with: `error` says what some devices did not get (nothing more will change by trying). */
export async function markSent(db: Db, id: string, error: string | null): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ status: 'sent', sent_at: nowIso(), tokens: null, last_error: error })
    .where('id', '=', id)
    .execute();
}

/** Tries again at `at`, for the tokens named only. */
export async function retryNotice(
  db: Db,
  id: string,
  retry: { at: string; tokens: string[]; error: string },
): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ next_attempt_at: retry.at, tokens: JSON.stringify(retry.tokens), last_error: retry.error })
    .where('id', '=', id)
    .execute();
}

/** The notices with these ids (for a receipt that asks to send one again). */
export async function noticesByIds(db: Db, ids: string[]): Promise<PushOutboxTable[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('push_outbox').selectAll().where('id', 'in', ids).execute();
}

/**
 * Queues the notices again for one device each. A row's id is fixed by its cause (a receipt id), so a sender that
 * handles the same receipt twice after losing its lease queues it once. Returns how many were queued.
 */
export async function requeueNotices(db: Db, rows: PushOutboxTable[]): Promise<number> {
  if (rows.length === 0) return 0;
  const inserted = await db
    .insertInto('push_outbox')
    .values(rows)
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0);
}

export async function dropNotice(db: Db, id: string, error: string): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ status: 'dropped', last_error: error })
    .where('id', '=', id)
    .execute();
}

// ---- receipts ----

export async function insertReceipts(db: Db, rows: PushReceiptsTable[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('push_receipts')
    .values(rows)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** Takes receipts due for a check, leasing them like notices. */
export function claimDueReceipts(
  db: Db,
  { now, leaseUntil, limit }: { now: string; leaseUntil: string; limit: number },
): Promise<PushReceiptsTable[]> {
  let due = db
    .selectFrom('push_receipts')
    .select('id')
    .where('check_at', '<=', now)
    .orderBy('check_at')
    .limit(limit);
  if (isPostgres(db)) due = due.forUpdate().skipLocked();
  return db
    .updateTable('push_receipts')
    .set({ check_at: leaseUntil })
    .where('id', 'in', due)
    .where('check_at', '<=', now)
    .returningAll()
    .execute();
}

export async function deleteReceipts(db: Db, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('push_receipts').where('id', 'in', ids).execute();
}

export async function recheckReceipts(db: Db, ids: string[], at: string): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable('push_receipts').set({ check_at: at }).where('id', 'in', ids).execute();
}
