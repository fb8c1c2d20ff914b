import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done } from '../../../../contract/common.ts';
import { IdParams, SettleInput, WithdrawalList, WithdrawalQuery } from '../../../../contract/operator.ts';
import { listWithdrawals, settleWithdrawal } from '../../services/withdrawals.ts';
import { pageRequest } from '../../services/pages.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

export const withdrawalRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db, lists }) => {
  app.get(
    '/withdrawals',
    {
      schema: {
        ...operatorRoute('A page of withdrawal requests, newest first'),
        querystring: WithdrawalQuery,
        response: replies({ 200: WithdrawalList }),
      },
    },
    async (request) => {
      const page = await listWithdrawals(db, request.query.status, pageRequest(request.query, lists));
      return { success: true as const, withdrawals: page.items, next: page.next };
    },
  );
  app.put(
    '/withdrawals/:id',
    {
      schema: {
        ...operatorRoute('Mark a pending withdrawal paid, or cancel it and return the money'),
        params: IdParams,
        body: SettleInput,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      await settleWithdrawal(db, request.params.id, request.body.status);
      const paid = request.body.status === 'paid';
      return {
        success: true as const,
        message: paid ? 'Withdrawal marked paid' : 'Withdrawal cancelled and refunded',
      };
    },
  );
};
