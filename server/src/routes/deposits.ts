import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getPlayer } from '../data/players.ts';
import { requireCaller, requirePlayer } from '../http/auth.ts';
import { listCharges, recordNotification } from '../repositories/depositCharges.ts';
import type { DepositWorker } from '../services/depositWorker.ts';
import {
  openCheckout,
  settleInvoice,
  WEBHOOK_PATH,
  type DepositDeps,
  type Settlement,
} from '../services/deposits.ts';
import { displayDate, nowIso, Refusal, tokenMatches } from '../util.ts';
import { emailParams, type Deps } from './deps.ts';

export interface DepositRouteOptions extends Deps {
  deposits: DepositDeps;
  worker: DepositWorker;
  gatewayApiKey: string;
}

const invoiceId = { type: 'string', minLength: 1, maxLength: 128 } as const;

/** What the app's payment panels need from an outcome. */
function outcome(s: Settlement) {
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

export async function depositRoutes(app: FastifyInstance, o: DepositRouteOptions): Promise<void> {
  app.post<{ Body: { amount: string } }>(
    '/deposits/checkout',
    {
      schema: {
        body: {
          type: 'object',
          required: ['amount'],
          properties: { amount: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request, reply) => {
      const caller = await requireCaller(request, o.verifier);
      // The name on the player's record, as the app showed it; the account's own name before registration.
      const record = await getPlayer(o.db, caller.email);
      const { depositId, paymentUrl } = await openCheckout(
        o.deposits,
        { email: caller.email, name: record ? record.name : caller.name },
        request.body.amount,
      );
      return reply.code(201).send({ success: true, deposit_id: depositId, payment_url: paymentUrl });
    },
  );

  app.post<{ Body: { invoice_id: string } }>(
    '/deposits/confirm',
    {
      schema: {
        body: { type: 'object', required: ['invoice_id'], properties: { invoice_id: invoiceId } },
      },
    },
    async (request) => {
      const caller = await requireCaller(request, o.verifier);
      const result = await settleInvoice(o.deposits, request.body.invoice_id, {
        caller: { email: caller.email, name: caller.name },
      });
      const player = await getPlayer(o.db, caller.email);
      return { ...outcome(result), wallet: player ? Number(player.wallet) : 0 };
    },
  );

  app.get<{ Params: { email: string } }>(
    '/deposits/:email',
    { schema: { params: emailParams } },
    async (request) => {
      const caller = await requirePlayer(request, o.verifier, request.params.email);
      const rows = await listCharges(o.db, { email: caller.email, limit: 50 });
      return rows.map((c) => ({
        _id: c.id,
        amount: c.credited_amount ?? c.amount,
        status: c.status,
        date: displayDate(c.created_at),
      }));
    },
  );

  // The key is checked before the body is read: a stranger learns nothing about what we accept.
  const requireGatewayKey = async (request: FastifyRequest) => {
    const key = request.headers['rt-uddoktapay-api-key'];
    if (typeof key !== 'string' || !tokenMatches(key, o.gatewayApiKey)) {
      throw new Refusal(401, 'Unauthorized');
    }
  };

  app.post<{ Body: { invoice_id: string } }>(
    WEBHOOK_PATH,
    {
      onRequest: requireGatewayKey,
      schema: {
        body: { type: 'object', required: ['invoice_id'], properties: { invoice_id: invoiceId } },
      },
    },
    async (request, reply) => {
      // Only the invoice id is taken from the body; its status and amount are the gateway's to tell
      // when asked. Kept first, so a notification outlives a crash between here and the credit.
      const invoice = request.body.invoice_id;
      await recordNotification(o.db, invoice, nowIso());
      void o.worker.kick(invoice);
      return reply.code(200).send({ success: true });
    },
  );
}
