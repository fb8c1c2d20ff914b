/*
 * Serves the announcement line, the news and the tutorial links, each read from the database by
 * one content service call. No handler looks at the request or asks for a token, so everyone gets
 * the same content.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AnnouncementList, NewsList, TutorialList } from '../../../contract/content.ts';
import { getAnnouncement, getTutorial, listNews } from '../services/content.ts';
import type { Deps } from './deps.ts';
import { replies } from './schema.ts';

export const contentRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const tags = ['player'];
  // The handler returns the service's promise itself; Fastify awaits it and serialises the result
  // through AnnouncementList.
  app.get(
    '/announcement',
    { schema: { summary: 'The announcement line', tags, response: replies({ 200: AnnouncementList }) } },
    () => getAnnouncement(deps.db),
  );
  app.get(
    '/announcement/news',
    { schema: { summary: 'The news, newest first', tags, response: replies({ 200: NewsList }) } },
    () => listNews(deps.db),
  );
  app.get(
    '/tutorial',
    { schema: { summary: 'The tutorial video links', tags, response: replies({ 200: TutorialList }) } },
    () => getTutorial(deps.db),
  );
};
