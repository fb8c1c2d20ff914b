import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { ConsoleSettings } from '../config.ts';

export interface ConsoleOptions {
  settings: ConsoleSettings;
  firebaseProjectId: string;
}

// The console's own pages must not be framed (clickjacking of an operator's buttons) or leak addresses.
const HEADERS = {
  'content-security-policy': "frame-ancestors 'none'; object-src 'none'; base-uri 'self'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * The operators' console: its built files under /console (any other path below it is the single page's
 * own route, answered with index.html) and the Firebase settings it signs in with.
 */
export const consoleRoutes: FastifyPluginAsync<ConsoleOptions> = async (
  app,
  { settings, firebaseProjectId },
) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(HEADERS);
  });
  app.get('/console/config.json', { schema: { hide: true } }, async (_request, reply) => {
    if (!settings.firebaseApiKey) {
      return reply.code(503).send({
        success: false,
        code: 'console.unconfigured',
        message: 'The console is not configured: set CONSOLE_FIREBASE_API_KEY to the Firebase web API key',
      });
    }
    reply.header('cache-control', 'no-store');
    return {
      firebase: {
        apiKey: settings.firebaseApiKey,
        authDomain: settings.firebaseAuthDomain,
        projectId: firebaseProjectId,
      },
      authEmulatorUrl: settings.authEmulatorUrl ?? null,
    };
  });
  const built = existsSync(join(settings.dir, 'index.html'));
  if (!built) {
    // Where it looked is the server's own layout: the log says it, the public page does not.
    app.log.warn({ dir: settings.dir }, 'console not built: /console answers 404');
    app.get('/console/*', { schema: { hide: true } }, async (_request, reply) =>
      reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          'The console is not built. Run "npm run build:console", or set CONSOLE_DIR to its built files.',
        ),
    );
    app.get('/console', { schema: { hide: true } }, async (_request, reply) => reply.redirect('/console/'));
    return;
  }
  await app.register(fastifyStatic, {
    root: settings.dir,
    prefix: '/console/',
    index: ['index.html'],
    wildcard: false,
    cacheControl: false,
    // Hashed file names under assets/ never change; index.html must be fetched afresh to find them.
    setHeaders: (res, path) => {
      res.setHeader(
        'cache-control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.get('/console', { schema: { hide: true } }, async (_request, reply) => reply.redirect('/console/'));
  app.get('/console/*', { schema: { hide: true } }, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').sendFile('index.html'),
  );
};
