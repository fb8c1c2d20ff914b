import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EmailParams, WalletChanged } from '../../../../contract/common.ts';
import { PlayerMatches, PlayerQuery } from '../../../../contract/console.ts';
import { AdjustInput, PlayerDetail, PlayerList } from '../../../../contract/operator.ts';
import { requireOwnerRole } from '../../http/operatorAuth.ts';
import { adjustWallet, playerMatches, playerPage, playerWithLedger } from '../../services/players.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, pageOf, replies } from '../schema.ts';

export const playerRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db }) => {
  app.get(
    '/players',
    {
      schema: {
        ...operatorRoute('Players whose e-mail or name holds q, newest first'),
        querystring: PlayerQuery,
        response: replies({ 200: PlayerList }),
      },
    },
    async (request) => {
      const { offset, limit } = pageOf(request.query);
      const { q } = request.query;
      return { success: true as const, ...(await playerPage(db, q, offset, limit)) };
    },
  );
  app.get(
    '/players/:email',
    {
      schema: {
        ...operatorRoute('A player and their ledger, newest first'),
        params: EmailParams,
        response: replies({ 200: PlayerDetail }),
      },
    },
    async (request) => ({
      success: true as const,
      ...(await playerWithLedger(db, request.params.email.toLowerCase())),
    }),
  );
  app.get(
    '/players/:email/matches',
    {
      schema: {
        ...operatorRoute('The matches a player joined, latest first, with their results'),
        params: EmailParams,
        response: replies({ 200: PlayerMatches }),
      },
    },
    async (request) => ({
      success: true as const,
      matches: await playerMatches(db, request.params.email.toLowerCase()),
    }),
  );
  app.post(
    '/players/:email/adjust',
    {
      schema: {
        ...operatorRoute('Credit or debit a wallet, with the reason in the ledger (owners only)'),
        params: EmailParams,
        body: AdjustInput,
        response: replies({ 200: WalletChanged }),
      },
    },
    async (request) => {
      const actor = requireOwnerRole(request, 'adjust a wallet');
      const email = request.params.email.toLowerCase();
      const wallet = await adjustWallet(db, actor, email, request.body.amount, request.body.reason);
      return { success: true as const, message: 'Wallet adjusted', wallet };
    },
  );
};
