import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EmailParams, WalletChanged } from '../../../../contract/common.ts';
import { AdjustInput, PlayerDetail, PlayerList } from '../../../../contract/operator.ts';
import { adjustWallet, allPlayers, playerWithLedger } from '../../services/players.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

export const playerRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db }) => {
  app.get(
    '/players',
    { schema: { ...operatorRoute('Every player'), response: replies({ 200: PlayerList }) } },
    async () => ({ success: true as const, players: await allPlayers(db) }),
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
  app.post(
    '/players/:email/adjust',
    {
      schema: {
        ...operatorRoute('Credit or debit a wallet, with the reason in the ledger'),
        params: EmailParams,
        body: AdjustInput,
        response: replies({ 200: WalletChanged }),
      },
    },
    async (request) => {
      const email = request.params.email.toLowerCase();
      const wallet = await adjustWallet(db, email, request.body.amount, request.body.reason);
      return { success: true as const, message: 'Wallet adjusted', wallet };
    },
  );
};
