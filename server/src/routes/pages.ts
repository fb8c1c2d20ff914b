import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { serverRoot } from '../config.ts';
import { landingPage } from '../pages/landing.ts';
import { Refusal } from '../util.ts';

const STATIC_NAME = /^[a-z0-9][a-z0-9-]*\.png$/;

/** Loads the committed pictures once; only plain PNG file names are ever served. */
function loadStatic(): Map<string, Buffer> {
  const dir = join(serverRoot, 'static');
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(dir))
    if (STATIC_NAME.test(name)) files.set(name, readFileSync(join(dir, name)));
  return files;
}

const SUCCESS = landingPage('Payment received', 'Payment received, returning to Zorvani…');
const CANCEL = landingPage('Payment cancelled', 'Payment cancelled. You can close this page and try again.');

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  const files = loadStatic();

  app.get<{ Params: { file: string } }>(
    '/static/:file',
    { schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 100 } } } } },
    async (request, reply) => {
      const body = files.get(request.params.file);
      if (!body) throw new Refusal(404, 'No such picture');
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(body);
    },
  );

  const html = (page: string) => async (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
  // The gateway may also return with a form post (return_type POST); the page is the same.
  for (const method of ['GET', 'POST'] as const) {
    app.route({ method, url: '/success', schema: {}, handler: html(SUCCESS) });
    app.route({ method, url: '/cancel', schema: {}, handler: html(CANCEL) });
  }

  app.get('/health', { schema: {} }, async () => ({ success: true, service: 'zorvani-backend' }));
}
