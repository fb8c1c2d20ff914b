import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Done, EmailParams, IdempotencyHeaders } from '../../../contract/common.ts';
import {
  CheckoutReply,
  CheckoutRequest,
  ConfirmReply,
  ConfirmRequest,
  DepositHistory,
  GatewayNotification,
} from '../../../contract/wallet.ts';
import { refusal } from '../domain/refusal.ts';
import { keyedRequest, sendAnswer } from '../http/idempotency.ts';
import {
  confirmDeposit,
  depositsOfPlayer,
  openCheckout,
  WEBHOOK_PATH,
  type DepositOutcome,
} from '../services/deposits.ts';
import { answerOnceAround } from '../services/idempotency.ts';
import { userRecordOf } from '../services/players.ts';
import { displayDate, tokenMatches } from '../util.ts';
import { ownCaller, ownPlayer } from './caller.ts';
import type { Deps } from './deps.ts';
import { playerToken, replies } from './schema.ts';

/** What the app's payment panels need from an outcome. */
function outcome(s: DepositOutcome) {
  if (s.status === 'credited') {
    return {
      success: true,
      status: s.status,
      amount: s.amount,
      message: `৳${s.amount} added to your wallet`,
    };
  }
  return { success: false, status: s.status, message: s.message };
}

export const depositRoutes: FastifyPluginAsyncTypebox<
  Deps & { gatewayApiKey: string; idempotencyLeaseMs: number }
> = async (app, deps) => {
  const tags = ['player'];
  const security = playerToken;

  app.post(
    '/deposits/checkout',
    {
      schema: {
        summary: "Open the gateway's checkout for a deposit of the signed-in player",
        tags,
        security,
        headers: IdempotencyHeaders,
        body: CheckoutRequest,
        response: replies({ 201: CheckoutReply }),
      },
    },
    async (request, reply) => {
      const caller = await ownCaller(request, deps);
      const answer = await answerOnceAround(
        deps.db,
        keyedRequest(request, caller.email, 'checkout'),
        ({ depositId, paymentUrl }: { depositId: string; paymentUrl: string }) => ({
          status: 201,
          body: { success: true, deposit_id: depositId, payment_url: paymentUrl },
        }),
        async () => {
          // The name on the player's record, as the app shows it.
          const record = await userRecordOf(deps.db, caller.email, caller.name);
          return openCheckout(
            deps.deposits,
            { email: caller.email, uid: caller.uid, name: record.name ?? null },
            request.body.amount,
          );
        },
        deps.idempotencyLeaseMs,
      );
      return sendAnswer(reply, answer);
    },
  );

  app.post(
    '/deposits/confirm',
    {
      schema: {
        summary: 'Verify an invoice with the gateway and credit it once, for the signed-in player',
        tags,
        security,
        body: ConfirmRequest,
        response: replies({ 200: ConfirmReply }),
      },
    },
    async (request) => {
      const caller = await ownCaller(request, deps);
      const { result, wallet } = await confirmDeposit(deps.deposits, caller, request.body.invoice_id);
      return { ...outcome(result), wallet };
    },
  );

  app.get(
    '/deposits/:email',
    {
      schema: {
        summary: "The player's deposits, newest first",
        tags,
        security,
        params: EmailParams,
        response: replies({ 200: DepositHistory }),
      },
    },
    async (request) => {
      const caller = await ownPlayer(request, deps, request.params.email);
      return (await depositsOfPlayer(deps.db, caller.email)).map((c) => ({
        _id: c.id,
        amount: c.credited_amount ?? c.amount,
        status: c.status,
        date: displayDate(c.created_at),
        createdAt: c.created_at,
      }));
    },
  );

  // The key is checked before the body is read: a stranger learns nothing about what we accept.
  const requireGatewayKey = async (request: FastifyRequest) => {
    const key = request.headers['rt-uddoktapay-api-key'];
    if (typeof key !== 'string' || !tokenMatches(key, deps.gatewayApiKey)) {
      throw refusal('unauthenticated', 'auth.gateway-key', 'Unauthorized');
    }
  };

  app.post(
    WEBHOOK_PATH,
    {
      onRequest: requireGatewayKey,
      schema: {
        summary: "The gateway's payment notification, signed with the merchant key",
        tags: ['gateway'],
        body: GatewayNotification,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      // Only the invoice id is taken from the body; its status and amount are the gateway's to tell
      // when asked.
      await deps.worker.notify(request.body.invoice_id);
      return { success: true as const, message: 'Notification received' };
    },
  );
};
