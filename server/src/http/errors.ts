import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { databaseFault } from '../db/faults.ts';
import { IDEMPOTENCY_KEY_RULE } from '../../../contract/common.ts';
import type { RefusalCode } from '../../../contract/refusals.ts';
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

type Worded = { code: RefusalCode; message: string };

/** Readable messages for the body parser's refusals, which otherwise name framework internals. */
const BODY_ERRORS = new Map<string, Worded>([
  ['FST_ERR_CTP_BODY_TOO_LARGE', { code: 'body.too-large', message: 'Request body is too large' }],
  [
    'FST_ERR_CTP_INVALID_MEDIA_TYPE',
    { code: 'body.media-type', message: 'Send the body as application/json' },
  ],
  ['FST_ERR_CTP_EMPTY_JSON_BODY', { code: 'body.empty', message: 'Request body is empty' }],
  ['FST_ERR_CTP_INVALID_JSON_BODY', { code: 'body.malformed', message: 'Request body is not valid JSON' }],
]);
const MALFORMED: Worded = { code: 'body.malformed', message: 'Request body is not valid JSON' };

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
function unavailable(error: unknown): Worded | null {
  if (error instanceof IdentityUnavailable) {
    return { code: 'service.identity-away', message: UNAVAILABLE.identity };
  }
  const fault = databaseFault(error);
  if (fault === 'down') return { code: 'service.database-away', message: UNAVAILABLE.database };
  if (fault === 'busy') return { code: 'service.busy', message: UNAVAILABLE.busy };
  return null;
}

const failure = ({ code, message }: Worded, values?: Readonly<Record<string, string | number>>) =>
  values ? { success: false, code, message, values } : { success: false, code, message };

/**
 * Every failure answers `{success: false, code, message}`: refusals and bad input with their 4xx status,
 * anything unexpected with a 500 whose details go to the log only.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(STATUS_OF[error.reason]).send(failure(error, error.values));
    }
    if (error.validation) {
      return reply.code(400).send(failure({ code: 'request.invalid', message: friendlyValidation(error) }));
    }
    // The client cut its own body off: nobody hears the answer, and no dependency is at fault.
    if (error.statusCode === 400 && error.code === 'ECONNRESET') {
      return reply.code(400).send(failure({ code: 'body.cut-off', message: 'The request body was cut off' }));
    }
    const outage = unavailable(error);
    if (outage) {
      request.log.warn({ err: error }, 'dependency unavailable');
      return reply.code(503).header('retry-after', '5').send(failure(outage));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const worded =
        BODY_ERRORS.get(error.code) ??
        (error instanceof SyntaxError ? MALFORMED : { code: 'request.refused', message: error.message });
      return reply.code(status).send(failure(worded));
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send(
        failure({ code: 'server.fault', message: 'Something went wrong on our side. Please try again.' }),
      );
  });
  app.setNotFoundHandler((request, reply) => {
    const message = `No such endpoint: ${request.method} ${request.url.split('?')[0]}`;
    reply.code(404).send(failure({ code: 'endpoint.unknown', message }));
  });
}

/**
 * The router refuses a path it cannot decode, or a value longer than it takes, before any route or
 * error handler runs; this gives those refusals the same `{success: false, code, message}` form.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply
    .code(error.statusCode ?? 400)
    .send(
      failure(
        tooLong
          ? { code: 'address.too-long', message: 'The address is too long' }
          : { code: 'address.invalid', message: 'This is not a valid address' },
      ),
    );
}
