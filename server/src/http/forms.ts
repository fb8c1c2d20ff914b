import type { FastifyInstance } from 'fastify';

/** Parses HTML form posts into a flat object of strings (the last value of a repeated field wins). */
export function acceptForms(app: FastifyInstance): void {
  // JSON and forms only: a text body is refused as an unsupported type rather than half-read.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}
