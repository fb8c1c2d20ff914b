import type { OperatorRole } from '../db/schema.ts';

/** Who performs an operator action: a named operator, or the automation token with an owner's rights. */
export type Actor =
  | { kind: 'token' }
  /** The backend itself (the demo data written at the first start). */
  | { kind: 'system' }
  | { kind: 'operator'; id: string; email: string; uid: string; role: OperatorRole };

/** How the audit log names the actor. */
export const actorName = (actor: Actor): string => (actor.kind === 'operator' ? actor.email : actor.kind);

export const actorRole = (actor: Actor): OperatorRole => (actor.kind === 'operator' ? actor.role : 'owner');

export const SYSTEM: Actor = { kind: 'system' };

export const isOwner = (actor: Actor): boolean => actorRole(actor) === 'owner';
