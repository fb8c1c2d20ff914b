import type { RefusalCode, ValuesOf } from '../../../contract/refusals.ts';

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
  | 'upstream-unavailable'
  /** A request key already names a different request. */
  | 'key-reused';

/** The values argument: required for a code whose text has figures, absent for the others. */
type ValuesArg<C extends RefusalCode> = ValuesOf<C> extends undefined ? [] : [values: ValuesOf<C>];

/**
 * A refusal a player or operator can read: the request changed nothing, `message` says why in English,
 * `code` says what it means for a client that words it itself, with the figures of the text in `values`.
 */
export class Refusal extends Error {
  readonly values: Readonly<Record<string, string | number>> | undefined;

  constructor(
    readonly reason: RefusalReason,
    readonly code: RefusalCode,
    message: string,
    values?: Readonly<Record<string, string | number>>,
  ) {
    super(message);
    this.values = values;
  }
}

/** A refusal whose values are checked against its code. */
export function refusal<C extends RefusalCode>(
  reason: RefusalReason,
  code: C,
  message: string,
  ...values: ValuesArg<C>
): Refusal {
  return new Refusal(reason, code, message, values[0]);
}

export const invalid = <C extends RefusalCode>(code: C, message: string, ...values: ValuesArg<C>) =>
  refusal('invalid', code, message, ...values);
export const notFound = <C extends RefusalCode>(code: C, message: string, ...values: ValuesArg<C>) =>
  refusal('not-found', code, message, ...values);
export const conflict = <C extends RefusalCode>(code: C, message: string, ...values: ValuesArg<C>) =>
  refusal('conflict', code, message, ...values);
