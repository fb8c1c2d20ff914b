/*
 * Assembles the operator API: it authenticates each request once in a hook, then registers the
 * route plugins under that hook. The hook leaves the operator on request.actor, which lets the
 * handlers name who acts. The options are split on the way: the sign-in settings stay here, and
 * the plugins get the plain Deps.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authenticateOperator, type OperatorAuthFailures } from '../../http/operatorAuth.ts';
import type { Deps } from '../deps.ts';
import { boardRoutes } from './boards.ts';
import { categoryRoutes } from './categories.ts';
import { contentRoutes } from './content.ts';
import { depositRoutes } from './deposits.ts';
import { matchRoutes } from './matches.ts';
import { operatorRoutes } from './operators.ts';
import { orderRoutes } from './orders.ts';
import { playerRoutes } from './players.ts';
import { referralRoutes } from './referrals.ts';
import { reportRoutes } from './reports.ts';
import { withdrawalRoutes } from './withdrawals.ts';

export interface AdminOptions extends Deps {
  adminToken: string;
  /** A named operator's first sign-in needs an address Firebase has verified. */
  requireVerifiedEmail: boolean;
  /**
   * One object serves all requests, so whatever it holds carries over from one sign-in attempt to
   * the next.
   */
  failures: OperatorAuthFailures;
}

/** The operator API: every route needs the automation token or a signed-in operator's ID token. */
export const adminRoutes: FastifyPluginAsyncTypebox<AdminOptions> = async (app, options) => {
  const { adminToken, db, verifier, requireVerifiedEmail, failures } = options;
  // Must be added before the plugins are registered, because a Fastify child context takes over
  // the hooks its parent has when it is created. As onRequest runs before the body is parsed and
  // validated, a rejection here ends the request before either happens.
  app.addHook('onRequest', async (request) => {
    request.actor = await authenticateOperator(request, {
      db,
      verifier,
      adminToken,
      requireVerifiedEmail,
      failures,
    });
  });
  // Handed on without this plugin's own options: a `prefix` among them would apply twice.
  const { gateway, publicBaseUrl, lists, matchMoney, referrals, matchLists, deposits, worker } = options;
  // A new member of Deps has to be added both to the destructuring above and here; the type
  // annotation makes a forgotten required one a compile error.
  const deps: Deps = {
    db,
    verifier,
    gateway,
    publicBaseUrl,
    lists,
    matchMoney,
    referrals,
    matchLists,
    deposits,
    worker,
  };
  // Each plugin is loaded before the next starts. They get no prefix of their own, so their paths
  // share one space, and the same method and path declared in two of them would stop the server
  // from starting.
  await app.register(operatorRoutes, deps);
  await app.register(categoryRoutes, deps);
  await app.register(matchRoutes, deps);
  await app.register(contentRoutes, deps);
  await app.register(withdrawalRoutes, deps);
  await app.register(depositRoutes, deps);
  await app.register(orderRoutes, deps);
  await app.register(playerRoutes, deps);
  await app.register(boardRoutes, deps);
  await app.register(referralRoutes, deps);
  await app.register(reportRoutes, deps);
};
