import type { FastifyRequest } from 'fastify';
import type { Identity } from '../domain/identity.ts';
import { requireCaller, requirePlayer } from '../http/auth.ts';
import { requireOwnRecord } from '../services/players.ts';
import type { Deps } from './deps.ts';

export type Caller = Identity & { email: string };

/**
 * The signed-in player named by `namedEmail`, whose account the record under that address belongs to:
 * a valid token is not enough when the address was an earlier account's.
 */
export async function ownPlayer(request: FastifyRequest, deps: Deps, namedEmail: string): Promise<Caller> {
  const caller = await requirePlayer(request, deps.verifier, namedEmail);
  await requireOwnRecord(deps.db, caller);
  return caller;
}

/** The signed-in caller, held to the same rule as `ownPlayer` for the record under their address. */
export async function ownCaller(request: FastifyRequest, deps: Deps): Promise<Caller> {
  const caller = await requireCaller(request, deps.verifier);
  await requireOwnRecord(deps.db, caller);
  return caller;
}
