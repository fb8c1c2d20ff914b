import type * as Wire from '../contract';
import { registrationBody } from '../contract/registration';
import { debugLog } from '../lib/debugLog';
import { isRecord, recordsOf, type JsonRecord } from '../lib/json';
import { path, request } from './request';
import type { Tolerant } from './wire';

/** The backend's player document; a figure missing from an odd record shows as nothing. */
export type UserRecord = Tolerant<
  Wire.UserRecord,
  'name' | 'role' | 'wallet' | 'matchPlayed' | 'totalkill' | 'totalEarned'
>;

export type NewsItem = Wire.NewsItem;

/**
 * A player lookup's answer. `reply` is the JSON exactly as it came, which is what the cache keeps
 * (also an error object); `record` is that reply when it is an object a screen can read fields of.
 */
export type UserLookup = { reply: unknown; record: UserRecord | null };

/** Registration record; the backend keeps an existing player's record as it is. */
export async function registerUser(name: string | null, email: string): Promise<void> {
  await request('POST', '/users', registrationBody(email, name));
}

/** The reply is taken as it comes: an unknown player or an error object is still JSON. */
export async function fetchUserRecord(email: string): Promise<UserLookup> {
  const reply = await request('GET', path`/users/${email}`);
  return { reply, record: isRecord(reply) ? (reply as UserRecord) : null };
}

/**
 * The strip's line: the first element's `announcement` (a number in its plain form, anything but a
 * text or number as nothing), or null when the reply has no first element.
 */
export async function fetchAnnouncement(): Promise<string | null> {
  const reply = await request('GET', '/announcement');
  if (!Array.isArray(reply) || reply.length === 0) {
    debugLog.error('The announcement reply has no first element:', reply);
    return null;
  }
  const first: unknown = reply[0];
  const text = isRecord(first) ? first.announcement : '';
  return typeof text === 'string' || typeof text === 'number' ? String(text) : '';
}

/** The news entries that are records; a reply that is not a list holds none. */
export async function fetchNewsList(): Promise<(NewsItem & JsonRecord)[]> {
  return recordsOf<NewsItem & JsonRecord>(await request('GET', '/announcement/news'), 'news');
}
