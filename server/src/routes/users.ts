import type { FastifyInstance } from 'fastify';
import { blankUserRecord, ensurePlayer, getPlayer, toUserRecord } from '../data/players.ts';
import { requirePlayer } from '../http/auth.ts';
import { emailParams, type Deps } from './deps.ts';

interface RegisterBody {
  name: string | null;
  email: string;
}

export async function userRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post<{ Body: RegisterBody }>(
    '/users',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: {
            // The sign-up field takes up to 255 characters; a longer name is refused, not cut.
            name: { type: ['string', 'null'], maxLength: 255 },
            email: { type: 'string', minLength: 3, maxLength: 254 },
            // The rest of the registration record is the app's picture of a new player; the
            // server keeps its own figures and never takes a balance from the client.
            role: { type: 'string', maxLength: 20 },
            wallet: { type: 'number' },
            matchPlayed: { type: 'number' },
            totalkill: { type: 'number' },
            totalEarned: { type: 'number' },
          },
        },
      },
    },
    async (request, reply) => {
      const caller = await requirePlayer(request, deps.verifier, request.body.email);
      const created = await ensurePlayer(deps.db, caller.email, request.body.name ?? null);
      return reply
        .code(created ? 201 : 200)
        .send({ success: true, message: created ? 'Player registered' : 'Player already registered' });
    },
  );

  app.get<{ Params: { email: string } }>(
    '/users/:email',
    { schema: { params: emailParams } },
    async (request) => {
      const caller = await requirePlayer(request, deps.verifier, request.params.email);
      const row = await getPlayer(deps.db, caller.email);
      // A signed-in player not yet registered (the registration may still be on its way) gets the
      // record they are about to have, so the app's cache never holds an error object for them.
      return row ? toUserRecord(row) : blankUserRecord(caller.email, caller.name);
    },
  );
}
