import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done, EmailParams } from '../../../contract/common.ts';
import { RegisterBody, UserRecord } from '../../../contract/players.ts';
import { requirePlayer } from '../http/auth.ts';
import { ensurePlayer, userRecordOf } from '../services/players.ts';
import type { Deps } from './deps.ts';
import { playerToken, replies } from './schema.ts';

export const userRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  app.post(
    '/users',
    {
      schema: {
        summary: 'Register the signed-in player; an existing record stays exactly as it is',
        tags: ['player'],
        security: playerToken,
        body: RegisterBody,
        response: replies({ 200: Done, 201: Done }),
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

  app.get(
    '/users/:email',
    {
      schema: {
        summary: "The player's record",
        tags: ['player'],
        security: playerToken,
        params: EmailParams,
        response: replies({ 200: UserRecord }),
      },
    },
    async (request) => {
      const caller = await requirePlayer(request, deps.verifier, request.params.email);
      return userRecordOf(deps.db, caller.email, caller.name);
    },
  );
};
