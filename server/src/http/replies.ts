import type { TSchema } from 'typebox';
import { Failure } from '../../../contract/common.ts';

/**
 * A route's reply schemas: its successes as given, and the `{success: false, message}` of every refusal.
 * Fields a schema does not list never leave the server.
 */
export function replies<T extends Record<number, TSchema>>(
  ok: T,
): T & { '4xx': typeof Failure; '5xx': typeof Failure } {
  return { ...ok, '4xx': Failure, '5xx': Failure };
}
