/*
 * Reads a player's referral information and submits a friend's code for them. Both handlers let
 * ownPlayer settle who is calling, then pass that caller's email and the shared referral settings
 * to the referral service, which holds the rules.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done, EmailParams } from '../../../contract/common.ts';
import { EnterReferralBody, ReferralInfo } from '../../../contract/referrals.ts';
import { enterCode, referralInfo } from '../services/referrals.ts';
import { ownPlayer } from './caller.ts';
import type { Deps } from './deps.ts';
import { playerToken, replies } from './schema.ts';

export const referralRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const tags = ['player'];
  app.get(
    '/referrals/:email',
    {
      schema: {
        summary: "The player's referral code, the code they entered, and until when they may enter one",
        tags,
        security: playerToken,
        params: EmailParams,
        response: replies({ 200: ReferralInfo }),
      },
    },
    async (request) => {
      const caller = await ownPlayer(request, deps, request.params.email);
      return referralInfo(deps.db, deps.referrals, caller.email);
    },
  );
  app.post(
    '/referrals/:email',
    {
      schema: {
        summary: "Enter a friend's referral code: once, within 7 days of making the account",
        tags,
        security: playerToken,
        params: EmailParams,
        body: EnterReferralBody,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      const caller = await ownPlayer(request, deps, request.params.email);
      // No condition on the code is tested here: enterCode gets the settings and decides. If it
      // throws, the error leaves the handler, so the success message below is reached only after
      // the await has completed.
      await enterCode(deps.db, deps.referrals, caller.email, request.body.code);
      return { success: true as const, message: 'Referral code saved' };
    },
  );
};
