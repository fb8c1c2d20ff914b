import { sql } from 'kysely';
import { isPostgres, type Db, type Trx } from '../db/database.ts';
import type { NewsTable } from '../db/schema.ts';

/** A setting's stored JSON text, undefined when it was never written. */
export async function readSetting(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  // Only a missing row gives undefined; a stored empty string comes back as it is.
  return row?.value;
}

/** Stores the setting only when it was never written; true when this call stored it. */
export async function claimSetting(db: Db, key: string, value: string): Promise<boolean> {
  // The conflict clause makes the check and the write one statement, so when several callers race
  // for a key exactly one gets true. The others should read the setting to learn the stored value.
  const r = await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function writeSetting(db: Db, key: string, value: string): Promise<void> {
  // Inserts or replaces in one statement, so callers need not know whether the key exists.
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

export function listNews(db: Db): Promise<Pick<NewsTable, 'id' | 'text'>[]> {
  return db.selectFrom('news').select(['id', 'text']).orderBy('id', 'desc').execute();
}

export async function insertNews(db: Db, row: NewsTable): Promise<void> {
  await db.insertInto('news').values(row).execute();
}

export function findNews(db: Db, id: string): Promise<NewsTable | undefined> {
  return db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateNews(db: Db, id: string, text: string): Promise<boolean> {
  const r = await db.updateTable('news').set({ text }).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function deleteNews(db: Db, id: string): Promise<boolean> {
  const r = await db.deleteFrom('news').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/** The advisory lock key of the first start: any fixed number no other lock of this database uses. */
const FIRST_START_LOCK = 0x7a6f72;

/** Makes processes starting together on PostgreSQL wait their turn for the first-start mark, until commit. */
export async function lockFirstStart(trx: Trx): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${FIRST_START_LOCK})`.execute(trx);
}
