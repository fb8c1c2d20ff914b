import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done } from '../../../../contract/common.ts';
import { IdParams, SettleInput, WithdrawalList, WithdrawalQuery } from '../../../../contract/operator.ts';
import { listWithdrawals, settleWithdrawal } from '../../services/withdrawals.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

export const withdrawalRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db }) => {
  app.get(
    '/withdrawals',
    {
      schema: {
        ...operatorRoute('Withdrawal requests, newest first'),
        querystring: WithdrawalQuery,
        response: replies({ 200: WithdrawalList }),
      },
    },
    async (request) => ({
      success: true as const,
      withdrawals: await listWithdrawals(db, request.query.status),
    }),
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
