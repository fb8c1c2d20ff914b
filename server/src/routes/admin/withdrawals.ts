import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done } from '../../../../contract/common.ts';
import { WithdrawalQueueQuery } from '../../../../contract/console.ts';
import { IdParams, SettleInput, WithdrawalList } from '../../../../contract/operator.ts';
import { actorOf } from '../../http/operatorAuth.ts';
import { settleWithdrawal, withdrawalQueue } from '../../services/withdrawals.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, pageOf, replies } from '../schema.ts';

export const withdrawalRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db }) => {
  app.get(
    '/withdrawals',
    {
      schema: {
        ...operatorRoute(
          'Withdrawal requests: pending ones first, oldest first; then settled ones, newest first',
        ),
        querystring: WithdrawalQueueQuery,
        response: replies({ 200: WithdrawalList }),
      },
    },
    async (request) => {
      const { status, email } = request.query;
      const { offset, limit } = pageOf(request.query, 100);
      const page = await withdrawalQueue(db, { status, email: email?.toLowerCase() }, offset, limit);
      return { success: true as const, ...page };
    },
  );
  app.put(
    '/withdrawals/:id',
    {
      schema: {
        ...operatorRoute(
          'Mark a pending withdrawal paid (reference: the mobile wallet transaction id), or cancel it with a reason and return the money',
        ),
        params: IdParams,
        body: SettleInput,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      const { status, reference, reason } = request.body;
      await settleWithdrawal(db, actorOf(request), request.params.id, status, { reference, reason });
      const paid = status === 'paid';
      return {
        success: true as const,
        message: paid ? 'Withdrawal marked paid' : 'Withdrawal cancelled and refunded',
      };
    },
  );
};
