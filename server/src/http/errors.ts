import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { databaseFault } from '../db/faults.ts';
import { IDEMPOTENCY_KEY_RULE } from '../../../contract/common.ts';
import { Refusal, type RefusalReason } from '../domain/refusal.ts';
import { IdentityUnavailable } from './auth.ts';

function friendlyValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Invalid request';
  const where = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  const context = error.validationContext ?? 'body';
  const field = where ? `${context}.${where}` : context;
  if (field === 'headers.idempotency-key') return IDEMPOTENCY_KEY_RULE;
  if (first.keyword === 'required')
    return `Invalid request: ${context} needs ${String(first.params.missingProperty)}`;
  if (first.keyword === 'additionalProperties') {
    return `Invalid request: ${field} has an unknown field ${String(first.params.additionalProperty)}`;
  }
  return `Invalid request: ${field} ${first.message ?? 'is invalid'}`;
}

/** Readable messages for the body parser's refusals, which otherwise name framework internals. */
const BODY_ERRORS = new Map<string, string>([
  ['FST_ERR_CTP_BODY_TOO_LARGE', 'Request body is too large'],
  ['FST_ERR_CTP_INVALID_MEDIA_TYPE', 'Send the body as application/json'],
  ['FST_ERR_CTP_EMPTY_JSON_BODY', 'Request body is empty'],
  ['FST_ERR_CTP_INVALID_JSON_BODY', 'Request body is not valid JSON'],
]);

/** The one place where a refusal's reason becomes an HTTP status. */
export const STATUS_OF: Readonly<Record<RefusalReason, number>> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  'too-slow': 408,
  'unsupported-encoding': 415,
  'too-many': 429,
  'upstream-unavailable': 502,
  'key-reused': 422,
};

export const UNAVAILABLE = {
  database: 'Our database is not reachable right now. Please try again in a minute.',
  busy: 'The server is busy right now. Please try again in a moment.',
  identity: 'We could not check your sign-in right now. Please try again in a moment.',
} as const;

/** 503 with a text a player can act on, for faults of a dependency rather than of the request. */
function unavailable(error: unknown): string | null {
  if (error instanceof IdentityUnavailable) return UNAVAILABLE.identity;
  const fault = databaseFault(error);
  if (fault === 'down') return UNAVAILABLE.database;
  if (fault === 'busy') return UNAVAILABLE.busy;
  return null;
}

/**
 * Every failure answers `{success: false, message}`: refusals and bad input with their 4xx status,
 * anything unexpected with a 500 whose details go to the log only.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(STATUS_OF[error.reason]).send({ success: false, message: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ success: false, message: friendlyValidation(error) });
    }
    // The client cut its own body off: nobody hears the answer, and no dependency is at fault.
    if (error.statusCode === 400 && error.code === 'ECONNRESET') {
      return reply.code(400).send({ success: false, message: 'The request body was cut off' });
    }
    const outage = unavailable(error);
    if (outage) {
      request.log.warn({ err: error }, 'dependency unavailable');
      return reply.code(503).header('retry-after', '5').send({ success: false, message: outage });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        BODY_ERRORS.get(error.code) ??
        (error instanceof SyntaxError ? 'Request body is not valid JSON' : error.message);
      return reply.code(status).send({ success: false, message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send({ success: false, message: 'Something went wrong on our side. Please try again.' });
  });
  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send({ success: false, message: `No such endpoint: ${request.method} ${request.url.split('?')[0]}` });
  });
}

/**
 * The router refuses a path it cannot decode, or a value longer than it takes, before any route or
 * error handler runs; this gives those refusals the same `{success: false, message}` form.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply.code(error.statusCode ?? 400).send({
    success: false,
    message: tooLong ? 'The address is too long' : 'This is not a valid address',
  });
}
