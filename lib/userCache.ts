import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from './debugLog';
import type { UserRecord } from '../contract';
import { isRecord } from './json';
import { USER_CACHE_KEY, USER_CACHED_AT_KEY } from './storageKeys';

/**
 * The cached player record. The entry holds the backend's reply exactly as it came, so any field
 * may be missing or of another kind, and every reader checks what it uses.
 */
export type CachedUser = Partial<UserRecord> & { [field: string]: unknown };

/**
 * Reads and parses the cached entry. Resolves null when the entry is absent or holds JSON null;
 * rejects when the read fails or the text is not JSON, so each reader can decide what that means.
 */
export async function readUserCache(): Promise<unknown> {
  const text = await AsyncStorage.getItem(USER_CACHE_KEY);
  if (text === null) return null;
  return JSON.parse(text) as unknown;
}

/** Reads the cached record; an unreadable entry, or one that is no JSON object, counts as no record. */
export async function readCachedUser(): Promise<CachedUser | null> {
  try {
    const value = await readUserCache();
    return isRecord(value) ? value : null;
  } catch (error) {
    debugLog.error('Could not read the cached user:', error);
    return null;
  }
}

const written = new Set<() => void>();

/**
 * Calls `listener` after each write of the entry, so a screen showing figures from it can read them
 * again. Returns the way to stop.
 */
export function onUserCacheWritten(listener: () => void): () => void {
  written.add(listener);
  return () => written.delete(listener);
}

/**
 * Stores a value as the entry's JSON text, and the time it was stored. A failed write is ignored, as
 * nothing can repair it.
 */
export async function writeUserCache(value: unknown): Promise<void> {
  try {
    await AsyncStorage.multiSet([
      [USER_CACHE_KEY, JSON.stringify(value) ?? 'null'],
      [USER_CACHED_AT_KEY, new Date().toISOString()],
    ]);
  } catch (error) {
    debugLog.error('Could not store the cached user:', error);
    return;
  }
  for (const listener of [...written]) listener();
}

/** When the entry was last stored (an ISO instant), or null when that is not known. */
export async function readUserCachedAt(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(USER_CACHED_AT_KEY);
  } catch (error) {
    debugLog.error('Could not read when the user was cached:', error);
    return null;
  }
}

/** The record's e-mail address when it has a usable one. */
export function cachedEmail(record: CachedUser | null): string | null {
  const email = record?.email;
  return typeof email === 'string' && email !== '' ? email : null;
}
