/*
 * Serves the operator-facing endpoints for identity, dashboard, operator management and audit. A
 * handler takes its input from the validated request, lets one service do the work with the
 * database handle, and wraps the result in the reply shape its schema declares. Where operators
 * are managed, requireOwnerRole runs first, and the actor it returns goes on to the service that
 * makes the change. Nothing is kept between requests here; what is shared is the database handle
 * and the configured match-money limit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  AuditPage,
  AuditQuery,
  Dashboard,
  MeReply,
  Operator,
  OperatorInput,
  OperatorList,
  OperatorPatch,
} from '../../../../contract/console.ts';
import { IdParams, RebindInput } from '../../../../contract/operator.ts';
import { actorOf, requireOwnerRole } from '../../http/operatorAuth.ts';
import { listAudit } from '../../services/audit.ts';
import { dashboard } from '../../services/dashboard.ts';
import { addOperator, listOperators, rebindOperator, updateOperator } from '../../services/operators.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, pageOf, replies } from '../schema.ts';

/**
 * Shared by the add, update and rebind routes, which answer with the operator as it stands after
 * the change.
 */
const OperatorReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  operator: Operator,
});

/** Who is signed in, the dashboard, operator management (owners) and the audit log. */
export const operatorRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db, matchMoney }) => {
  app.get(
    '/me',
    {
      schema: {
        ...operatorRoute('The calling operator and their role'),
        response: replies({ 200: MeReply }),
      },
    },
    async (request) => {
      const actor = actorOf(request);
      // An actor is either a stored operator, with its own address and role, or the bearer of a
      // token, who has no address and counts as owner. The prize limit is sent whatever the role,
      // so the client has to read it together with `role`.
      return {
        success: true as const,
        operator:
          actor.kind === 'operator'
            ? { email: actor.email, role: actor.role, via: 'firebase' as const }
            : { email: null, role: 'owner' as const, via: 'token' as const },
        limits: { staffUncoveredPrize: matchMoney.staffUncoveredMax },
      };
    },
  );
  app.get(
    '/dashboard',
    {
      schema: {
        ...operatorRoute(
          "Today's and the next days' matches, pending withdrawals, today's deposits, wallets against the ledger",
        ),
        response: replies({ 200: Dashboard }),
      },
    },
    async () => dashboard(db),
  );
  app.get(
    '/operators',
    {
      schema: { ...operatorRoute('Every operator (owners only)'), response: replies({ 200: OperatorList }) },
    },
    async (request) => {
      // The returned actor is not needed for a read; the call is here for the check alone and so
      // stands before the query.
      requireOwnerRole(request, 'manage operators');
      return { success: true as const, operators: await listOperators(db) };
    },
  );
  app.post(
    '/operators',
    {
      schema: {
        ...operatorRoute('Add an operator by e-mail address; they sign in with that account (owners only)'),
        body: OperatorInput,
        response: replies({ 201: OperatorReply }),
      },
    },
    async (request, reply) => {
      const actor = requireOwnerRole(request, 'manage operators');
      const operator = await addOperator(db, actor, request.body);
      // The schema declares a 201 only, so the status is set explicitly; a plain return would go
      // out as 200.
      return reply.code(201).send({ success: true, message: 'Operator added', operator });
    },
  );
  app.put(
    '/operators/:id',
    {
      schema: {
        ...operatorRoute("Change an operator's role, or switch them off or on (owners only)"),
        params: IdParams,
        body: OperatorPatch,
        response: replies({ 200: OperatorReply }),
      },
    },
    async (request) => {
      const actor = requireOwnerRole(request, 'manage operators');
      const operator = await updateOperator(db, actor, request.params.id, request.body);
      return { success: true as const, message: 'Operator updated', operator };
    },
  );
  app.post(
    '/operators/:id/rebind',
    {
      schema: {
        ...operatorRoute(
          'Hand an operator to another sign-in account (uid), or to the next one that signs in with its address (null) (owners only)',
        ),
        params: IdParams,
        body: RebindInput,
        response: replies({ 200: OperatorReply }),
      },
    },
    async (request) => {
      const actor = requireOwnerRole(request, 'manage operators');
      const { uid } = request.body;
      // A null uid is passed on as it is and selects the first message; a string uid gives
      // "Operator rebound".
      const operator = await rebindOperator(db, actor, request.params.id, uid);
      const message =
        uid === null ? 'The next sign-in with this address becomes this operator' : 'Operator rebound';
      return { success: true as const, message, operator };
    },
  );
  app.get(
    '/audit',
    {
      schema: {
        ...operatorRoute(
          'The audit log, newest first, filtered by operator, action (or "match." for a group) and record; records before and after for owners only',
        ),
        querystring: AuditQuery,
        response: replies({ 200: AuditPage }),
      },
    },
    async (request) => {
      // `actor` here is a filter from the query string, not the person asking; the caller is
      // passed separately through actorOf, because what the log shows depends on their role.
      const { actor, action, entityId } = request.query;
      const { offset, limit } = pageOf(request.query);
      // The page's fields are spread beside `success`, so they sit at the top level of the reply.
      return {
        success: true as const,
        ...(await listAudit(db, actorOf(request), { actor, action, entityId }, offset, limit)),
      };
    },
  );
};
