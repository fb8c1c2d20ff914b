/*
 * Serves a player's own money routes: asking for a payout, reading the payout and diamond order
 * histories, claiming a deposit and recording one. Each handler first resolves the caller with
 * ownPlayer or ownCaller, then hands that caller or its email to a service and shapes the reply
 * from the result. The payout route runs through answerOnce, while the two deposit routes are tied
 * to the gateway's invoice id. No state is kept between requests; the database, gateway and limits
 * arrive in deps.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done, EmailParams, IdempotencyHeaders, WalletChanged } from '../../../contract/common.ts';
import {
  DepositCreditBody,
  DepositRecordBody,
  DiamondOrderHistory,
  WithdrawHistory,
  WithdrawRequest,
} from '../../../contract/wallet.ts';
import { keyedRequest, sendAnswer } from '../http/idempotency.ts';
import { ownCaller, ownPlayer } from './caller.ts';
import { creditClaim, recordDeposit } from '../services/deposits.ts';
import { diamondOrdersOf } from '../services/diamondOrders.ts';
import { answerOnce } from '../services/idempotency.ts';
import { requestWithdrawal, withdrawalsOf } from '../services/withdrawals.ts';
import type { Deps } from './deps.ts';
import { playerToken, replies } from './schema.ts';

export const walletRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const tags = ['player'];
  const security = playerToken;

  app.post(
    '/withdraw',
    {
      schema: {
        summary: 'Ask for a payout; the amount is held at once',
        tags,
        security,
        headers: IdempotencyHeaders,
        body: WithdrawRequest,
        response: replies({ 200: WalletChanged }),
      },
    },
    async (request, reply) => {
      // The body names a player, but the input below takes its email from the resolved caller, so
      // the key and the withdrawal are tied to the same account.
      const caller = await ownPlayer(request, deps, request.body.user);
      const input = {
        email: caller.email,
        accountType: request.body.accountType,
        accountNumber: request.body.accountNumber,
        amount: request.body.amount,
      };
      // The key, the mapping from service result to reply, and the work itself are passed
      // separately. `once` must go on to requestWithdrawal, as it is the link between the
      // withdrawal and its key.
      const answer = await answerOnce(
        deps.db,
        keyedRequest(request, caller.email, 'withdraw'),
        ({ wallet }: { id: string; wallet: number }) => ({
          status: 200,
          body: { success: true as const, message: 'Withdraw request sent', wallet },
        }),
        (once) => requestWithdrawal(deps.db, input, once),
      );
      return sendAnswer(reply, answer);
    },
  );

  app.get(
    '/withdraw/:email',
    {
      schema: {
        summary: "The player's withdraw history, newest first",
        tags,
        security,
        params: EmailParams,
        response: replies({ 200: WithdrawHistory }),
      },
    },
    async (request) => {
      const caller = await ownPlayer(request, deps, request.params.email);
      return withdrawalsOf(deps.db, caller.email, deps.lists.historyLength);
    },
  );

  app.get(
    '/diamondorder/:email',
    {
      schema: {
        summary: "The player's diamond order history, newest first",
        tags,
        security,
        params: EmailParams,
        response: replies({ 200: DiamondOrderHistory }),
      },
    },
    async (request) => {
      const caller = await ownPlayer(request, deps, request.params.email);
      return diamondOrdersOf(deps.db, caller.email, deps.lists.historyLength);
    },
  );

  app.put(
    '/users/deposit-wallet/:email',
    {
      schema: {
        summary: 'Credit a payment the gateway reports as completed, once per invoice',
        tags,
        security,
        params: EmailParams,
        body: DepositCreditBody,
        response: replies({ 200: WalletChanged }),
      },
    },
    async (request) => {
      const caller = await ownPlayer(request, deps, request.params.email);
      // The body's `wallet` is the amount being claimed, whereas the `wallet` that comes back is
      // what the reply reports. The message shows the amount creditClaim returned, not the one the
      // client sent.
      const { amount, wallet } = await creditClaim(deps.deposits, caller, {
        invoiceId: request.body.invoice_id,
        amount: request.body.wallet,
      });
      return { success: true as const, message: `৳${amount} added to your wallet`, wallet };
    },
  );

  app.post(
    '/deposit-money',
    {
      schema: {
        summary: "Keep the gateway's own verification of a completed payment",
        tags,
        security,
        body: DepositRecordBody,
        response: replies({ 201: Done }),
      },
    },
    async (request, reply) => {
      // This request names no player, so the caller comes from the request alone.
      const caller = await ownCaller(request, deps);
      await recordDeposit(deps.db, deps.gateway, caller, request.body.invoice_id);
      // The code must stay 201, the status the response schema above declares.
      return reply.code(201).send({ success: true, message: 'Payment recorded' });
    },
  );
};
