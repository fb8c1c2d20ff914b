/*
 * Serves the leaderboard to signed-in players: the caller is resolved first, then the board
 * service builds the reply from the query and the caller's address.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Board, BoardQuery } from '../../../contract/boards.ts';
import { playerBoard } from '../services/boards.ts';
import { ownCaller } from './caller.ts';
import type { Deps } from './deps.ts';
import { playerToken, replies } from './schema.ts';

export const leaderboardRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  app.get(
    '/leaderboard',
    {
      schema: {
        summary:
          "A leaderboard of posted results: the top 100 by in-game name and the caller's own rank and figures",
        tags: ['player'],
        security: playerToken,
        querystring: BoardQuery,
        response: replies({ 200: Board }),
      },
    },
    async (request) => {
      const caller = await ownCaller(request, deps);
      // The address comes from the verified caller and not from the query, so the personal rank
      // and figures are the caller's own.
      return playerBoard(deps.db, request.query, caller.email);
    },
  );
};
