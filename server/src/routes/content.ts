import type { FastifyInstance } from 'fastify';
import { getAnnouncement, getTutorial, listNews } from '../data/content.ts';
import type { Deps } from './deps.ts';

export async function contentRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.get('/announcement', { schema: {} }, () => getAnnouncement(deps.db));
  app.get('/announcement/news', { schema: {} }, () => listNews(deps.db));
  app.get('/tutorial', { schema: {} }, () => getTutorial(deps.db));
}
