import type { FastifyServerOptions } from 'fastify';

/** Pino options for both listeners: no credential ever reaches the log. */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers["rt-uddoktapay-api-key"]',
        'req.headers.cookie',
        '*.token',
        '*.idToken',
        '*.password',
        '*.apiKey',
        '*.api_key',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        // A payment page address is a bearer capability: keep its token out of the log.
        return {
          method: req.method,
          url: req.url.replace(/\/payment\/[0-9a-f]+/g, '/payment/[token]'),
          ip: req.ip,
        };
      },
    },
  };
}
