import type { FastifyInstance } from 'fastify';
import { pingDatabase, type Db } from '../db/database.ts';

type State = 'up' | 'down';

/**
 * `/ready` says whether this process can serve players now, naming each dependency's state, so a load
 * balancer takes it out of rotation while its database is away. `/health` stays plain liveness: the
 * process answers, whatever its dependencies do, so nothing restarts it for an outage it rides out.
 */
export async function readinessRoutes(
  app: FastifyInstance,
  deps: { db: Db; timeoutMs?: number },
): Promise<void> {
  app.get('/ready', async (request, reply) => {
    let database: State = 'up';
    try {
      await pingDatabase(deps.db, deps.timeoutMs ?? 2000);
    } catch (error) {
      request.log.warn({ err: error }, 'readiness: database down');
      database = 'down';
    }
    const checks = { database };
    if (database === 'up') return { success: true, checks };
    return reply
      .code(503)
      .send({ success: false, message: 'Not ready: the database is not reachable', checks });
  });
}
