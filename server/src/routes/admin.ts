/*
 * Registers the operator's HTTP routes for contests, published content, payments and players. A
 * request first passes the token hook, then the JSON schema of its route, and only then reaches a
 * handler, which hands the work to the data functions with the shared `db`. Failures leave a
 * handler as thrown errors, so a reply with `success: true` is sent only after the awaited work
 * has finished. E-mail addresses are put in lower case here, before the data functions see them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  addNews,
  listNews,
  removeNews,
  setAnnouncement,
  setTutorial,
  type Tutorial,
} from '../data/content.ts';
import {
  createCategory,
  createMatch,
  deleteCategory,
  deleteMatch,
  getMatch,
  listCategories,
  listMatches,
  postResults,
  requireCategory,
  updateCategory,
  updateMatch,
  type MatchInput,
  type ResultInput,
} from '../data/contests.ts';
import { getPlayer, ledgerOf, listPlayers, moveMoney, toUserRecord } from '../data/players.ts';
import {
  createDiamondOrder,
  listDeposits,
  listDiamondOrders,
  listWithdrawals,
  setDiamondOrderStatus,
  settleWithdrawal,
  type DiamondOrderInput,
} from '../data/wallet.ts';
import type { WithdrawStatus } from '../db/schema.ts';
import { bearer } from '../http/auth.ts';
import { Refusal, tokenMatches } from '../util.ts';
import { amountSchema, emailParams, type Deps } from './deps.ts';

/**
 * Shared by the routes with an `:id` in their path. It limits the length only, so whether the id
 * names a row is left to the handler.
 */
const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/**
 * For fields that must say something when sent: an empty string fails `minLength`. Whether the
 * field may be left out is decided by the `required` list of the schema using it.
 */
const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;
/**
 * Accepts an empty string too, so a field such as `roomId` or the announcement can be sent as
 * blank text.
 */
const optionalText = (max: number) => ({ type: 'string', maxLength: max }) as const;

// Ordering numbers; bounded so that every one fits an integer column of both databases.
const position = { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 } as const;

/**
 * At most 100 places, each with both keys. A place may be a number or a label of up to 40
 * characters, so 1 and "4-10" are both accepted.
 */
const prizePole = {
  type: 'array',
  maxItems: 100,
  items: {
    type: 'object',
    required: ['place', 'prize'],
    additionalProperties: false,
    properties: {
      place: { anyOf: [text(40), { type: 'integer' }] },
      prize: amountSchema,
    },
  },
} as const;

/**
 * Used for both creating and updating a match, so nothing is marked required here; the create
 * route adds its own `required` list. A field added here becomes accepted by both routes at once.
 */
const matchProperties = {
  categoryId: text(64),
  title: text(120),
  date: text(40),
  time: text(40),
  joinFee: amountSchema,
  prize: amountSchema,
  per_kill: amountSchema,
  type: { type: 'string', enum: ['solo', 'duo', 'squad'] },
  map: text(60),
  slot: { type: 'integer', minimum: 1, maximum: 1000 },
  status: text(20),
  roomId: optionalText(60),
  passcode: optionalText(60),
  prize_pole: prizePole,
  position,
} as const;

/**
 * Shared by create and update in the same way as the match fields.
 */
const categoryProperties = {
  title: text(80),
  uri: text(500),
  position,
} as const;

const youtube = {
  type: 'string',
  maxLength: 300,
  pattern: '^https://(www\\.|m\\.)?youtube\\.com/watch\\?.*v=',
} as const;

/**
 * The hook and the routes are registered on the same `app`, so the token check covers the routes
 * below. A route registered on another instance outside this one's scope would not get it.
 */
export async function adminRoutes(app: FastifyInstance, deps: Deps & { adminToken: string }): Promise<void> {
  const { db } = deps;

  // Fastify runs `onRequest` before it parses or validates the body, so a caller without the right
  // token is turned away before any schema error could describe the input. A missing token gives
  // 401, a wrong one 403.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const token = bearer(request);
    if (!token) throw new Refusal(401, 'Operator token required');
    if (!tokenMatches(token, deps.adminToken)) throw new Refusal(403, 'Wrong operator token');
  });

  // ---- categories ----
  app.get('/categories', { schema: {} }, async () => ({
    success: true,
    categories: await listCategories(db, deps.publicBaseUrl()),
  }));
  app.post<{ Body: { title: string; uri: string; position?: number } }>(
    '/categories',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'uri'],
          additionalProperties: false,
          properties: categoryProperties,
        },
      },
    },
    async (request, reply) => {
      const row = await createCategory(db, request.body);
      return reply.code(201).send({ success: true, message: 'Category created', _id: row.id });
    },
  );
  // A partial update: any subset of the fields will do, but `minProperties` refuses an empty
  // object, which would change nothing.
  app.put<{ Params: { id: string }; Body: { title?: string; uri?: string; position?: number } }>(
    '/categories/:id',
    {
      schema: {
        params: idParam,
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: categoryProperties,
        },
      },
    },
    async (request) => {
      await updateCategory(db, request.params.id, request.body);
      return { success: true, message: 'Category updated' };
    },
  );
  app.delete<{ Params: { id: string } }>(
    '/categories/:id',
    { schema: { params: idParam } },
    async (request) => {
      await deleteCategory(db, request.params.id);
      return { success: true, message: 'Category deleted' };
    },
  );

  // ---- matches ----
  app.get<{ Querystring: { categoryId?: string } }>(
    '/matches',
    { schema: { querystring: { type: 'object', properties: { categoryId: text(64) } } } },
    async (request) => {
      // Null stands for no category filter, and the check below is then skipped.
      const categoryId = request.query.categoryId ?? null;
      // Awaited before the list is read, so a rejection for the category ends the request instead
      // of letting it go on to the list.
      if (categoryId !== null) await requireCategory(db, categoryId);
      return { success: true, matches: await listMatches(db, categoryId, null, true) };
    },
  );
  app.get<{ Params: { id: string } }>('/matches/:id', { schema: { params: idParam } }, async (request) => {
    const found = await getMatch(db, request.params.id, null, true);
    if (!found) throw new Refusal(404, 'Match not found');
    return { success: true, categoryId: found.categoryId, match: found.record };
  });
  // `status`, `roomId`, `passcode`, `prize_pole` and `position` may be left out on creation;
  // `createMatch` then receives the body without them.
  app.post<{ Body: MatchInput }>(
    '/matches',
    {
      schema: {
        body: {
          type: 'object',
          required: [
            'categoryId',
            'title',
            'date',
            'time',
            'joinFee',
            'prize',
            'per_kill',
            'type',
            'map',
            'slot',
          ],
          additionalProperties: false,
          properties: matchProperties,
        },
      },
    },
    async (request, reply) => {
      const id = await createMatch(db, request.body);
      return reply.code(201).send({ success: true, message: 'Match created', _id: id });
    },
  );
  // The body is typed `Partial` because only the fields to change are sent; at least one is
  // needed.
  app.put<{ Params: { id: string }; Body: Partial<MatchInput> }>(
    '/matches/:id',
    {
      schema: {
        params: idParam,
        body: { type: 'object', minProperties: 1, additionalProperties: false, properties: matchProperties },
      },
    },
    async (request) => {
      await updateMatch(db, request.params.id, request.body);
      return { success: true, message: 'Match updated' };
    },
  );
  app.delete<{ Params: { id: string } }>('/matches/:id', { schema: { params: idParam } }, async (request) => {
    // The count returned is used twice: inside the message for people and as `refunded` for
    // programs.
    const refunded = await deleteMatch(db, request.params.id);
    return { success: true, message: `Match deleted; ${refunded} entries refunded`, refunded };
  });
  // One call carries 1 to 1000 lines. Rewards are whole numbers from 0 to 10,000,000, so a line
  // cannot take money away, and a position may be a number from 0 or a short label.
  app.post<{ Params: { id: string }; Body: { results: ResultInput[] } }>(
    '/matches/:id/results',
    {
      schema: {
        params: idParam,
        body: {
          type: 'object',
          required: ['results'],
          additionalProperties: false,
          properties: {
            results: {
              type: 'array',
              minItems: 1,
              maxItems: 1000,
              items: {
                type: 'object',
                required: ['email', 'position', 'kills', 'rewardMoney'],
                additionalProperties: false,
                properties: {
                  email: text(254),
                  position: { anyOf: [text(20), { type: 'integer', minimum: 0 }] },
                  kills: { type: 'integer', minimum: 0, maximum: 1000 },
                  rewardMoney: { type: 'integer', minimum: 0, maximum: 10_000_000 },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      // Copies each line with its address in lower case. Two lines whose addresses differ only in
      // capitals therefore reach `postResults` as the same player, and duplicates have to be
      // handled there.
      const results = request.body.results.map((r) => ({ ...r, email: r.email.toLowerCase() }));
      const credited = await postResults(db, request.params.id, results);
      return { success: true, message: `Results posted; ৳${credited} credited`, credited };
    },
  );

  // ---- news, announcement, tutorial ----
  app.get('/news', { schema: {} }, async () => ({ success: true, news: await listNews(db) }));
  app.post<{ Body: { text: string } }>(
    '/news',
    {
      schema: {
        body: {
          type: 'object',
          required: ['text'],
          additionalProperties: false,
          properties: { text: text(1000) },
        },
      },
    },
    async (request, reply) => {
      const item = await addNews(db, request.body.text);
      return reply.code(201).send({ success: true, message: 'News added', _id: item._id });
    },
  );
  app.delete<{ Params: { id: string } }>('/news/:id', { schema: { params: idParam } }, async (request) => {
    await removeNews(db, request.params.id);
    return { success: true, message: 'News removed' };
  });
  // The key must be present, but its text may be empty, as `optionalText` sets no minimum.
  app.put<{ Body: { announcement: string } }>(
    '/announcement',
    {
      schema: {
        body: {
          type: 'object',
          required: ['announcement'],
          additionalProperties: false,
          properties: { announcement: optionalText(500) },
        },
      },
    },
    async (request) => {
      await setAnnouncement(db, request.body.announcement);
      return { success: true, message: 'Announcement set' };
    },
  );
  // The three links are set together: a body with one of them missing is refused, so changing a
  // single link means sending the other two again.
  app.put<{ Body: Tutorial }>(
    '/tutorial',
    {
      schema: {
        body: {
          type: 'object',
          required: ['addMoney', 'joinMatch', 'withdrawMoney'],
          additionalProperties: false,
          properties: { addMoney: youtube, joinMatch: youtube, withdrawMoney: youtube },
        },
      },
    },
    async (request) => {
      await setTutorial(db, request.body);
      return { success: true, message: 'Tutorial links set' };
    },
  );

  // ---- withdrawals ----
  app.get<{ Querystring: { status?: WithdrawStatus } }>(
    '/withdrawals',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { status: { type: 'string', enum: ['pending', 'paid', 'cancelled'] } },
        },
      },
    },
    async (request) => ({ success: true, withdrawals: await listWithdrawals(db, request.query.status) }),
  );
  // Only the two final states are accepted. `pending` can be used to filter the list above but not
  // be set here.
  app.put<{ Params: { id: string }; Body: { status: 'paid' | 'cancelled' } }>(
    '/withdrawals/:id',
    {
      schema: {
        params: idParam,
        body: {
          type: 'object',
          required: ['status'],
          additionalProperties: false,
          properties: { status: { type: 'string', enum: ['paid', 'cancelled'] } },
        },
      },
    },
    async (request) => {
      // The reply's wording depends on the requested status alone, so it must come after this
      // call; a rejection here skips it.
      await settleWithdrawal(db, request.params.id, request.body.status);
      return {
        success: true,
        message:
          request.body.status === 'paid' ? 'Withdrawal marked paid' : 'Withdrawal cancelled and refunded',
      };
    },
  );

  // ---- deposits and diamond orders ----
  app.get<{ Querystring: { email?: string } }>(
    '/deposits',
    { schema: { querystring: { type: 'object', properties: { email: text(254) } } } },
    async (request) => ({
      success: true,
      deposits: await listDeposits(db, request.query.email?.toLowerCase()),
    }),
  );
  // Without an `email` the optional chaining passes undefined on, rather than failing on
  // `toLowerCase`.
  app.get<{ Querystring: { email?: string } }>(
    '/diamond-orders',
    { schema: { querystring: { type: 'object', properties: { email: text(254) } } } },
    async (request) => ({
      success: true,
      orders: await listDiamondOrders(db, request.query.email?.toLowerCase()),
    }),
  );
  // `status` is optional, and the price may be 0 but not negative or fractional.
  app.post<{ Body: DiamondOrderInput }>(
    '/diamond-orders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'playerId', 'package', 'price'],
          additionalProperties: false,
          properties: {
            email: text(254),
            playerId: text(40),
            package: text(80),
            price: { type: 'integer', minimum: 0, maximum: 10_000_000 },
            status: text(20),
          },
        },
      },
    },
    async (request, reply) => {
      // The spread comes first so that the lower-case address replaces the one from the body; in
      // the other order the original spelling would win.
      const id = await createDiamondOrder(db, { ...request.body, email: request.body.email.toLowerCase() });
      return reply.code(201).send({ success: true, message: 'Order recorded', _id: id });
    },
  );
  // Unlike a withdrawal's, this status is free text of 1 to 20 characters; the schema holds no
  // list of permitted values.
  app.put<{ Params: { id: string }; Body: { status: string } }>(
    '/diamond-orders/:id',
    {
      schema: {
        params: idParam,
        body: {
          type: 'object',
          required: ['status'],
          additionalProperties: false,
          properties: { status: text(20) },
        },
      },
    },
    async (request) => {
      await setDiamondOrderStatus(db, request.params.id, request.body.status);
      return { success: true, message: 'Order updated' };
    },
  );

  // ---- players ----
  app.get('/players', { schema: {} }, async () => ({
    success: true,
    players: (await listPlayers(db)).map(toUserRecord),
  }));
  app.get<{ Params: { email: string } }>(
    '/players/:email',
    { schema: { params: emailParams } },
    async (request) => {
      // One spelling serves both the player lookup and the ledger read, so the two cannot differ
      // by letter case.
      const email = request.params.email.toLowerCase();
      const row = await getPlayer(db, email);
      if (!row) throw new Refusal(404, 'No player with this e-mail address');
      return { success: true, player: toUserRecord(row), ledger: await ledgerOf(db, email) };
    },
  );
  // The amount is signed and whole, from -10,000,000 to 10,000,000. The `not` clause refuses 0,
  // which lies inside that range but would move nothing. A reason is compulsory because it becomes
  // the note of the movement.
  app.post<{ Params: { email: string }; Body: { amount: number; reason: string } }>(
    '/players/:email/adjust',
    {
      schema: {
        params: emailParams,
        body: {
          type: 'object',
          required: ['amount', 'reason'],
          additionalProperties: false,
          properties: {
            amount: { type: 'integer', minimum: -10_000_000, maximum: 10_000_000, not: { const: 0 } },
            reason: text(200),
          },
        },
      },
    },
    async (request) => {
      const email = request.params.email.toLowerCase();
      // Kysely commits when the callback resolves and rolls back when it throws, so whatever
      // `moveMoney` writes through `trx` stands or falls together. The callback's result comes
      // back as `wallet`, and the reply is built only after the commit.
      const wallet = await db.transaction().execute((trx) =>
        moveMoney(trx, {
          email,
          amount: request.body.amount,
          kind: 'adjust',
          note: request.body.reason,
          shortMessage: 'The wallet holds less than that',
        }),
      );
      return { success: true, message: 'Wallet adjusted', wallet };
    },
  );
}
