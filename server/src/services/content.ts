import type { Announcement, NewsItem, TutorialLinks, TutorialRecord } from '../../../contract/content.ts';
import type { Db } from '../db/database.ts';
import { notFound } from '../domain/refusal.ts';
import * as content from '../repositories/content.ts';
import { newId, nowIso } from '../util.ts';

async function readSetting<T>(db: Db, key: string): Promise<T | undefined> {
  const text = await content.readSetting(db, key);
  return text === undefined ? undefined : (JSON.parse(text) as T);
}

export function writeSetting(db: Db, key: string, value: unknown): Promise<void> {
  return content.writeSetting(db, key, JSON.stringify(value));
}

export async function hasSetting(db: Db, key: string): Promise<boolean> {
  return (await content.readSetting(db, key)) !== undefined;
}

export async function listNews(db: Db): Promise<NewsItem[]> {
  return (await content.listNews(db)).map((r) => ({ _id: r.id, text: r.text }));
}

export async function addNews(db: Db, text: string): Promise<NewsItem> {
  const id = newId();
  await content.insertNews(db, { id, text, created_at: nowIso() });
  return { _id: id, text };
}

export async function removeNews(db: Db, id: string): Promise<void> {
  if (!(await content.deleteNews(db, id))) throw notFound('News item not found');
}

export async function getAnnouncement(db: Db): Promise<Announcement[]> {
  const text = await readSetting<string>(db, 'announcement');
  return text === undefined ? [] : [{ _id: 'announcement', announcement: text }];
}

export function setAnnouncement(db: Db, text: string): Promise<void> {
  return writeSetting(db, 'announcement', text);
}

export async function getTutorial(db: Db): Promise<TutorialRecord[]> {
  const t = await readSetting<TutorialLinks>(db, 'tutorial');
  return t === undefined ? [] : [{ _id: 'tutorial', ...t }];
}

export function setTutorial(db: Db, t: TutorialLinks): Promise<void> {
  return writeSetting(db, 'tutorial', {
    addMoney: t.addMoney,
    joinMatch: t.joinMatch,
    withdrawMoney: t.withdrawMoney,
  });
}
