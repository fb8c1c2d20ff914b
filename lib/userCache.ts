import AsyncStorage from '@react-native-async-storage/async-storage';

import { isRecord } from '../api/contests';
import type { UserRecord } from '../api/users';
import { debugLog } from './debugLog';

export const USER_CACHE_KEY = 'user';

/** A cached value that is a JSON object; anything else (null, an error text, a list) is no record. */
export function asUserRecord(value: unknown): UserRecord | null {
  return isRecord(value) ? (value as UserRecord) : null;
}

/**
 * Reads and parses the cached entry. Resolves null when the entry is absent or holds JSON null;
 * rejects when the read fails or the text is not JSON, so each reader can decide what that means.
 */
export async function readUserCache(): Promise<unknown> {
  const text = await AsyncStorage.getItem(USER_CACHE_KEY);
  if (text === null) return null;
  return JSON.parse(text) as unknown;
}

/** Reads the cached record; an unreadable entry counts as no record and is logged. */
export async function readCachedUser(): Promise<UserRecord | null> {
  try {
    return asUserRecord(await readUserCache());
  } catch (error) {
    debugLog.error('Could not read the cached user:', error);
    return null;
  }
}

/** Stores a value as the entry's JSON text. A failed write is ignored, as nothing can repair it. */
export async function writeUserCache(value: unknown): Promise<void> {
  try {
    await AsyncStorage.setItem(USER_CACHE_KEY, JSON.stringify(value) ?? 'null');
  } catch (error) {
    debugLog.error('Could not store the cached user:', error);
  }
}

/** The whole-number value of a figure's text form: 150.75 gives 150; no leading digits give NaN. */
export function wholeNumber(value: unknown): number {
  return parseInt(String(value), 10);
}
