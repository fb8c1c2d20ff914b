import type { FastifyReply, FastifyRequest } from 'fastify';
import { fingerprintOf, type KeyedRequest, type Reply } from '../services/idempotency.ts';

/**
 * The keyed submission a request names, or undefined without an Idempotency-Key header (the route's
 * header schema has checked its form). What it asks is its path values and its body.
 */
export function keyedRequest(
  request: FastifyRequest,
  email: string,
  route: string,
): KeyedRequest | undefined {
  const key = request.headers['idempotency-key'];
  if (typeof key !== 'string') return undefined;
  return {
    scope: { email, route, key },
    fingerprint: fingerprintOf({ params: request.params, body: request.body }),
  };
}

/** Sends an answer; a stored one says so, for clients and logs that want to tell. */
export function sendAnswer(reply: FastifyReply, answer: Reply): FastifyReply {
  if (answer.replayed) void reply.header('idempotency-replayed', 'true');
  return reply.code(answer.status).send(answer.body);
}
