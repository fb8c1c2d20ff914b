import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusal } from '../domain/refusal.ts';
import type { RateLimitSettings } from '../config.ts';
import { identityOf, type TokenVerifier } from './auth.ts';
import { minutes, wholeMinutes } from './windowCounter.ts';

export interface RateLimitOptions extends RateLimitSettings {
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
  'POST /reports',
  'POST /reports/evidence',
]);

const ANONYMOUS = 'ip:';

/** Refusals held at once; past this a 429 leaves at once and closes its connection. */
const MAX_HELD = 1000;

/**
 * Every 429 (a rate limit, new accounts, failed operator sign-ins) waits `delayMs` before it is sent.
 * A client keeps at most one request in flight per connection, so one past its limit gets one answer
 * per connection per delay instead of as many as the process can refuse, and the process's time goes to
 * everyone else. Held refusals are bounded; past the bound the connection is closed instead.
 */
function holdRefusals(app: FastifyInstance, delayMs: number): void {
  if (delayMs <= 0) return;
  let held = 0;
  // A callback, not async: every reply passes it and nearly none waits.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.statusCode !== 429) return done(null, payload);
    if (held >= MAX_HELD) {
      void reply.header('connection', 'close');
      return done(null, payload);
    }
    held += 1;
    setTimeout(() => {
      held -= 1;
      done(null, payload);
    }, delayMs);
  });
}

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
  holdRefusals(app, options.refusalDelayMs);
  await app.register(rateLimit, {
    global: false,
    // Windows held, one per player or address (the plugin keeps 5,000 by default): past it the least
    // recently seen window starts again, so every player reading at once needs one of their own.
    cache: 100_000,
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
      refusal(
        'too-many',
        'rate.limited',
        `Too many requests. Please wait ${minutes(context.ttl)} and try again.`,
        {
          minutes: wholeMinutes(context.ttl),
        },
      ),
  });
}
