import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusal } from '../domain/refusal.ts';

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;

/**
 * Bodies are read as UTF-8 text as they come. A compressed body or one in another character set would
 * be parsed as garbage that may still be valid JSON, so both are refused before they are read; and a
 * body that trickles in is cut off, so a slow sender cannot hold a connection and a request open.
 */
export function guardBodies(app: FastifyInstance, options: { bodyTimeoutMs: number }): void {
  app.addHook('onRequest', async (request) => {
    if (!hasBody(request)) return;
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
      throw refusal(
        'unsupported-encoding',
        'body.encoding',
        'Send the body uncompressed (no Content-Encoding)',
      );
    }
    const charset = CHARSET.exec(request.headers['content-type'] ?? '')?.[1].toLowerCase();
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      throw refusal('unsupported-encoding', 'body.encoding', 'Send the body in UTF-8');
    }
  });
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!hasBody(request)) return payload;
    const out = new PassThrough();
    // A request refused before its body is parsed (unknown route, type or size) leaves `out` unread:
    // an error on it then has no listener, which would end the process.
    out.on('error', () => {});
    const timer = setTimeout(() => {
      payload.unpipe(out);
      // The rest of the body would arrive as a new request on this connection: end it after replying.
      void reply.header('connection', 'close');
      out.destroy(refusal('too-slow', 'body.too-slow', 'The request body took too long to arrive'));
    }, options.bodyTimeoutMs);
    const done = () => clearTimeout(timer);
    payload.once('end', done);
    payload.once('close', done);
    reply.raw.once('close', done);
    payload.once('error', (error) => out.destroy(error));
    return payload.pipe(out);
  });
  // A reply sent before the body has all arrived leaves the rest on the connection, which Node reads
  // and drops so the connection can serve again. A sender that takes longer than the body timeout to
  // finish it loses the connection: a body nobody reads is not waited for.
  app.addHook('onResponse', async (request) => {
    if (!hasBody(request) || request.raw.complete) return;
    const cut = setTimeout(() => request.raw.socket?.destroy(), options.bodyTimeoutMs);
    request.raw.once('end', () => clearTimeout(cut));
    request.raw.once('close', () => clearTimeout(cut));
  });
}
