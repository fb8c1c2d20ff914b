import { debugLog } from './debugLog';

/** A parsed JSON object whose fields are yet to be checked. */
export type JsonRecord = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The records of a list reply. A reply that is not a list shows as an empty list, and an element
 * that is no record is passed over: there is nothing a card could show for it.
 */
export function recordsOf<T extends object>(reply: unknown, what = 'list'): T[] {
  if (!Array.isArray(reply)) {
    debugLog.error(`The ${what} reply is not a list:`, reply);
    return [];
  }
  return reply.filter(isRecord) as T[];
}

/** The whole-number value of a figure's text form: 150.75 gives 150; no leading digits give NaN. */
export function wholeNumber(value: unknown): number {
  return parseInt(String(value), 10);
}
