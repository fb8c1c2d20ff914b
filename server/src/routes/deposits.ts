/*
 * Takes a deposit from checkout to credit. A player opens a checkout, then confirms the invoice or
 * polls the charge, and can submit a transaction id when the gateway stays silent; the gateway
 * itself reports through a webhook. Player routes first establish the caller and use that address
 * for their lookups, while the webhook is admitted by a shared key instead. Settlement itself is
 * left to the deposit services and the worker, so these handlers only check, delegate and
 * translate results for the app.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Compile } from 'typebox/compile';
import { Done, EmailParams, IdempotencyHeaders } from '../../../contract/common.ts';
import {
  CheckoutReply,
  CheckoutRequest,
  ConfirmReply,
  ConfirmRequest,
  DepositCharge,
  DepositChargeParams,
  DepositClaimRequest,
  DepositHistory,
  GatewayNotification,
} from '../../../contract/wallet.ts';
import { invalid, refusal } from '../domain/refusal.ts';
import { keyedRequest, sendAnswer } from '../http/idempotency.ts';
import { namedDeposit, type DepositOutcome } from '../services/depositSettlement.ts';
import {
  chargeView,
  claimPayment,
  confirmDeposit,
  depositsOfPlayer,
  openCheckout,
  ownCharge,
  WEBHOOK_PATH,
} from '../services/deposits.ts';
import { answerOnceAround } from '../services/idempotency.ts';
import { userRecordOf } from '../services/players.ts';
import { displayDate, tokenMatches } from '../util.ts';
import { ownCaller, ownPlayer } from './caller.ts';
import type { Deps } from './deps.ts';
import { playerToken, replies } from './schema.ts';

/**
 * Compiled once when the module loads, so a notification costs only the check.
 */
const checkNotification = Compile(GatewayNotification);

/** The notification's JSON, whatever the content type said; refused with 400 when it is none. */
function notificationOf(raw: unknown): GatewayNotification & Record<string, unknown> {
  let parsed: unknown;
  try {
    // An empty or non-string body is not parsed at all and becomes undefined, which the check
    // below refuses.
    parsed = typeof raw === 'string' && raw !== '' ? JSON.parse(raw) : undefined;
  } catch {
    // Swallowed on purpose: malformed JSON takes the same refusal as well-formed JSON of the wrong
    // shape, instead of surfacing as a server error.
    parsed = undefined;
  }
  if (!checkNotification.Check(parsed))
    throw invalid('deposit.notification-invalid', 'The notification is not a JSON object with an invoice_id');
  // Fields beyond the checked ones are kept, because namedDeposit looks through the whole body for
  // the charge.
  return parsed as GatewayNotification & Record<string, unknown>;
}

/** What the app's payment panels need from an outcome. */
function outcome(s: DepositOutcome) {
  // Only `credited` counts as success. An amount of 100 gives "৳100 added to your wallet"; other
  // states carry the outcome's own message and no amount.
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

/**
 * Two settings go beyond the common dependencies: the key that admits the gateway's webhook, and
 * the lease time passed along with a keyed checkout.
 */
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
      // The work is split in two: the last callback opens the checkout and yields plain data, and
      // the one before it turns that data into the 201 reply. The idempotency key is scoped by the
      // caller's address and the word `checkout`, so the caller must be known first.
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
          // A missing name is passed as null, not undefined.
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
      // The caller goes along with the invoice id, so the service can tell whose deposit is being
      // confirmed. A payment that is not credited is still a 200, with `success: false` and the
      // wallet beside it.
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
      // The address is in the path here, so ownPlayer holds the caller to it; the other player
      // routes in this plugin name no address and use ownCaller.
      const caller = await ownPlayer(request, deps, request.params.email);
      // The credited amount wins over the requested one: 100 asked and 95 credited shows 95, while
      // a null credit shows 100. A transaction id is left out when null, and a closing reason also
      // when the deposit was credited after all.
      return (await depositsOfPlayer(deps.db, caller.email)).map((c) => ({
        _id: c.id,
        amount: c.credited_amount ?? c.amount,
        status: c.status,
        date: displayDate(c.created_at),
        createdAt: c.created_at,
        ...(c.claim_transaction_id !== null ? { transactionId: c.claim_transaction_id } : {}),
        ...(c.closed_reason !== null && c.status !== 'credited' ? { closedReason: c.closed_reason } : {}),
      }));
    },
  );

  app.get(
    '/deposits/charges/:depositId',
    {
      schema: {
        summary:
          "One of the signed-in player's charges, as the app polls it once the gateway's page has closed; a due check with the gateway is made first",
        tags,
        security,
        params: DepositChargeParams,
        response: replies({ 200: DepositCharge }),
      },
    },
    async (request) => {
      const caller = await ownCaller(request, deps);
      // Read under the caller's address first, so a check with the gateway is started only for a
      // charge looked up as their own.
      const charge = await ownCharge(deps.db, caller.email, request.params.depositId);
      // Cheap unless a check is due: at most one verification per charge per backoff step.
      await deps.worker.refresh(charge).catch((error: unknown) => {
        // A failed check is logged and not passed to the player, who then sees the charge as last
        // stored.
        request.log.warn({ err: error, id: charge.id }, 'charge refresh failed');
      });
      // Read again because the refresh may have changed the row; the copy from before it could
      // show an old status.
      return chargeView(deps.db, await ownCharge(deps.db, caller.email, charge.id));
    },
  );

  app.post(
    '/deposits/charges/:depositId/transaction',
    {
      schema: {
        summary:
          "I paid: the mobile wallet's transaction id (and sender number) for a charge the gateway has not reported",
        tags,
        security,
        params: DepositChargeParams,
        body: DepositClaimRequest,
        response: replies({ 200: DepositCharge }),
      },
    },
    async (request) => {
      const caller = await ownCaller(request, deps);
      // The claim is looked up by the caller's address together with the deposit id, and the
      // charge it returns is shown in the same form as the polling route uses.
      const charge = await claimPayment(deps.db, caller.email, request.params.depositId, request.body);
      return chargeView(deps.db, charge);
    },
  );

  // The key is checked before the body is read: a stranger learns nothing about what we accept.
  const requireGatewayKey = async (request: FastifyRequest) => {
    // A Node header can be missing or a list, so anything but a single string is refused before
    // the comparison.
    const key = request.headers['rt-uddoktapay-api-key'];
    if (typeof key !== 'string' || !tokenMatches(key, deps.gatewayApiKey)) {
      throw refusal('unauthenticated', 'auth.gateway-key', 'Unauthorized');
    }
  };

  // Official receivers read the raw body as JSON whatever its content type (the gateway's own IPN may
  // come as text/plain or none at all): this route alone takes any type, as text.
  await app.register(async (scope) => {
    // Fastify's built-in JSON and text parsers have to go first, or they would be chosen over the
    // `*` parser for their own types. The enclosing register confines this to its scope, so the
    // other routes keep normal JSON parsing.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    // The route declares no body schema because the body is still text when Fastify validates;
    // notificationOf does the parsing and checking inside the handler.
    scope.post(
      WEBHOOK_PATH,
      {
        onRequest: requireGatewayKey,
        schema: {
          summary:
            "The gateway's payment notification (the basic checkout's IPN, or a dashboard push), signed with the merchant key; the body is read as JSON whatever its content type",
          tags: ['gateway'],
          response: replies({ 200: Done }),
        },
      },
      async (request) => {
        const body = notificationOf(request.body);
        // Only the invoice id and the charge it names are taken from the body; its status and amount
        // are the gateway's to tell when asked.
        await deps.worker.notify(body.invoice_id, { by: 'webhook', depositId: namedDeposit(body) });
        // Reached only once the worker's notify has resolved; if it rejects, the gateway gets an
        // error instead of this acknowledgement.
        return { success: true as const, message: 'Notification received' };
      },
    );
  });
};
