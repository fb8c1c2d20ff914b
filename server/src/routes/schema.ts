// Defined beside the HTTP plumbing, which names its replies too; routes take it from here.
export { replies } from '../http/replies.ts';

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
