/*
 * Gives operators the path through a fair-play case: find a report in the list, open its detail
 * and evidence images, decide it, and if needed take the reward back or lift a ban. The handlers
 * hold no state; report and ban ids from the URL tie the steps together. Steps that change
 * something pass the acting operator to the service, and the reward reversal additionally demands
 * the owner role before it starts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EmailParams } from '../../../../contract/common.ts';
import {
  Ban,
  BanList,
  DecisionInput,
  IdParams,
  LiftInput,
  ReportDetail,
  ReportList,
  ReportQuery,
  ReportSummary,
  ReverseInput,
  Reversed,
} from '../../../../contract/fairPlay.ts';
import { Type } from 'typebox';
import { actorOf, requireOwnerRole } from '../../http/operatorAuth.ts';
import { bansOfPlayer, liftBan } from '../../services/bans.ts';
import { evidenceImage } from '../../services/reports.ts';
import { pageRequest } from '../../services/pages.ts';
import { decideReport, listReports, reportDetail, reverseReportedReward } from '../../services/reviews.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

/** The fair-play review queue: reports with their evidence, decisions, reward reversals and bans. */
export const reportRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db, lists }) => {
  app.get(
    '/reports',
    {
      schema: {
        ...operatorRoute(
          'A page of reports (with email, those a player filed or is named in): status=open is the review queue, oldest first; any other selection newest first',
        ),
        querystring: ReportQuery,
        response: replies({ 200: ReportList }),
      },
    },
    async (request) => {
      // pageRequest combines the query with the configured list settings. The service's `next` is
      // handed back for the client to ask for the following page.
      const page = await listReports(db, request.query, pageRequest(request.query, lists));
      return { success: true as const, reports: page.items, next: page.next };
    },
  );
  // The service's result is the whole reply body, returned without a wrapper, so its shape has to
  // match ReportDetail by itself.
  app.get(
    '/reports/:id',
    {
      schema: {
        ...operatorRoute(
          "A report with its evidence, the match, and both players' recent matches, reports and bans",
        ),
        params: IdParams,
        response: replies({ 200: ReportDetail }),
      },
    },
    (request) => reportDetail(db, request.params.id),
  );
  // The reply is image bytes, not JSON, hence the Unknown schema: Fastify sends a Buffer without
  // serialising it. The extra path segment keeps this route apart from `/reports/:id`, whose
  // parameter matches a single segment.
  app.get(
    '/reports/evidence/:id',
    {
      schema: {
        ...operatorRoute('One evidence image of a filed report, as stored (metadata stripped)'),
        params: IdParams,
        response: replies({ 200: Type.Unknown() }),
      },
    },
    async (request, reply) => {
      // The image is loaded before any header is set, so a failed lookup is answered as an
      // ordinary error without the image's type.
      const image = await evidenceImage(db, request.params.id);
      // Operators' eyes only: never cached on the way, never read as anything but the image it is.
      return reply
        .type(image.mime)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .send(Buffer.from(image.bytes));
    },
  );
  // One route covers dismissing, warning and banning; the body says which, and the service returns
  // the report's summary after the decision.
  app.post(
    '/reports/:id/decision',
    {
      schema: {
        ...operatorRoute(
          'Decide an open report: dismiss, warn, or ban the reported player (banDays, or for good)',
        ),
        params: IdParams,
        body: DecisionInput,
        response: replies({ 200: Type.Object({ success: Type.Literal(true), report: ReportSummary }) }),
      },
    },
    async (request) => ({
      success: true as const,
      report: await decideReport(db, actorOf(request), request.params.id, request.body),
    }),
  );
  app.post(
    '/reports/:id/reverse-reward',
    {
      schema: {
        ...operatorRoute(
          "Take back the reported player's reward for the report's match, as a ledger line (owners only)",
        ),
        params: IdParams,
        body: ReverseInput,
        response: replies({ 200: Reversed }),
      },
    },
    async (request) => {
      // Money moves here, so the owner check comes before the service is called, and its actor is
      // the one recorded as acting.
      const actor = requireOwnerRole(request, 'reverse a reward');
      const done = await reverseReportedReward(db, actor, request.params.id, request.body.reason.trim());
      // `done` is spread last, so its fields stand beside the message: an amount of 50 gives "৳50
      // reversed" and also `amount: 50`. A field in it named `success` or `message` would replace
      // the one set here.
      return { success: true as const, message: `৳${done.amount} reversed`, ...done };
    },
  );
  // The address is lower-cased before the lookup, so a path typed in mixed case asks for the same
  // player as the lower-case one.
  app.get(
    '/players/:email/bans',
    {
      schema: {
        ...operatorRoute("A player's bans, newest first"),
        params: EmailParams,
        response: replies({ 200: BanList }),
      },
    },
    async (request) => ({
      success: true as const,
      bans: await bansOfPlayer(db, request.params.email.toLowerCase()),
    }),
  );
  // The id is the ban's own, as opposed to the report's. Spaces around the reason are trimmed
  // before it is passed on.
  app.post(
    '/bans/:id/lift',
    {
      schema: {
        ...operatorRoute('Lift a ban, with the reason in the audit log'),
        params: IdParams,
        body: LiftInput,
        response: replies({ 200: Type.Object({ success: Type.Literal(true), ban: Ban }) }),
      },
    },
    async (request) => ({
      success: true as const,
      ban: await liftBan(db, actorOf(request), request.params.id, request.body.reason.trim()),
    }),
  );
};
