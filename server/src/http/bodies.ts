import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusal } from '../domain/refusal.ts';

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;

/** Why a body cannot be read as it is sent, if it cannot. */
function encodingRefusal(request: FastifyRequest): Error | undefined {
  if (!hasBody(request)) return undefined;
  const encoding = request.headers['content-encoding'];
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity')
    return refusal(
      'unsupported-encoding',
      'body.encoding',
      'Send the body uncompressed (no Content-Encoding)',
    );
  const charset = CHARSET.exec(request.headers['content-type'] ?? '')?.[1].toLowerCase();
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8')
    return refusal('unsupported-encoding', 'body.encoding', 'Send the body in UTF-8');
  return undefined;
}

/**
 * Bodies are read as UTF-8 text as they come. A compressed body or one in another character set would
 * be parsed as garbage that may still be valid JSON, so both are refused before they are read; and a
 * body that trickles in is cut off, so a slow sender cannot hold a connection and a request open.
 */
export function guardBodies(app: FastifyInstance, options: { bodyTimeoutMs: number }): void {
  // Callbacks, not async: every request passes these hooks, and most have no body.
  app.addHook('onRequest', (request, _reply, done) => done(encodingRefusal(request)));
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!hasBody(request)) return done(null, payload);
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
    const stop = () => clearTimeout(timer);
    payload.once('end', stop);
    payload.once('close', stop);
    reply.raw.once('close', stop);
    payload.once('error', (error) => out.destroy(error));
    done(null, payload.pipe(out));
  });
  // A reply sent before the body has all arrived leaves the rest on the connection, which Node reads
  // and drops so the connection can serve again. A sender that takes longer than the body timeout to
  // finish it loses the connection: a body nobody reads is not waited for.
  app.addHook('onResponse', (request, _reply, done) => {
    if (hasBody(request) && !request.raw.complete) {
      const cut = setTimeout(() => request.raw.socket?.destroy(), options.bodyTimeoutMs);
      request.raw.once('end', () => clearTimeout(cut));
      request.raw.once('close', () => clearTimeout(cut));
    }
    done();
  });
}
