/*
 * Registers the signed-in player and reads their record back. Registration can be repeated: only a
 * request that really creates a record counts against the address's allowance and gets 201, while
 * a later one gets 200 and changes nothing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done, EmailParams } from '../../../contract/common.ts';
import { RegisterBody, UserRecord } from '../../../contract/players.ts';
import { ownPlayer } from './caller.ts';
import { checkPlayerName } from '../services/names.ts';
import { requirePlayer } from '../http/auth.ts';
import { ensurePlayer, hasRecord, ownUserRecord } from '../services/players.ts';
import { refusal } from '../domain/refusal.ts';
import { minutes, type WindowCounter } from '../http/windowCounter.ts';
import type { Deps } from './deps.ts';
import { playerToken, replies } from './schema.ts';

export interface UserRouteOptions extends Deps {
  /** New records made per address: one person's many accounts are one address's many registrations. */
  registrations: WindowCounter;
}

export const userRoutes: FastifyPluginAsyncTypebox<UserRouteOptions> = async (app, deps) => {
  app.post(
    '/users',
    {
      schema: {
        summary: 'Register the signed-in player; an existing record stays exactly as it is',
        tags: ['player'],
        security: playerToken,
        body: RegisterBody,
        response: replies({ 200: Done, 201: Done }),
      },
    },
    async (request, reply) => {
      const caller = await ownPlayer(request, deps, request.body.email);
      const name = request.body.name ?? null;
      // Stays false when a record is already there, which gives 200 below; only a true result from
      // ensurePlayer gives 201.
      let created = false;
      // The name is stored only with a new record; sign-in posts it again and then it changes nothing.
      if (!(await hasRecord(deps.db, caller.email))) {
        // Checked before the allowance is taken, so a name that is refused here costs the address
        // nothing.
        checkPlayerName(name);
        // Taken before the record is written, so registrations arriving together cannot all pass.
        if (!deps.registrations.take(request.ip)) {
          // Thrown outside the try below, so a take that failed is not given back.
          throw refusal(
            'too-many',
            'rate.registrations',
            `Too many new accounts from this network. Please wait ${minutes(deps.registrations.waitMs(request.ip))} and try again.`,
          );
        }
        try {
          created = await ensurePlayer(deps.db, caller.email, name, caller.uid);
        } finally {
          // Runs both when ensurePlayer throws and when it returns false, for example because
          // another request made the record after hasRecord looked. Two simultaneous sign-ups for
          // one player may take two places, but the one that created nothing returns its place.
          if (!created) deps.registrations.giveBack(request.ip);
        }
      }
      return reply
        .code(created ? 201 : 200)
        .send({ success: true, message: created ? 'Player registered' : 'Player already registered' });
    },
  );

  app.get(
    '/users/:email',
    {
      schema: {
        summary: "The player's record",
        tags: ['player'],
        security: playerToken,
        params: EmailParams,
        response: replies({ 200: UserRecord }),
      },
    },
    async (request) => {
      // Calls requirePlayer directly with the verifier. The caller's name is handed over beside
      // the caller for building the record.
      const caller = await requirePlayer(request, deps.verifier, request.params.email);
      return ownUserRecord(deps.db, caller, caller.name);
    },
  );
};
