import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal.ts';
import { identityOf, type TokenVerifier } from './auth.ts';

export interface RateLimitOptions {
  max: number;
  windowMs: number;
  verifier: TokenVerifier;
}

/** The routes that move money, create accounts or register push devices, each counted on its own. */
export const LIMITED_ROUTES = new Set([
  'POST /users',
  'PUT /contests/join/:_id',
  'POST /withdraw',
  'PUT /users/deposit-wallet/:email',
  'POST /deposit-money',
  'POST /deposits/checkout',
  'POST /deposits/confirm',
  'POST /users/push-tokens/:email',
]);

function minutes(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? 'a minute' : `${m} minutes`;
}

/**
 * Counts requests per player (the verified token's uid; the address when there is no good token), in
 * this process's memory: several processes each count on their own.
 */
export async function installRateLimits(app: FastifyInstance, options: RateLimitOptions): Promise<void> {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.some((m) => LIMITED_ROUTES.has(`${m} ${route.url}`))) {
      route.config = { ...(route.config as object), rateLimit: {} };
    }
  });
  await app.register(rateLimit, {
    global: false,
    max: options.max,
    timeWindow: options.windowMs,
    keyGenerator: async (request: FastifyRequest) => {
      try {
        const identity = await identityOf(request, options.verifier);
        if (identity) return `uid:${identity.uid}`;
      } catch {
        // the provider is away: the route answers 503 itself; count by address meanwhile
      }
      return `ip:${request.ip}`;
    },
    errorResponseBuilder: (_request, context) =>
      new Refusal('too-many', `Too many requests. Please wait ${minutes(context.ttl)} and try again.`),
  });
}
