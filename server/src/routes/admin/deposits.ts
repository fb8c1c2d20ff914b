import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DepositList,
  DepositQuery,
  DepositRecheckInput,
  DepositRechecked,
  IdParams,
} from '../../../../contract/operator.ts';
import { depositOf, listDeposits, recheckDeposit } from '../../services/deposits.ts';
import { pageRequest } from '../../services/pages.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

/** Every deposit from its checkout on, and a re-check of one with the gateway. */
export const depositRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  app.get(
    '/deposits',
    {
      schema: {
        ...operatorRoute('A page of deposits, newest first, by status (pending, credited, failed, expired)'),
        querystring: DepositQuery,
        response: replies({ 200: DepositList }),
      },
    },
    async (request) => {
      const { email, status } = request.query;
      const page = await listDeposits(deps.db, { email, status }, pageRequest(request.query, deps.lists));
      return { success: true as const, deposits: page.items, next: page.next };
    },
  );
  app.post(
    '/deposits/:id/recheck',
    {
      schema: {
        ...operatorRoute('Ask the gateway about one deposit now; a completed payment is credited once'),
        params: IdParams,
        body: DepositRecheckInput,
        response: replies({ 200: DepositRechecked }),
      },
    },
    async (request) => {
      const result = await recheckDeposit(deps.deposits, request.params.id, request.body.invoice_id);
      const message =
        result.status === 'credited'
          ? result.newly
            ? `৳${result.amount} credited`
            : 'Already credited'
          : result.message;
      return { success: true as const, message, deposit: await depositOf(deps.db, request.params.id) };
    },
  );
};
