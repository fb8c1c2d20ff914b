import type { FastifyInstance } from 'fastify';
import {
  creditDeposit,
  diamondOrdersOf,
  requestWithdrawal,
  storeDepositRecord,
  withdrawalsOf,
} from '../data/wallet.ts';
import { wholeTaka, type Verification } from '../gateway/client.ts';
import { requireCaller, requirePlayer, type Identity } from '../http/auth.ts';
import { Refusal } from '../util.ts';
import { emailParams, type Deps } from './deps.ts';

interface WithdrawBody {
  accountType: string;
  accountNumber: string;
  amount: string;
  user: string;
}

const invoiceIdSchema = { type: 'string', minLength: 1, maxLength: 128 } as const;

/** Asks the gateway itself about the invoice; only a completed payment of this caller counts. */
async function completedPayment(deps: Deps, caller: Identity & { email: string }, invoiceId: string) {
  const verification: Verification = await deps.gateway.verifyPayment(invoiceId);
  if (verification.status !== 'COMPLETED') {
    throw new Refusal(409, 'The payment gateway does not report this payment as completed');
  }
  const payer = typeof verification.email === 'string' ? verification.email.toLowerCase() : '';
  if (payer !== caller.email) throw new Refusal(403, 'This payment was made for another account');
  const amount = wholeTaka(verification.amount);
  if (amount === null || amount < 1) throw new Refusal(409, 'The verified payment has no amount to credit');
  // Booked under the gateway's own id: a gateway that also finds the invoice under another spelling
  // of it must not let each spelling be credited again.
  const booked =
    typeof verification.invoice_id === 'string' && verification.invoice_id !== ''
      ? verification.invoice_id
      : invoiceId;
  return { verification, amount, invoiceId: booked };
}

export async function walletRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post<{ Body: WithdrawBody }>(
    '/withdraw',
    {
      schema: {
        body: {
          type: 'object',
          required: ['accountType', 'accountNumber', 'amount', 'user'],
          properties: {
            accountType: { type: 'string', maxLength: 20 },
            accountNumber: { type: 'string', maxLength: 40 },
            amount: { type: 'string', maxLength: 20 },
            user: { type: 'string', minLength: 3, maxLength: 254 },
          },
        },
      },
    },
    async (request) => {
      const caller = await requirePlayer(request, deps.verifier, request.body.user);
      const { wallet } = await requestWithdrawal(deps.db, {
        email: caller.email,
        accountType: request.body.accountType,
        accountNumber: request.body.accountNumber,
        amount: request.body.amount,
      });
      return { success: true, message: 'Withdraw request sent', wallet };
    },
  );

  app.get<{ Params: { email: string } }>(
    '/withdraw/:email',
    { schema: { params: emailParams } },
    async (request) => {
      const caller = await requirePlayer(request, deps.verifier, request.params.email);
      return withdrawalsOf(deps.db, caller.email);
    },
  );

  app.get<{ Params: { email: string } }>(
    '/diamondorder/:email',
    { schema: { params: emailParams } },
    async (request) => {
      const caller = await requirePlayer(request, deps.verifier, request.params.email);
      return diamondOrdersOf(deps.db, caller.email);
    },
  );

  app.put<{ Params: { email: string }; Body: { wallet: number; invoice_id: string } }>(
    '/users/deposit-wallet/:email',
    {
      schema: {
        params: emailParams,
        body: {
          type: 'object',
          required: ['wallet', 'invoice_id'],
          properties: { wallet: { type: 'integer', minimum: 0 }, invoice_id: invoiceIdSchema },
        },
      },
    },
    async (request) => {
      const caller = await requirePlayer(request, deps.verifier, request.params.email);
      const { amount, invoiceId } = await completedPayment(deps, caller, request.body.invoice_id);
      if (request.body.wallet !== amount) {
        throw new Refusal(400, `The amount does not match the verified payment of ৳${amount}`);
      }
      const wallet = await creditDeposit(deps.db, {
        invoiceId,
        email: caller.email,
        name: caller.name,
        amount,
      });
      return { success: true, message: `৳${amount} added to your wallet`, wallet };
    },
  );

  app.post<{ Body: { invoice_id: string } }>(
    '/deposit-money',
    {
      schema: {
        body: { type: 'object', required: ['invoice_id'], properties: { invoice_id: invoiceIdSchema } },
      },
    },
    async (request, reply) => {
      const caller = await requireCaller(request, deps.verifier);
      // What is kept is the gateway's own answer, fetched here, not the copy the client sent.
      const { verification, invoiceId } = await completedPayment(deps, caller, request.body.invoice_id);
      const stored = await storeDepositRecord(deps.db, {
        invoiceId,
        email: caller.email,
        verification,
      });
      if (!stored) throw new Refusal(409, 'This payment is already recorded');
      return reply.code(201).send({ success: true, message: 'Payment recorded' });
    },
  );
}
