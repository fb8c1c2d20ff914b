/*
 * Gives operators the deposit list, the queue of unresolved deposits and the actions that settle
 * one. Re-check and link share a single handler, which asks the deposit service for an outcome and
 * turns it into a sentence through a small helper. Listing, the queue and closing work on the
 * database handle instead. Page sizes come from the shared list settings through pageRequest.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  DepositClosed,
  DepositCloseInput,
  DepositLinkInput,
  DepositList,
  DepositQuery,
  DepositRecheckInput,
  DepositRechecked,
  IdParams,
  UnresolvedDepositList,
  UnresolvedDepositQuery,
} from '../../../../contract/operator.ts';
import { actorOf } from '../../http/operatorAuth.ts';
import type { DepositOutcome } from '../../services/depositSettlement.ts';
import { closeDeposit, listDeposits, recheckDeposit, unresolvedDeposits } from '../../services/deposits.ts';
import { pageRequest } from '../../services/pages.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

/**
 * Puts a settlement outcome into words for the operator. An outcome that is not credited brings
 * its own message. A credited one is worded by whether this very call did it: with an amount of
 * 100, newly true gives "৳100 credited", and newly false gives "Already credited", so a repeated
 * re-check does not read as a second payment.
 */
function said(result: DepositOutcome): string {
  if (result.status !== 'credited') return result.message;
  return result.newly ? `৳${result.amount} credited` : 'Already credited';
}

/** Every deposit from its checkout on; the queue of those still waiting; re-check, link and close. */
export const depositRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  // A re-check naming an invoice and a link are one action: verify, tie, credit once, audit.
  const recheck = async (
    request: FastifyRequest<{ Params: { id: string }; Body: { invoice_id?: string } }>,
  ) => {
    // invoice_id may be undefined, in which case the service is asked about the deposit without a
    // named invoice.
    const { result, deposit } = await recheckDeposit(
      deps.deposits,
      actorOf(request),
      request.params.id,
      request.body.invoice_id,
    );
    // success means the check ran, not that money was credited; the message and the deposit tell
    // the outcome. A client must not read success as paid.
    return { success: true as const, message: said(result), deposit };
  };
  app.get(
    '/deposits',
    {
      schema: {
        ...operatorRoute(
          'A page of deposits, newest first, by status (pending, credited, failed, expired), settled since an instant, or found by e-mail, sender number, transaction or invoice id',
        ),
        querystring: DepositQuery,
        response: replies({ 200: DepositList }),
      },
    },
    async (request) => {
      // The public query name q becomes search for the service.
      const { email, status, q, settledFrom } = request.query;
      // The filters and the paging are separate arguments: pageRequest reads the paging part of
      // the same query and takes its settings from deps.lists.
      const page = await listDeposits(
        deps.db,
        { email, status, search: q, settledFrom },
        pageRequest(request.query, deps.lists),
      );
      return { success: true as const, deposits: page.items, next: page.next };
    },
  );
  app.get(
    '/deposits/unresolved',
    {
      schema: {
        ...operatorRoute(
          'Deposits started but neither credited nor closed: those the player reported paid first, then the oldest, with their age',
        ),
        querystring: UnresolvedDepositQuery,
        response: replies({ 200: UnresolvedDepositList }),
      },
    },
    async (request) => {
      // Only the limit is used and the reply has no next field, so this is the head of the queue
      // and not a page to continue from. Settling or closing the first deposits brings later ones
      // into view.
      const { limit } = pageRequest(request.query, deps.lists);
      const deposits = await unresolvedDeposits(deps.db, { limit, search: request.query.q });
      return { success: true as const, deposits };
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
    recheck,
  );
  // Differs from the re-check route only in its body schema, so a change to the shared handler
  // changes both.
  app.post(
    '/deposits/:id/link',
    {
      schema: {
        ...operatorRoute(
          "Tie the gateway's invoice to a deposit, verify it with the gateway and credit a completed payment once",
        ),
        params: IdParams,
        body: DepositLinkInput,
        response: replies({ 200: DepositRechecked }),
      },
    },
    recheck,
  );
  app.post(
    '/deposits/:id/close',
    {
      schema: {
        ...operatorRoute('Close a deposit that was never paid, with a reason the player sees'),
        params: IdParams,
        body: DepositCloseInput,
        response: replies({ 200: DepositClosed }),
      },
    },
    async (request) => {
      // Closing goes through deps.db and not through the deposits service object that a re-check
      // uses.
      const deposit = await closeDeposit(deps.db, actorOf(request), request.params.id, request.body.reason);
      return { success: true as const, message: 'Deposit closed', deposit };
    },
  );
};
