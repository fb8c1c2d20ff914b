/*
 * Serves the news list, the announcement and the tutorial links, and lets operators change them.
 * News items are rows of their own, while the other two are settings: one JSON value under a fixed
 * key. Operator changes go through a transaction that also writes the audit entry, so a failed
 * audit write undoes the change.
 */
import type { Announcement, NewsItem, TutorialLinks, TutorialRecord } from '../../../contract/content.ts';
import { type Db, inTransaction } from '../db/database.ts';
import type { Actor } from '../domain/actor.ts';
import { notFound } from '../domain/refusal.ts';
import * as content from '../repositories/content.ts';
import { newId, nowIso } from '../util.ts';
import { record } from './audit.ts';

async function readSetting<T>(db: Db, key: string): Promise<T | undefined> {
  // Undefined means the key was never stored, which callers tell apart from a stored empty text.
  // Stored text that is not JSON throws here, and the parsed value is not checked against `T`.
  const text = await content.readSetting(db, key);
  return text === undefined ? undefined : (JSON.parse(text) as T);
}

/**
 * Writes no audit entry by itself; operator changes go through `changeSetting`, which adds one.
 * The value must be something JSON can represent, since `readSetting` parses it back.
 */
export function writeSetting(db: Db, key: string, value: unknown): Promise<void> {
  return content.writeSetting(db, key, JSON.stringify(value));
}

export async function listNews(db: Db): Promise<NewsItem[]> {
  return (await content.listNews(db)).map((r) => ({ _id: r.id, text: r.text }));
}

export async function addNews(db: Db, actor: Actor, text: string): Promise<NewsItem> {
  // Made before the transaction because the row, the audit entry and the returned item all need
  // the same id.
  const id = newId();
  await inTransaction(db, async (trx) => {
    await content.insertNews(trx, { id, text, created_at: nowIso() });
    await record(trx, actor, { action: 'news.add', entity: 'news', entityId: id, after: { text } });
  });
  return { _id: id, text };
}

/** Changes a news item's text; the app shows it at its next read, in the same place in the list. */
export async function editNews(db: Db, actor: Actor, id: string, text: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await content.findNews(trx, id);
    // Refuses both an id that was not found and an update that reports no change, so no audit
    // entry is written for an edit that did not happen.
    if (!before || !(await content.updateNews(trx, id, text)))
      throw notFound('news.not-found', 'News item not found');
    await record(trx, actor, {
      action: 'news.edit',
      entity: 'news',
      entityId: id,
      before: { text: before.text },
      after: { text },
    });
  });
}

export async function removeNews(db: Db, actor: Actor, id: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Read before the delete, since the audit entry is where the removed text is kept.
    const before = await content.findNews(trx, id);
    if (!before || !(await content.deleteNews(trx, id)))
      throw notFound('news.not-found', 'News item not found');
    await record(trx, actor, {
      action: 'news.remove',
      entity: 'news',
      entityId: id,
      before: { text: before.text },
    });
  });
}

/** Changes a setting and records the change in the audit log, in one transaction. */
async function changeSetting(db: Db, actor: Actor, key: string, value: unknown): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The old value has to be read before the write replaces it; it is undefined the first time a
    // key is set. The key also names the action, so "tutorial" is logged as "tutorial.set".
    const before = await readSetting<unknown>(trx, key);
    await writeSetting(trx, key, value);
    await record(trx, actor, { action: `${key}.set`, entity: key, entityId: key, before, after: value });
  });
}

export async function getAnnouncement(db: Db): Promise<Announcement[]> {
  const text = await readSetting<string>(db, 'announcement');
  // The list holds one item or none. An announcement set to an empty text still gives one item,
  // because only a missing setting gives an empty list.
  return text === undefined ? [] : [{ _id: 'announcement', announcement: text }];
}

export function setAnnouncement(db: Db, actor: Actor, text: string): Promise<void> {
  return changeSetting(db, actor, 'announcement', text);
}

export async function getTutorial(db: Db): Promise<TutorialRecord[]> {
  const t = await readSetting<TutorialLinks>(db, 'tutorial');
  return t === undefined ? [] : [{ _id: 'tutorial', ...t }];
}

/** The announcement line ("" when none) and the tutorial links (null when not set), for the console. */
export async function currentContent(
  db: Db,
): Promise<{ announcement: string; tutorial: TutorialLinks | null }> {
  const [announcement, tutorial] = await Promise.all([
    readSetting<string>(db, 'announcement'),
    readSetting<TutorialLinks>(db, 'tutorial'),
  ]);
  // Here a missing announcement and an empty one look the same, unlike in `getAnnouncement`.
  return { announcement: announcement ?? '', tutorial: tutorial ?? null };
}

export function setTutorial(db: Db, actor: Actor, t: TutorialLinks): Promise<void> {
  // Copying the three links by name keeps any extra property of `t` out of the stored setting and
  // the audit log, and so out of what `getTutorial` spreads into its record.
  return changeSetting(db, actor, 'tutorial', {
    addMoney: t.addMoney,
    joinMatch: t.joinMatch,
    withdrawMoney: t.withdrawMoney,
  });
}
