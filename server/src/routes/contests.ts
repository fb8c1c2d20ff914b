import type { FastifyInstance } from 'fastify';
import { joinMatch, listCategories, listMatches, resultsOf } from '../data/contests.ts';
import { identityOf, requirePlayer } from '../http/auth.ts';
import { emailParams, idParams, type Deps } from './deps.ts';

interface JoinBody {
  user_email: string;
  game_uid: Record<string, unknown>;
  joinFee: number;
}

export async function contestRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.get('/contests/v2', { schema: {} }, () => listCategories(deps.db, deps.publicBaseUrl()));

  app.get<{ Params: { _id: string } }>(
    '/contests/matches/:_id',
    { schema: { params: idParams } },
    async (request) => {
      // Readable without signing in; a valid token only adds the caller's own room details.
      const viewer = await identityOf(request, deps.verifier);
      return listMatches(deps.db, request.params._id, viewer?.email ?? null);
    },
  );

  app.put<{ Params: { _id: string }; Body: JoinBody }>(
    '/contests/join/:_id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['user_email', 'game_uid', 'joinFee'],
          properties: {
            user_email: { type: 'string', minLength: 3, maxLength: 254 },
            game_uid: { type: 'object', maxProperties: 4, additionalProperties: { type: 'string' } },
            joinFee: { type: 'number' },
          },
        },
      },
    },
    async (request) => {
      const caller = await requirePlayer(request, deps.verifier, request.body.user_email);
      const wallet = await joinMatch(deps.db, {
        matchId: request.params._id,
        email: caller.email,
        name: caller.name,
        gameUid: request.body.game_uid,
        joinFee: request.body.joinFee,
      });
      return { success: true, message: 'Joined Successfully!', wallet };
    },
  );

  app.get<{ Params: { email: string } }>(
    '/contestResult/:email',
    { schema: { params: emailParams } },
    async (request) => {
      const caller = await requirePlayer(request, deps.verifier, request.params.email);
      return resultsOf(deps.db, caller.email);
    },
  );
}
