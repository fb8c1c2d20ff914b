import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { Health } from '../../../contract/common.ts';
import { serverRoot } from '../config.ts';
import { notFound } from '../domain/refusal.ts';
import { landingPage } from '../pages/landing.ts';
import { replies } from './schema.ts';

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

// Pictures and pages are sent as they are (a set content type other than JSON skips serialisation);
// these schemas describe them under their own media types.
const Picture = {
  description: 'A PNG picture',
  content: { 'image/png': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) } },
};
const Page = { description: 'An HTML page', content: { 'text/html': { schema: Type.String() } } };

export const pageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const files = loadStatic();
  const tags = ['pages'];

  app.get(
    '/static/:file',
    {
      schema: {
        summary: 'A committed picture',
        tags,
        params: Type.Object({ file: Type.String({ maxLength: 100 }) }),
        response: { ...replies({}), 200: Picture },
      },
    },
    async (request, reply) => {
      const body = files.get(request.params.file);
      if (!body) throw notFound('picture.not-found', 'No such picture');
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(body);
    },
  );

  const html = (page: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
  // The gateway may also return with a form post (return_type POST); the page is the same.
  for (const method of ['GET', 'POST'] as const) {
    const schema = (summary: string) => ({ summary, tags, response: { 200: Page } });
    app.route({ method, url: '/success', schema: schema('Payment landing page'), handler: html(SUCCESS) });
    app.route({ method, url: '/cancel', schema: schema('Payment cancelled page'), handler: html(CANCEL) });
  }

  app.get(
    '/health',
    { schema: { summary: 'Liveness', tags, response: replies({ 200: Health }) } },
    async () => ({ success: true as const, service: 'zorvani-backend' }),
  );
};
