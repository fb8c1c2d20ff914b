import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { EmailParams, IdempotencyHeaders, RecordIdParams, WalletChanged } from '../../../contract/common.ts';
import { ContestList, JoinBody, MatchList, ResultList } from '../../../contract/contests.ts';
import { IdentityUnavailable, identityOf, requirePlayer } from '../http/auth.ts';
import { keyedRequest, sendAnswer } from '../http/idempotency.ts';
import { ownPlayer } from './caller.ts';
import { listCategories } from '../services/categories.ts';
import { answerOnce } from '../services/idempotency.ts';
import { joinMatch, type JoinSeen } from '../services/joins.ts';
import { settleReferral } from '../services/referrals.ts';
import { listMatchesReply, openMatchesOf } from '../services/matchLists.ts';
import { acceptsGzip } from '../speed/gzipPieces.ts';
import { requireOwnRecord } from '../services/players.ts';
import { JoinedMatchList } from '../../../contract/push.ts';
import { resultsOf } from '../services/results.ts';
import type { Deps } from './deps.ts';
import { playerToken, replies } from './schema.ts';

export const contestRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const tags = ['player'];
  app.get(
    '/contests/v2',
    { schema: { summary: 'The tournament categories', tags, response: replies({ 200: ContestList }) } },
    () => listCategories(deps.db, deps.publicBaseUrl()),
  );

  app.get(
    '/contests/matches/:_id',
    {
      schema: {
        summary:
          "A category's matches that have not ended and the most recently ended; a valid token adds the caller's own entry and room",
        tags,
        params: RecordIdParams,
        response: replies({ 200: MatchList }),
      },
    },
    async (request, reply) => {
      // The list is public: while the identity provider cannot answer, the caller gets what anyone
      // sees (no room), not a refusal.
      const identity = await identityOf(request, deps.verifier).catch((error: unknown) => {
        if (error instanceof IdentityUnavailable) return null;
        throw error;
      });
      // The room goes only to the account whose record joined, not to any holder of the address.
      const viewer = identity?.email ? { uid: identity.uid, email: identity.email } : null;
      const list = await listMatchesReply(
        deps.db,
        deps.matchLists,
        request.params._id,
        viewer,
        deps.lists.endedMatchesShown,
      );
      // Beside what CORS varies on already (the origin).
      const vary = reply.getHeader('vary');
      void reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
      if ('records' in list) return list.records;
      // Already serialised by the reply schema's own serialiser (and compressed, for a client that takes
      // gzip); the schema's types describe records only.
      const gzip = acceptsGzip(request.headers['accept-encoding']);
      if (gzip) void reply.header('content-encoding', 'gzip');
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(list.body(gzip));
    },
  );

  app.put(
    '/contests/join/:_id',
    {
      schema: {
        summary: 'Join a match, paying its fee from the wallet',
        tags,
        security: playerToken,
        params: RecordIdParams,
        headers: IdempotencyHeaders,
        body: JoinBody,
        response: replies({ 200: WalletChanged }),
      },
    },
    async (request, reply) => {
      const caller = await requirePlayer(request, deps.verifier, request.body.user_email);
      const keyed = keyedRequest(request, caller.email, 'join');
      // A stored answer goes only to the record's own account; an unkeyed join reads the binding with the match.
      if (keyed) await requireOwnRecord(deps.db, caller);
      const join = {
        matchId: request.params._id,
        email: caller.email,
        uid: caller.uid,
        name: caller.name,
        gameUid: request.body.game_uid,
        joinFee: request.body.joinFee,
      };
      const seen: JoinSeen = {};
      const answer = await answerOnce(
        deps.db,
        keyed,
        (wallet: number) => ({
          status: 200,
          body: { success: true as const, message: 'Joined Successfully!', wallet },
        }),
        (once) => joinMatch(deps.db, join, once, seen),
      );
      // The join's read says whether a referral waits; a stored answer read none, so settling asks.
      if (answer.status === 200 && join.joinFee > 0 && seen.referralPending !== false) {
        // The join has committed: a referral that cannot be settled now stays pending for the next paid join.
        await settleReferral(deps.db, deps.referrals, caller.email).catch((error: unknown) =>
          request.log.error({ err: error, event: 'referral-settle-failed' }, 'A referral was not settled'),
        );
      }
      return sendAnswer(reply, answer);
    },
  );

  app.get(
    '/contestResult/:email',
    {
      schema: {
        summary: "The player's newest results, newest first",
        tags,
        security: playerToken,
        params: EmailParams,
        response: replies({ 200: ResultList }),
      },
    },
    async (request) => {
      const caller = await ownPlayer(request, deps, request.params.email);
      return resultsOf(deps.db, caller.email, deps.lists.historyLength);
    },
  );

  app.get(
    '/contests/joined/:email',
    {
      schema: {
        summary: 'The matches the player joined that have not ended, soonest first, with their categories',
        tags,
        security: playerToken,
        params: EmailParams,
        response: replies({ 200: JoinedMatchList }),
      },
    },
    async (request) => {
      const caller = await ownPlayer(request, deps, request.params.email);
      return openMatchesOf(deps.db, caller.email, deps.publicBaseUrl());
    },
  );
};
