/*
 * Gives operators three routes over diamond orders: read a page, record one, change one's status.
 * Each handler is a thin step between the HTTP schema and a diamondOrders service call, with page
 * bounds built by pageRequest from the query and the list settings. Both writes pass
 * actorOf(request) along, so the service knows which operator acted.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done } from '../../../../contract/common.ts';
import {
  Created,
  DiamondOrderInput,
  DiamondOrderList,
  EmailQuery,
  IdParams,
  StatusInput,
} from '../../../../contract/operator.ts';
import {
  createDiamondOrder,
  listDiamondOrders,
  setDiamondOrderStatus,
} from '../../services/diamondOrders.ts';
import { actorOf } from '../../http/operatorAuth.ts';
import { pageRequest } from '../../services/pages.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

/** Diamond orders. */
export const orderRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db, lists }) => {
  app.get(
    '/diamond-orders',
    {
      schema: {
        ...operatorRoute('A page of diamond orders, newest first'),
        querystring: EmailQuery,
        response: replies({ 200: DiamondOrderList }),
      },
    },
    async (request) => {
      // The service's items are renamed to orders to fit DiamondOrderList; a field that schema
      // does not list is dropped from the reply.
      const page = await listDiamondOrders(db, request.query.email, pageRequest(request.query, lists));
      return { success: true as const, orders: page.items, next: page.next };
    },
  );
  app.post(
    '/diamond-orders',
    {
      schema: {
        ...operatorRoute('Record a diamond order; the wallet is not touched'),
        body: DiamondOrderInput,
        response: replies({ 201: Created }),
      },
    },
    async (request, reply) => {
      // The 201 must be set by hand: Fastify answers 200 by default, and the Created schema is
      // registered for 201 only.
      const id = await createDiamondOrder(db, actorOf(request), request.body);
      return reply.code(201).send({ success: true, message: 'Order recorded', _id: id });
    },
  );
  app.put(
    '/diamond-orders/:id',
    {
      schema: {
        ...operatorRoute("Change a diamond order's status"),
        params: IdParams,
        body: StatusInput,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      // Awaited before answering, so an error thrown by the service replaces the success message.
      await setDiamondOrderStatus(db, actorOf(request), request.params.id, request.body.status);
      return { success: true as const, message: 'Order updated' };
    },
  );
};
