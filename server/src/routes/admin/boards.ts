/*
 * Answers the operators' leaderboard query and takes back a posted result. Both handlers are thin:
 * Fastify checks the request against the route's schema, the handler passes the typed input and db
 * to one service function, and the answer becomes the reply. The reversal also passes on the
 * acting operator.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BoardQuery,
  OperatorBoard,
  ResultReversed,
  ReverseResultInput,
} from '../../../../contract/boards.ts';
import { IdParams } from '../../../../contract/operator.ts';
import { actorOf } from '../../http/operatorAuth.ts';
import { operatorBoard } from '../../services/boards.ts';
import { reverseResult } from '../../services/resultReversals.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

export const boardRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db }) => {
  // What operatorBoard resolves to is sent as it stands, so the service has to build the whole
  // body that OperatorBoard declares.
  app.get(
    '/leaderboard',
    {
      schema: {
        ...operatorRoute('A leaderboard of posted results, the top 100 with their addresses'),
        querystring: BoardQuery,
        response: replies({ 200: OperatorBoard }),
      },
    },
    async (request) => operatorBoard(db, request.query),
  );
  app.post(
    '/matches/:id/results/reverse',
    {
      schema: {
        ...operatorRoute(
          "Owner: take one player's posted result back with a reason, debiting its reward; it leaves the leaderboards",
        ),
        params: IdParams,
        body: ReverseResultInput,
        response: replies({ 200: ResultReversed }),
      },
    },
    async (request) => {
      // If this rejects, the success reply below is never built.
      const debited = await reverseResult(db, actorOf(request), request.params.id, request.body);
      // A debit of 50 reads "Result reversed; ৳50 taken back", with the same 50 in the debited
      // field.
      return { success: true as const, message: `Result reversed; ৳${debited} taken back`, debited };
    },
  );
};
