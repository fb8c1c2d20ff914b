/*
 * Lets operators search players, open one with their ledger and matches, and change a wallet or
 * the account a record belongs to. The three reads go straight to the players service, while the
 * two writes first pass requireOwnerRole, whose result is the actor handed to the service. Every
 * route that names a player lower-cases the address from the path before using it, so a new route
 * here should do the same.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done, EmailParams, WalletChanged } from '../../../../contract/common.ts';
import { PlayerMatches } from '../../../../contract/console.ts';
import {
  AdjustInput,
  PageQuery,
  PlayerDetail,
  PlayerList,
  PlayerQuery,
  RebindInput,
} from '../../../../contract/operator.ts';
import { requireOwnerRole } from '../../http/operatorAuth.ts';
import { pageRequest } from '../../services/pages.ts';
import {
  adjustWallet,
  pageOfPlayers,
  playerMatches,
  playerWithLedger,
  rebindPlayer,
} from '../../services/players.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

export const playerRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db, lists }) => {
  app.get(
    '/players',
    {
      schema: {
        ...operatorRoute(
          'A page of the players whose e-mail or name holds q (every player without), newest first',
        ),
        querystring: PlayerQuery,
        response: replies({ 200: PlayerList }),
      },
    },
    async (request) => {
      // Without q the service receives undefined, which stands for no search, and the page runs
      // over every player.
      const page = await pageOfPlayers(db, pageRequest(request.query, lists), request.query.q);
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
      // Comes before the service call, so a throw here leaves the wallet untouched. The second
      // argument names the action being guarded.
      const actor = requireOwnerRole(request, 'adjust a wallet');
      // The same player is reached however the path is typed: ANN and ann both become ann.
      const email = request.params.email.toLowerCase();
      // The wallet returned by the service goes into the reply as it is, so the console can show
      // the new state without a second request.
      const wallet = await adjustWallet(db, actor, email, request.body.amount, request.body.reason);
      return { success: true as const, message: 'Wallet adjusted', wallet };
    },
  );
  app.post(
    '/players/:email/rebind',
    {
      schema: {
        ...operatorRoute(
          'Hand the record to another sign-in account (uid), or to the next one that signs in (null) (owners only)',
        ),
        params: EmailParams,
        body: RebindInput,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      // The same owner check as for adjusting a wallet, again ahead of any change.
      const actor = requireOwnerRole(request, 'hand a player record to another account');
      // A null uid is a meaningful choice, not a missing value: it leaves the record to the next
      // account that signs in with the address. It is therefore passed on unchanged and compared
      // with null below to pick the message.
      const { uid } = request.body;
      await rebindPlayer(db, actor, request.params.email.toLowerCase(), uid);
      return {
        success: true as const,
        message: uid === null ? 'The next sign-in with this address takes the record' : 'Record rebound',
      };
    },
  );
};
