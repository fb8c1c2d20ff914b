/*
 * Lets operators list, create, change and delete match categories. Each handler hands the checked
 * input to a category service and wraps the outcome in a success reply. The three writes also pass
 * the acting operator, and they hold no rules of their own: a refusal has to come as a rejection
 * from the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done } from '../../../../contract/common.ts';
import {
  CategoryInput,
  CategoryList,
  CategoryPatch,
  Created,
  IdParams,
} from '../../../../contract/operator.ts';
import { createCategory, deleteCategory, listCategories, updateCategory } from '../../services/categories.ts';
import { actorOf } from '../../http/operatorAuth.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

export const categoryRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db, publicBaseUrl }) => {
  // publicBaseUrl is a function called on each request, not once at registration, so the list uses
  // the address it gives at that moment.
  app.get(
    '/categories',
    { schema: { ...operatorRoute('Every category'), response: replies({ 200: CategoryList }) } },
    async () => ({ success: true as const, categories: await listCategories(db, publicBaseUrl()) }),
  );
  app.post(
    '/categories',
    {
      schema: {
        ...operatorRoute('Create a category'),
        body: CategoryInput,
        response: replies({ 201: Created }),
      },
    },
    async (request, reply) => {
      // The row's id goes out under the name _id, as in the other creating routes.
      const row = await createCategory(db, actorOf(request), request.body);
      return reply.code(201).send({ success: true, message: 'Category created', _id: row.id });
    },
  );
  app.put(
    '/categories/:id',
    {
      schema: {
        ...operatorRoute('Change a category'),
        params: IdParams,
        body: CategoryPatch,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      await updateCategory(db, actorOf(request), request.params.id, request.body);
      return { success: true as const, message: 'Category updated' };
    },
  );
  app.delete(
    '/categories/:id',
    {
      schema: {
        ...operatorRoute('Delete a category without matches'),
        params: IdParams,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      // No check for remaining matches is made here, so success is reported whenever
      // deleteCategory resolves.
      await deleteCategory(db, actorOf(request), request.params.id);
      return { success: true as const, message: 'Category deleted' };
    },
  );
};
