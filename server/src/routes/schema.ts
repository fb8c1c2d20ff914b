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

/** The rows a list's query string asks for; absent values take the defaults. */
export function pageOf(
  query: { offset?: string; limit?: string },
  defaultLimit = 50,
): { offset: number; limit: number } {
  return {
    offset: query.offset === undefined ? 0 : Number(query.offset),
    limit: query.limit === undefined ? defaultLimit : Number(query.limit),
  };
}

/** Player routes that name a player need that player's Firebase ID token. */
export const playerToken = [{ firebaseIdToken: [] }];

/** Every operator route's OpenAPI grouping and bearer token. */
export const operatorRoute = (summary: string) => ({
  summary,
  tags: ['operator'],
  security: [{ operatorToken: [] }],
});
