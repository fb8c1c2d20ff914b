/*
 * Manages the texts shown to players: news items, one announcement line and the tutorial links.
 * News items are addressed by id and have their own add, edit and remove routes, while the
 * announcement and the links are single settings that a PUT without an id sets. The GET routes
 * read through the same service module that the writes go through, and each write passes the
 * acting operator along.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done } from '../../../../contract/common.ts';
import {
  AnnouncementInput,
  Created,
  IdParams,
  NewsInput,
  NewsListReply,
  TutorialInput,
} from '../../../../contract/operator.ts';
import {
  addNews,
  currentContent,
  editNews,
  listNews,
  removeNews,
  setAnnouncement,
  setTutorial,
} from '../../services/content.ts';
import { ContentReply } from '../../../../contract/console.ts';
import { actorOf } from '../../http/operatorAuth.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

export const contentRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db }) => {
  app.get(
    '/news',
    { schema: { ...operatorRoute('The news'), response: replies({ 200: NewsListReply }) } },
    async () => ({ success: true as const, news: await listNews(db) }),
  );
  // The fields of currentContent are spread beside success, so they sit at the top level of the
  // reply and must match ContentReply by name. Being spread last, they would also win over a field
  // of the same name.
  app.get(
    '/content',
    {
      schema: {
        ...operatorRoute('The announcement line and the tutorial links'),
        response: replies({ 200: ContentReply }),
      },
    },
    async () => ({ success: true as const, ...(await currentContent(db)) }),
  );
  app.post(
    '/news',
    { schema: { ...operatorRoute('Add a news item'), body: NewsInput, response: replies({ 201: Created }) } },
    async (request, reply) => {
      // Only the text is taken from the body. The service's item already carries its id as _id, so
      // it needs no renaming, unlike a category row.
      const item = await addNews(db, actorOf(request), request.body.text);
      return reply.code(201).send({ success: true, message: 'News added', _id: item._id });
    },
  );
  app.put(
    '/news/:id',
    {
      schema: {
        ...operatorRoute("Change a news item's text"),
        params: IdParams,
        body: NewsInput,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      // Editing shares the NewsInput schema with adding, so a change to that contract affects both
      // routes.
      await editNews(db, actorOf(request), request.params.id, request.body.text);
      return { success: true as const, message: 'News saved' };
    },
  );
  app.delete(
    '/news/:id',
    {
      schema: { ...operatorRoute('Remove a news item'), params: IdParams, response: replies({ 200: Done }) },
    },
    async (request) => {
      await removeNews(db, actorOf(request), request.params.id);
      return { success: true as const, message: 'News removed' };
    },
  );
  app.put(
    '/announcement',
    {
      schema: {
        ...operatorRoute('Set the announcement line'),
        body: AnnouncementInput,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      // The service receives the bare announcement value, not the body object.
      await setAnnouncement(db, actorOf(request), request.body.announcement);
      return { success: true as const, message: 'Announcement set' };
    },
  );
  app.put(
    '/tutorial',
    {
      schema: {
        ...operatorRoute('Set the three tutorial video links'),
        body: TutorialInput,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      // The body goes over whole, so the links are set in one call and not one by one.
      await setTutorial(db, actorOf(request), request.body);
      return { success: true as const, message: 'Tutorial links set' };
    },
  );
};
