/*
 * Collects route schemas through a plugin hook as routes are added, then builds the document from
 * them when it is requested. Title, tags and the two bearer schemes are fixed here, while paths
 * come from the routes, so this has to be installed before the routes it should describe.
 */
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/**
 * Generates the OpenAPI document from the routes' own schemas and serves it at /openapi.json. Only
 * development turns it on: production does not publish its surface.
 */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  // Awaited so the plugin's route hook and the `swagger()` decorator exist before anything further
  // is registered. The security schemes only describe: declaring one here checks no token.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Zorvani backend',
        version: '1.0.0',
        description:
          'The player API at the root and the operator API under /admin. Every failure is ' +
          '{"success": false, "message"} with a 4xx or 5xx status.',
      },
      tags: [
        { name: 'player', description: 'What the app sends' },
        { name: 'operator', description: "The operator's API, under /admin" },
        { name: 'pages', description: 'Pictures, payment landing pages, liveness and readiness' },
      ],
      components: {
        securitySchemes: {
          firebaseIdToken: {
            type: 'http',
            scheme: 'bearer',
            description: "A Firebase ID token whose e-mail is the named player's",
          },
          operatorToken: {
            type: 'http',
            scheme: 'bearer',
            description:
              "The ADMIN_TOKEN setting, or a named operator's Firebase ID token. Past OPERATOR_AUTH_FAILURES_PER_IP failures from an address (or OPERATOR_AUTH_FAILURES_TOTAL from all) the token is answered 429 until the window ends; ID tokens still work.",
          },
        },
      },
    },
  });
  // The document is asked for inside the handler, not at registration, so routes added after this
  // one still appear; `hide` leaves this route out of it.
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
}
