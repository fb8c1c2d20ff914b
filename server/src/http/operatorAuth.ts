import type { FastifyRequest } from 'fastify';
import type { WindowLimit } from '../config.ts';
import type { Db } from '../db/database.ts';
import { isOwner, type Actor } from '../domain/actor.ts';
import { refusal, Refusal } from '../domain/refusal.ts';
import { operatorFor } from '../services/operators.ts';
import { tokenMatches } from '../util.ts';
import { bearer, identityOf, type TokenVerifier } from './auth.ts';
import { minutes, WindowCounter } from './windowCounter.ts';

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
  failures: OperatorAuthFailures;
}

const EVERYONE = 'everyone';

/**
 * Failed operator authentications, per address and from all addresses together. Past either limit
 * the operator token is not compared at all until the window ends, so guesses learn nothing; a signed-in
 * operator's ID token, which cannot be guessed, still works, so the console stays usable.
 */
export class OperatorAuthFailures {
  private readonly perIp: WindowCounter;
  private readonly total: WindowCounter;
  constructor(limits: { perIp: WindowLimit; total: WindowLimit }, now?: () => number) {
    this.perIp = new WindowCounter(limits.perIp, now);
    this.total = new WindowCounter(limits.total, now, 1);
  }
  /** How long the operator token stays shut for a request from `ip`; 0 when it is open. */
  lockedMs(ip: string): number {
    return Math.max(this.perIp.waitMs(ip), this.total.waitMs(EVERYONE));
  }
  record(ip: string): void {
    this.perIp.add(ip);
    this.total.add(EVERYONE);
  }
}

/**
 * Who calls the operator API: the automation token (compared in constant time), or a Firebase ID token
 * of an active operator. Anything else is refused before the route runs.
 */
export async function authenticateOperator(request: FastifyRequest, auth: OperatorAuth): Promise<Actor> {
  const token = bearer(request);
  if (!token)
    throw refusal(
      'unauthenticated',
      'operator.sign-in-needed',
      'Sign in as an operator, or give the operator token',
    );
  const lockedMs = auth.failures.lockedMs(request.ip);
  if (lockedMs === 0 && tokenMatches(token, auth.adminToken)) return { kind: 'token' };
  const identity = await identityOf(request, auth.verifier);
  if (!identity) {
    if (lockedMs > 0) {
      throw refusal(
        'too-many',
        'operator.token-locked',
        `Too many failed operator sign-ins: the operator token is not accepted for ${minutes(lockedMs)}. Signing in on the console still works.`,
      );
    }
    auth.failures.record(request.ip);
    throw refusal('forbidden', 'operator.token-wrong', 'Wrong operator token, or a sign-in that has expired');
  }
  try {
    return await operatorFor(auth.db, identity, auth.requireVerifiedEmail);
  } catch (error) {
    if (error instanceof Refusal && error.reason === 'forbidden') auth.failures.record(request.ip);
    throw error;
  }
}

/** The caller the hook established; every operator route runs after it. */
export function actorOf(request: FastifyRequest): Actor {
  if (!request.actor) throw new Error('operator route without an authenticated caller');
  return request.actor;
}

export function requireOwnerRole(request: FastifyRequest, what: string): Actor {
  const actor = actorOf(request);
  if (!isOwner(actor)) throw refusal('forbidden', 'operator.owner-only', `Only an owner can ${what}`);
  return actor;
}
