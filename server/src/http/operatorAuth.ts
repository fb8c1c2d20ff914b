import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { isOwner, type Actor } from '../domain/actor.ts';
import { Refusal } from '../domain/refusal.ts';
import { operatorFor } from '../services/operators.ts';
import { tokenMatches } from '../util.ts';
import { bearer, identityOf, type TokenVerifier } from './auth.ts';

declare module 'fastify' {
  interface FastifyRequest {
    actor?: Actor;
  }
}

export interface OperatorAuth {
  db: Db;
  verifier: TokenVerifier;
  adminToken: string;
  /** A named operator's first sign-in needs an address Firebase has verified (production). */
  requireVerifiedEmail: boolean;
}

/**
 * Who calls the operator API: the automation token (compared in constant time), or a Firebase ID token
 * of an active operator. Anything else is refused before the route runs.
 */
export async function authenticateOperator(request: FastifyRequest, auth: OperatorAuth): Promise<Actor> {
  const token = bearer(request);
  if (!token) throw new Refusal('unauthenticated', 'Sign in as an operator, or give the operator token');
  if (tokenMatches(token, auth.adminToken)) return { kind: 'token' };
  const identity = await identityOf(request, auth.verifier);
  if (!identity) throw new Refusal('forbidden', 'Wrong operator token, or a sign-in that has expired');
  return operatorFor(auth.db, identity, auth.requireVerifiedEmail);
}

/** The caller the hook established; every operator route runs after it. */
export function actorOf(request: FastifyRequest): Actor {
  if (!request.actor) throw new Error('operator route without an authenticated caller');
  return request.actor;
}

export function requireOwnerRole(request: FastifyRequest, what: string): Actor {
  const actor = actorOf(request);
  if (!isOwner(actor)) throw new Refusal('forbidden', `Only an owner can ${what}`);
  return actor;
}
