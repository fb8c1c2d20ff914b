import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done, EmailParams, WalletChanged } from '../../../../contract/common.ts';
import {
  AdjustInput,
  PageQuery,
  PlayerDetail,
  PlayerList,
  RebindInput,
} from '../../../../contract/operator.ts';
import { pageRequest } from '../../services/pages.ts';
import { adjustWallet, pageOfPlayers, playerWithLedger, rebindPlayer } from '../../services/players.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

export const playerRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db, lists }) => {
  app.get(
    '/players',
    {
      schema: {
        ...operatorRoute('A page of every player, newest first'),
        querystring: PageQuery,
        response: replies({ 200: PlayerList }),
      },
    },
    async (request) => {
      const page = await pageOfPlayers(db, pageRequest(request.query, lists));
      return { success: true as const, players: page.items, next: page.next };
    },
  );
  app.get(
    '/players/:email',
    {
      schema: {
        ...operatorRoute('A player and a page of their ledger, newest first'),
        params: EmailParams,
        querystring: PageQuery,
        response: replies({ 200: PlayerDetail }),
      },
    },
    async (request) => ({
      success: true as const,
      ...(await playerWithLedger(db, request.params.email.toLowerCase(), pageRequest(request.query, lists))),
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
  app.post(
    '/players/:email/rebind',
    {
      schema: {
        ...operatorRoute(
          'Hand the record to another sign-in account (uid), or to the next one that signs in (null)',
        ),
        params: EmailParams,
        body: RebindInput,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      const { uid } = request.body;
      await rebindPlayer(db, request.params.email.toLowerCase(), uid);
      return {
        success: true as const,
        message: uid === null ? 'The next sign-in with this address takes the record' : 'Record rebound',
      };
    },
  );
};
