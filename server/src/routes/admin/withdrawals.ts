/*
 * Lists withdrawal requests for operators and settles them one at a time. The list narrows by
 * status and player, then pages through pageRequest like the other operator lists. Settling passes
 * the operator, the record id, the wanted status and its supporting text to settleWithdrawal,
 * which does the work; the route only words the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done } from '../../../../contract/common.ts';
import { IdParams, SettleInput, WithdrawalList, WithdrawalQuery } from '../../../../contract/operator.ts';
import { listWithdrawals, settleWithdrawal } from '../../services/withdrawals.ts';
import { actorOf } from '../../http/operatorAuth.ts';
import { pageRequest } from '../../services/pages.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

export const withdrawalRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db, lists }) => {
  app.get(
    '/withdrawals',
    {
      schema: {
        ...operatorRoute(
          "A page of withdrawal requests (one player's with email): pending ones oldest first, the others newest first",
        ),
        querystring: WithdrawalQuery,
        response: replies({ 200: WithdrawalList }),
      },
    },
    async (request) => {
      const { status, email } = request.query;
      // Without an email the optional call yields undefined, so the filter names no player instead
      // of failing on a missing string.
      const filter = { status, email: email?.toLowerCase() };
      const page = await listWithdrawals(db, filter, pageRequest(request.query, lists));
      return { success: true as const, withdrawals: page.items, next: page.next };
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
      // Both texts are passed whatever the status, so deciding which one a status needs is left to
      // the service.
      await settleWithdrawal(db, actorOf(request), request.params.id, status, { reference, reason });
      // The message follows the requested status, and is reached only once settleWithdrawal has
      // succeeded. Any status other than paid is worded as cancelled and refunded.
      const paid = status === 'paid';
      return {
        success: true as const,
        message: paid ? 'Withdrawal marked paid' : 'Withdrawal cancelled and refunded',
      };
    },
  );
};
