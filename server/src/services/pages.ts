import type { ListSettings } from '../config.ts';
import { invalid } from '../domain/refusal.ts';
import type { Newest } from '../repositories/newest.ts';

/** One page of a list the operator reads in parts; `next` is the cursor of the page after, or null. */
export interface Page<T> {
  items: T[];
  next: string | null;
}

export const LIST_DEFAULTS: ListSettings = {
  endedMatchesShown: 20,
  historyLength: 100,
  operatorPage: 50,
  cacheMs: 1000,
};

type Key = (string | number)[];

/** The size and start of an operator page, from its query. */
export function pageRequest(
  query: { cursor?: string; limit?: string },
  settings: ListSettings,
): { cursor: string | undefined; limit: number } {
  return { cursor: query.cursor, limit: query.limit ? Number(query.limit) : settings.operatorPage };
}

/** A newest-first page by id: the cursor holds the last id shown; one row more is read to see if more follow. */
export function newestAfter(cursor: string | undefined, limit: number): Newest {
  return { before: cursor ? (decodeCursor(cursor, ['s'])[0] as string) : undefined, limit: limit + 1 };
}

/** An opaque cursor holding the sort keys of the last row of a page. */
export function encodeCursor(key: Key): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

/**
 * The keys of a cursor, checked against the kinds the list sorts by ('s' text, 'n' number); a cursor that
 * was not made by this list is refused rather than read as something else.
 */
export function decodeCursor(cursor: string, kinds: readonly ('s' | 'n')[]): Key {
  let key: unknown;
  try {
    key = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    key = undefined;
  }
  const fits =
    Array.isArray(key) &&
    key.length === kinds.length &&
    key.every((v, i) => (kinds[i] === 's' ? typeof v === 'string' : Number.isFinite(v)));
  if (!fits)
    throw invalid('request.page-cursor', 'This cursor does not belong to this list; start again without one');
  return key as Key;
}

/**
 * Cuts a page from rows read with one more than `limit`: the extra row only says that more follow, and
 * the cursor points after the last row kept.
 */
export function pageOf<R, T>(rows: R[], limit: number, keyOf: (row: R) => Key, map: (row: R) => T): Page<T> {
  const kept = rows.slice(0, limit);
  const last = kept.at(-1);
  return {
    items: kept.map(map),
    next: rows.length > limit && last !== undefined ? encodeCursor(keyOf(last)) : null,
  };
}
