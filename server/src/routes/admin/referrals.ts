/*
 * Lets operators list referrals and reverse a credited one. Both handlers leave the rules to the
 * referral service and only shape the reply; a reversal also passes on who asked for it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EmailParams } from '../../../../contract/common.ts';
import { ResultReversed } from '../../../../contract/boards.ts';
import { ReferralList, ReferralListQuery, ReverseReferralInput } from '../../../../contract/referrals.ts';
import { actorOf } from '../../http/operatorAuth.ts';
import { listReferrals, reverseReferral } from '../../services/referrals.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

export const referralRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db }) => {
  app.get(
    '/referrals',
    {
      schema: {
        ...operatorRoute('Referrals with their state, the newest entered first (200 at most)'),
        querystring: ReferralListQuery,
        response: replies({ 200: ReferralList }),
      },
    },
    async (request) => ({ success: true as const, referrals: await listReferrals(db, request.query) }),
  );
  app.post(
    '/referrals/:email/reverse',
    {
      schema: {
        ...operatorRoute("Owner: take a credited referral's bonus back from both players, with a reason"),
        params: EmailParams,
        body: ReverseReferralInput,
        response: replies({ 200: ResultReversed }),
      },
    },
    async (request) => {
      // `debited` is the amount per player, not the sum: 50 reads as "৳50 taken back from each",
      // 100 over the two players. The number is also returned by itself, so a client need not
      // parse the message.
      const debited = await reverseReferral(db, actorOf(request), request.params.email, request.body);
      return {
        success: true as const,
        message: `Referral reversed; ৳${debited} taken back from each`,
        debited,
      };
    },
  );
};
