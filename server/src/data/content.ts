/*
 * Stores and serves the app's editable texts: news items, an announcement and a tutorial. News has
 * its own table with one row per item, while the other two are single JSON values in the settings
 * table, reached through the same read and write helpers. A setting that was never written is
 * returned as an empty list, and a stored one as a list of one record with a fixed _id.
 */
import type { Db } from '../db/database.ts';
import { newId, nowIso, Refusal } from '../util.ts';

export interface NewsItem {
  _id: string;
  text: string;
}

export interface Tutorial {
  addMoney: string;
  joinMatch: string;
  withdrawMoney: string;
}

/**
 * T is the caller's word for what was stored; the JSON is not checked against it, so the reader
 * and writer of a key must agree on the shape.
 */
async function readSetting<T>(db: Db, key: string): Promise<T | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row ? (JSON.parse(row.value) as T) : undefined;
}

export async function writeSetting(db: Db, key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  await db
    .insertInto('settings')
    .values({ key, value: text })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
    .execute();
}

/**
 * A stored JSON null still counts as present, because only a missing row gives undefined.
 */
export async function hasSetting(db: Db, key: string): Promise<boolean> {
  return (await readSetting(db, key)) !== undefined;
}

export async function listNews(db: Db): Promise<NewsItem[]> {
  const rows = await db.selectFrom('news').select(['id', 'text']).orderBy('id', 'desc').execute();
  return rows.map((r) => ({ _id: r.id, text: r.text }));
}

export async function addNews(db: Db, text: string): Promise<NewsItem> {
  const id = newId();
  await db.insertInto('news').values({ id, text, created_at: nowIso() }).execute();
  return { _id: id, text };
}

export async function removeNews(db: Db, id: string): Promise<void> {
  const r = await db.deleteFrom('news').where('id', '=', id).executeTakeFirst();
  if (Number(r.numDeletedRows) !== 1) throw new Refusal(404, 'News item not found');
}

export async function getAnnouncement(db: Db): Promise<{ _id: string; announcement: string }[]> {
  const text = await readSetting<string>(db, 'announcement');
  return text === undefined ? [] : [{ _id: 'announcement', announcement: text }];
}

export async function setAnnouncement(db: Db, text: string): Promise<void> {
  await writeSetting(db, 'announcement', text);
}

export async function getTutorial(db: Db): Promise<(Tutorial & { _id: string })[]> {
  const t = await readSetting<Tutorial>(db, 'tutorial');
  return t === undefined ? [] : [{ _id: 'tutorial', ...t }];
}

export async function setTutorial(db: Db, t: Tutorial): Promise<void> {
  // Copied field by field so that no extra property is stored: getTutorial spreads the stored
  // object after its own _id, and a stored _id would replace it.
  await writeSetting(db, 'tutorial', {
    addMoney: t.addMoney,
    joinMatch: t.joinMatch,
    withdrawMoney: t.withdrawMoney,
  });
}
