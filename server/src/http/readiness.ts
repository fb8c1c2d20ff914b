import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NotReady, Ready, type DependencyState } from '../../../contract/common.ts';
import { pingDatabase, type Db } from '../db/database.ts';
import { replies } from './replies.ts';

/**
 * `/ready` says whether this process can serve players now, naming each dependency's state, so a load
 * balancer takes it out of rotation while its database is away. `/health` stays plain liveness: the
 * process answers, whatever its dependencies do, so nothing restarts it for an outage it rides out.
 */
export const readinessRoutes: FastifyPluginAsyncTypebox<{ db: Db; timeoutMs?: number }> = async (
  app,
  deps,
) => {
  app.get(
    '/ready',
    {
      schema: {
        summary: 'Readiness: 503 while a dependency is away, naming it',
        tags: ['pages'],
        response: replies({ 200: Ready, 503: NotReady }),
      },
    },
    async (request, reply) => {
      let database: DependencyState = 'up';
      try {
        await pingDatabase(deps.db, deps.timeoutMs ?? 2000);
      } catch (error) {
        request.log.warn({ err: error }, 'readiness: database down');
        database = 'down';
      }
      const checks = { database };
      if (database === 'up') return { success: true as const, checks };
      return reply.code(503).send({
        success: false,
        code: 'service.database-away',
        message: 'Not ready: the database is not reachable',
        checks,
      });
    },
  );
};
