import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { Health } from '../../../contract/common.ts';
import { serverRoot } from '../config.ts';
import { notFound } from '../domain/refusal.ts';
import { landingPage } from '../pages/landing.ts';
import type { DepositWorker } from '../services/depositWorker.ts';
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

/** An invoice id as the gateway puts it on the return address: letters and digits. */
const INVOICE = /^[A-Za-z0-9_-]{1,128}$/;

/** The invoice on a return to /success, from its query (return type GET) or its form (POST). */
function returnedInvoice(request: FastifyRequest): string | null {
  const from = (v: unknown) => (typeof v === 'string' && INVOICE.test(v) ? v : null);
  const query = request.query as Record<string, unknown> | undefined;
  const body = request.body as Record<string, unknown> | undefined;
  return from(query?.invoice_id) ?? from(body?.invoice_id);
}

export const pageRoutes: FastifyPluginAsyncTypebox<{ worker: Pick<DepositWorker, 'notify'> }> = async (
  app,
  { worker },
) => {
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
    app.route({
      method,
      url: '/success',
      schema: schema('Payment landing page; the invoice id it carries is kept and verified at once'),
      handler: async (request, reply) => {
        // The only signal checkout-v2 gives: kept before anything else, so a redirect that reaches
        // the backend is never lost, whatever becomes of the app.
        const invoice = returnedInvoice(request);
        if (invoice !== null) {
          await worker.notify(invoice, { by: 'return' }).catch((error: unknown) => {
            request.log.error({ err: error }, 'returned invoice not kept');
          });
        }
        return html(SUCCESS)(request, reply);
      },
    });
    app.route({ method, url: '/cancel', schema: schema('Payment cancelled page'), handler: html(CANCEL) });
  }

  app.get(
    '/health',
    { schema: { summary: 'Liveness', tags, response: replies({ 200: Health }) } },
    async () => ({ success: true as const, service: 'zorvani-backend' }),
  );
};
