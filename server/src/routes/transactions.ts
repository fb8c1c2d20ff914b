/*
 * Serves a player's money history one page at a time. The handler only settles who is calling and
 * hands the query to the transactions service, which does the paging.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TransactionsPage, TransactionsParams, TransactionsQuery } from '../../../contract/transactions.ts';
import { transactionsOf } from '../services/transactions.ts';
import { ownPlayer } from './caller.ts';
import type { Deps } from './deps.ts';
import { playerToken, replies } from './schema.ts';

export const transactionRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  app.get(
    '/transactions/:email',
    {
      schema: {
        summary: "The player's own money movements, newest first, a page at a time",
        description:
          'Every ledger row of the player and every deposit that credited nothing (amount 0), each with ' +
          'the balance after it and what explains it. `limit` 1-100 (50 without it); `cursor` is the ' +
          '`next` of the page before.',
        tags: ['player'],
        security: playerToken,
        params: TransactionsParams,
        querystring: TransactionsQuery,
        response: replies({ 200: TransactionsPage }),
      },
    },
    async (request) => {
      const caller = await ownPlayer(request, deps, request.params.email);
      // The query is passed on whole, so the default limit and the reading of the cursor belong to
      // transactionsOf. The email is the one ownPlayer returned, which keeps the rows tied to the
      // caller.
      return transactionsOf(deps.db, caller.email, request.query);
    },
  );
};
