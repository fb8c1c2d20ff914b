import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal.ts';
import type { RateLimitSettings } from '../config.ts';
import { identityOf, type TokenVerifier } from './auth.ts';
import { minutes } from './windowCounter.ts';

export interface RateLimitOptions extends RateLimitSettings {
  verifier: TokenVerifier;
}

/** The routes that move money or create accounts, each counted on its own. */
export const LIMITED_ROUTES = new Set([
  'POST /users',
  'PUT /contests/join/:_id',
  'POST /withdraw',
  'PUT /users/deposit-wallet/:email',
  'POST /deposit-money',
  'POST /deposits/checkout',
  'POST /deposits/confirm',
]);

const ANONYMOUS = 'ip:';

/** A player's read: the API's GET routes other than pages, pictures and health. */
function isPlayerRead(route: { method: string | string[]; schema?: { tags?: readonly string[] } }): boolean {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.includes('GET') && (route.schema?.tags?.includes('player') ?? false);
}

/**
 * Counts requests per player (the verified token's uid; the address when there is no good token), in
 * this process's memory: several processes each count on their own. Reads are counted for signed-in
 * players only: an anonymous read is served from the process's copy, and many players may share one
 * address (a carrier's network), so counting those by address would refuse strangers together.
 */
export async function installRateLimits(app: FastifyInstance, options: RateLimitOptions): Promise<void> {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.some((m) => LIMITED_ROUTES.has(`${m} ${route.url}`))) {
      route.config = { ...(route.config as object), rateLimit: {} };
    } else if (isPlayerRead(route)) {
      route.config = {
        ...(route.config as object),
        rateLimit: {
          max: options.readMax,
          allowList: (_request: FastifyRequest, key: string) => key.startsWith(ANONYMOUS),
        },
      };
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
      return `${ANONYMOUS}${request.ip}`;
    },
    errorResponseBuilder: (_request, context) =>
      new Refusal('too-many', `Too many requests. Please wait ${minutes(context.ttl)} and try again.`),
  });
}
