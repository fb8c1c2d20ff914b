import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DepositList,
  DepositQuery,
  DepositRecheckInput,
  DepositRechecked,
  IdParams,
} from '../../../../contract/operator.ts';
import { inTransaction } from '../../db/database.ts';
import { actorOf } from '../../http/operatorAuth.ts';
import { record } from '../../services/audit.ts';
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
      const before = await depositOf(deps.db, request.params.id);
      const result = await recheckDeposit(deps.deposits, request.params.id, request.body.invoice_id);
      const after = await depositOf(deps.db, request.params.id);
      // The gateway is asked outside any transaction; the settling itself keeps its own records, so the
      // entry says who asked and what came of it.
      await inTransaction(deps.db, (trx) =>
        record(trx, actorOf(request), {
          action: 'deposit.recheck',
          entity: 'deposit',
          entityId: request.params.id,
          before,
          after,
          reason: request.body.invoice_id ?? null,
        }),
      );
      const message =
        result.status === 'credited'
          ? result.newly
            ? `৳${result.amount} credited`
            : 'Already credited'
          : result.message;
      return { success: true as const, message, deposit: after };
    },
  );
};
