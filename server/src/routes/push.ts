/*
 * Switches push notifications on and off for one device of a player. Both handlers first await
 * ownPlayer with the email from the path, so a rejection there ends the request before any device
 * row is touched. What follows is left to the push device service, and the handlers turn its
 * outcome into a message or a refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done, EmailParams } from '../../../contract/common.ts';
import { PushDeviceBody, PushDeviceParams } from '../../../contract/push.ts';
import { notFound } from '../domain/refusal.ts';
import { registerDevice, unregisterDevice } from '../services/pushDevices.ts';
import { ownPlayer } from './caller.ts';
import type { Deps } from './deps.ts';
import { playerToken, replies } from './schema.ts';

export const pushRoutes: FastifyPluginAsyncTypebox<Deps & { devicesPerPlayer: number }> = async (
  app,
  deps,
) => {
  const tags = ['player'];
  app.post(
    '/users/push-tokens/:email',
    {
      schema: {
        summary:
          "Register one of the player's devices for push notifications; the player keeps the devices registered most recently (PUSH_DEVICES_PER_PLAYER)",
        tags,
        security: playerToken,
        params: EmailParams,
        body: PushDeviceBody,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      const caller = await ownPlayer(request, deps, request.params.email);
      // The limit comes from the plugin options, so this route holds no number of its own. The
      // request's logger goes along so that what the service logs is tied to this request.
      await registerDevice(deps.db, caller, request.body, {
        keep: deps.devicesPerPlayer,
        log: request.log,
      });
      return { success: true as const, message: 'Notifications are on for this device' };
    },
  );

  app.delete(
    '/users/push-tokens/:email/:token',
    {
      schema: {
        summary: 'Stop push notifications to one of the player’s devices (at sign-out)',
        tags,
        security: playerToken,
        params: PushDeviceParams,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      const caller = await ownPlayer(request, deps, request.params.email);
      // The token is passed together with the caller's own email. A false result means no device
      // was removed, and it becomes a not-found refusal instead of a success message.
      if (!(await unregisterDevice(deps.db, caller.email, request.params.token)))
        throw notFound('push.device-unknown', 'This device is not registered for notifications');
      return { success: true as const, message: 'Notifications are off for this device' };
    },
  );
};
