/** Why a request cannot be done; the HTTP layer alone turns each reason into a status code. */
export type RefusalReason =
  | 'invalid'
  | 'unauthenticated'
  | 'forbidden'
  | 'not-found'
  | 'conflict'
  | 'too-slow'
  | 'unsupported-encoding'
  | 'too-many'
  /** A body larger than its route takes. */
  | 'too-large'
  | 'upstream-unavailable'
  /** A request key already names a different request. */
  | 'key-reused';

/** A refusal a player or operator can read: the request changed nothing, and `message` says why. */
export class Refusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new Refusal('invalid', message);
export const notFound = (message: string) => new Refusal('not-found', message);
export const conflict = (message: string) => new Refusal('conflict', message);
