/*
 * Covers a match's life as operators handle it: listing, creating, copying, changing, revealing
 * the room, posting results, and deleting or cancelling with refunds. Reads go to one service
 * module and writes to another, with results in a third. The handlers that change something pass
 * the acting operator, and those that can commit prize money also pass matchMoney, so the limits
 * are applied in the services. A refusal is a rejection from the service, which skips the success
 * reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Done } from '../../../../contract/common.ts';
import {
  CancelPreview,
  Cancelled,
  DuplicateInput,
  MatchListQuery,
  MatchPage,
  PostedResults,
  ReasonInput,
  RoomInput,
} from '../../../../contract/console.ts';
import {
  Created,
  IdParams,
  MatchDeleted,
  MatchDetail,
  MatchInput,
  MatchList,
  MatchPatch,
  MatchQuery,
  ResultsBody,
  ResultsPosted,
} from '../../../../contract/operator.ts';
import { requireCategory } from '../../services/categories.ts';
import { actorOf } from '../../http/operatorAuth.ts';
import {
  cancelPreview,
  getAnyMatch,
  getMatch,
  matchPage,
  pageOfMatches,
} from '../../services/operatorMatchReads.ts';
import {
  createMatch,
  deleteMatch,
  duplicateMatch,
  revealRoom,
  updateMatch,
} from '../../services/operatorMatchWrites.ts';
import { pageRequest } from '../../services/pages.ts';
import { postResults, resultsOfMatch } from '../../services/results.ts';
import type { Deps } from '../deps.ts';
import { operatorRoute, replies } from '../schema.ts';

export const matchRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, { db, lists, matchMoney }) => {
  app.get(
    '/matches',
    {
      schema: {
        ...operatorRoute(
          "A page of every match, or a category's, in display order, with every entry in full",
        ),
        querystring: MatchQuery,
        response: replies({ 200: MatchList }),
      },
    },
    async (request) => {
      // A missing categoryId becomes null, which stands for matches of every category.
      const categoryId = request.query.categoryId ?? null;
      // Awaited only for its rejection, since its result is dropped. Without it, a wrong category
      // id could not be told from a category that has no matches.
      if (categoryId !== null) await requireCategory(db, categoryId);
      // For a query without a category, the service gets categoryId null together with the paging
      // fields that pageRequest works out from the query and the list settings.
      const page = await pageOfMatches(db, { categoryId, ...pageRequest(request.query, lists) });
      return { success: true as const, matches: page.items, next: page.next };
    },
  );
  app.get(
    '/matches/:id',
    {
      schema: {
        ...operatorRoute(
          'One match, with who approved its prize money and the fees its entries paid (what staff may credit); a cancelled one as it was, with the refunds and the reason',
        ),
        params: IdParams,
        response: replies({ 200: MatchDetail }),
      },
    },
    async (request) => {
      // Uses getAnyMatch, not the getMatch of the results route, because this route also has to
      // show a cancelled match.
      const found = await getAnyMatch(db, request.params.id);
      // The two optional parts are spread in only when present, so their keys are left out instead
      // of being sent empty. A running match without an approval gives just success, categoryId
      // and match; a cancelled one adds cancellation.
      return {
        success: true as const,
        categoryId: found.categoryId,
        match: found.record,
        ...(found.cancellation ? { cancellation: found.cancellation } : {}),
        ...(found.prizeApproval ? { prizeApproval: found.prizeApproval } : {}),
      };
    },
  );
  app.post(
    '/matches',
    {
      schema: {
        ...operatorRoute(
          "Create a match; prize money its fees do not cover beyond STAFF_UNCOVERED_PRIZE_MAX needs an owner's reason (403 to staff, 400 to an owner without one)",
        ),
        body: MatchInput,
        response: replies({ 201: Created }),
      },
    },
    async (request, reply) => {
      // The service resolves to the bare id, not a row. Returning the reply object tells Fastify
      // that this async handler answers through send; the explicit code is needed because a plain
      // return would go out as 200, while the schema declares 201.
      const id = await createMatch(db, actorOf(request), request.body, matchMoney);
      return reply.code(201).send({ success: true, message: 'Match created', _id: id });
    },
  );
  app.put(
    '/matches/:id',
    {
      schema: {
        ...operatorRoute(
          "Change a match; the slot cannot shrink below the places taken. Raising its uncovered prize money above STAFF_UNCOVERED_PRIZE_MAX, or any place's prize or the per-kill money once players joined, needs an owner's reason (403 to staff, 400 to an owner without one)",
        ),
        params: IdParams,
        body: MatchPatch,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      // matchMoney goes along because a change can raise the prize money, so an edit is held to
      // the limit just as a new match is.
      await updateMatch(db, actorOf(request), request.params.id, request.body, matchMoney);
      return { success: true as const, message: 'Match updated' };
    },
  );
  app.delete(
    '/matches/:id',
    {
      schema: {
        ...operatorRoute("Delete a match, refunding every entry's fee; refused once results are posted"),
        params: IdParams,
        response: replies({ 200: MatchDeleted }),
      },
    },
    async (request) => {
      // Called without a reason, which is what sets deletion apart from the cancel route, where
      // the same function gets one as its fourth argument. Both refund, so a change inside
      // deleteMatch touches both routes.
      const refunded = await deleteMatch(db, actorOf(request), request.params.id);
      // refunded counts entries, not money: 12 reads "Match deleted; 12 entries refunded".
      return { success: true as const, message: `Match deleted; ${refunded} entries refunded`, refunded };
    },
  );
  app.post(
    '/matches/:id/results',
    {
      schema: {
        ...operatorRoute(
          "Post the results, crediting the computed rewards (an owner may override a line with a reason) and ending the match; refused (409) before the match starts. Staff are refused (403) results crediting more than the match's collected fees plus STAFF_UNCOVERED_PRIZE_MAX when no owner set or approved its prize money",
        ),
        params: IdParams,
        body: ResultsBody,
        response: replies({ 200: ResultsPosted }),
      },
    },
    async (request) => {
      // Only the results array is passed on. The sum credited comes back from the service and not
      // from the request, because the rewards are computed there.
      const credited = await postResults(
        db,
        actorOf(request),
        request.params.id,
        request.body.results,
        matchMoney,
      );
      // Here the number is money: 250 reads "Results posted; ৳250 credited".
      return { success: true as const, message: `Results posted; ৳${credited} credited`, credited };
    },
  );
  // A lighter list beside /matches, which returns every entry in full. It hands the raw query to
  // matchPage without pageRequest, so the list settings in deps play no part here, and the
  // service's fields are spread at the top level of the reply.
  app.get(
    '/match-list',
    {
      schema: {
        ...operatorRoute(
          'One page of matches without their entries, filtered by title, category, status and days of the start',
        ),
        querystring: MatchListQuery,
        response: replies({ 200: MatchPage }),
      },
    },
    async (request) => ({ success: true as const, ...(await matchPage(db, request.query)) }),
  );
  app.post(
    '/matches/:id/duplicate',
    {
      schema: {
        ...operatorRoute(
          'Copy a match to a new date and time: nobody joined, no room, open; held to the prize-money limit as a new match is',
        ),
        params: IdParams,
        body: DuplicateInput,
        response: replies({ 201: Created }),
      },
    },
    async (request, reply) => {
      // The id in the path names the match to copy, while the returned id is the new match's, so a
      // client has to go on with _id from the reply.
      const id = await duplicateMatch(db, actorOf(request), request.params.id, request.body, matchMoney);
      return reply.code(201).send({ success: true, message: 'Match duplicated', _id: id });
    },
  );
  app.put(
    '/matches/:id/room',
    {
      schema: {
        ...operatorRoute('Give the joined players the room ID and passcode'),
        params: IdParams,
        body: RoomInput,
        response: replies({ 200: Done }),
      },
    },
    async (request) => {
      // The match id and the room details travel separately; nothing of the room is repeated in
      // the reply.
      await revealRoom(db, actorOf(request), request.params.id, request.body);
      return { success: true as const, message: 'Room revealed' };
    },
  );
  // The preview shares its path with the cancelling POST and differs only by method. It passes no
  // operator, and its figures hold for the moment of asking: a player who joins before the POST
  // changes what is refunded.
  app.get(
    '/matches/:id/cancel',
    {
      schema: {
        ...operatorRoute('Who would get what back if the match were cancelled now'),
        params: IdParams,
        response: replies({ 200: CancelPreview }),
      },
    },
    async (request) => ({ success: true as const, ...(await cancelPreview(db, request.params.id)) }),
  );
  app.post(
    '/matches/:id/cancel',
    {
      schema: {
        ...operatorRoute('Cancel a match before its results, refunding every entry, with a reason'),
        params: IdParams,
        body: ReasonInput,
        response: replies({ 200: Cancelled }),
      },
    },
    async (request) => {
      // The reason from the body makes this a cancellation. The count returned is that of the
      // actual refunds, so it may differ from an earlier preview.
      const refunded = await deleteMatch(db, actorOf(request), request.params.id, request.body.reason);
      return { success: true as const, message: `Match cancelled; ${refunded} entries refunded`, refunded };
    },
  );
  app.get(
    '/matches/:id/results',
    {
      schema: {
        ...operatorRoute('The results posted for a match; empty before they are posted'),
        params: IdParams,
        response: replies({ 200: PostedResults }),
      },
    },
    async (request) => {
      // The match itself is not used; the call is there to reject when getMatch does not find it.
      // Otherwise an unknown id would look like a match whose results are not posted yet, which
      // answers with an empty list.
      await getMatch(db, request.params.id);
      return { success: true as const, results: await resultsOfMatch(db, request.params.id) };
    },
  );
};
