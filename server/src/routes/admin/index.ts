import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Refusal } from '../../domain/refusal.ts';
import { bearer } from '../../http/auth.ts';
import { tokenMatches } from '../../util.ts';
import type { Deps } from '../deps.ts';
import { categoryRoutes } from './categories.ts';
import { contentRoutes } from './content.ts';
import { depositRoutes } from './deposits.ts';
import { matchRoutes } from './matches.ts';
import { orderRoutes } from './orders.ts';
import { playerRoutes } from './players.ts';
import { withdrawalRoutes } from './withdrawals.ts';

/** The operator API: every route needs the operator's bearer token. */
export const adminRoutes: FastifyPluginAsyncTypebox<Deps & { adminToken: string }> = async (app, options) => {
  const { adminToken, db, verifier, gateway, publicBaseUrl, lists, deposits, worker } = options;
  app.addHook('onRequest', async (request) => {
    const token = bearer(request);
    if (!token) throw new Refusal('unauthenticated', 'Operator token required');
    if (!tokenMatches(token, adminToken)) throw new Refusal('forbidden', 'Wrong operator token');
  });
  // Handed on without this plugin's own options: a `prefix` among them would apply twice.
  const deps: Deps = { db, verifier, gateway, publicBaseUrl, lists, deposits, worker };
  await app.register(categoryRoutes, deps);
  await app.register(matchRoutes, deps);
  await app.register(contentRoutes, deps);
  await app.register(withdrawalRoutes, deps);
  await app.register(depositRoutes, deps);
  await app.register(orderRoutes, deps);
  await app.register(playerRoutes, deps);
};
