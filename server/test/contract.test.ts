import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import type { TSchema } from 'typebox';
import { MatchList } from '../../contract/contests.ts';
import { PlayerDetail } from '../../contract/operator.ts';
import { UserRecord } from '../../contract/players.ts';
import { buildBackend } from '../src/app.ts';
import type { Db } from '../src/db/database.ts';
import { replies } from '../src/routes/schema.ts';
import { moveMoney } from '../src/services/money.ts';
import { ADMIN_TOKEN, call, startStack, type Stack } from './support/stack.ts';

let s: Stack;
before(async () => {
  s = await startStack();
});
after(() => s.close());

describe('reply schemas', () => {
  /** What a careless handler might return: the stored row's own fields beside the wire record. */
  const cases: { name: string; schema: TSchema; sent: unknown; received: unknown }[] = [
    {
      name: "another player's e-mail and names inside a match entry",
      schema: MatchList,
      sent: [
        {
          _id: 'm1',
          category_id: 'c1',
          title: 'T',
          date: 'd',
          time: 't',
          joinFee: '20',
          fee: 20,
          prize: 100,
          per_kill: 5,
          type: 'duo',
          map: 'Bermuda',
          slot: 10,
          joined: [{ user_email: '', email: 'other@example.com', game_uid: { player1: '', name: 'Rahim' } }],
          status: 'open',
          roomId: '',
          passcode: '',
          room_id: '7712045',
          prize_pole: [{ place: '1st', prize: 100, paid_to: 'other@example.com' }],
        },
      ],
      received: [
        {
          _id: 'm1',
          title: 'T',
          date: 'd',
          time: 't',
          joinFee: '20',
          prize: 100,
          per_kill: 5,
          type: 'duo',
          map: 'Bermuda',
          slot: 10,
          joined: [{ user_email: '', game_uid: { player1: '' } }],
          status: 'open',
          roomId: '',
          passcode: '',
          prize_pole: [{ place: '1st', prize: 100 }],
        },
      ],
    },
    {
      name: 'the stored columns of a player row',
      schema: UserRecord,
      sent: {
        name: null,
        email: 'a@example.com',
        role: 'user',
        wallet: 5,
        matchPlayed: 0,
        totalkill: 0,
        totalEarned: 0,
        created_at: '2026-12-01T00:00:00.000Z',
        uid: 'firebase-uid',
      },
      received: {
        name: null,
        email: 'a@example.com',
        role: 'user',
        wallet: 5,
        matchPlayed: 0,
        totalkill: 0,
        totalEarned: 0,
      },
    },
    {
      name: 'a ledger row carrying the internal verification',
      schema: PlayerDetail,
      sent: {
        success: true,
        player: {
          name: 'A',
          email: 'a@example.com',
          role: 'user',
          wallet: 1,
          matchPlayed: 0,
          totalkill: 0,
          totalEarned: 0,
        },
        ledger: [
          {
            _id: 'l1',
            amount: 1,
            kind: 'deposit',
            reference: 'INV',
            note: null,
            date: 'd',
            verification: '{}',
          },
        ],
        token: 'secret',
      },
      received: {
        success: true,
        player: {
          name: 'A',
          email: 'a@example.com',
          role: 'user',
          wallet: 1,
          matchPlayed: 0,
          totalkill: 0,
          totalEarned: 0,
        },
        ledger: [{ _id: 'l1', amount: 1, kind: 'deposit', reference: 'INV', note: null, date: 'd' }],
      },
    },
  ];
  for (const c of cases) {
    test(`leave out ${c.name}`, async () => {
      const app = Fastify().withTypeProvider<TypeBoxTypeProvider>();
      app.get('/', { schema: { response: replies({ 200: c.schema }) } }, () => c.sent as never);
      const r = await app.inject('/');
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.json(), c.received);
      await app.close();
    });
  }
});

describe('the OpenAPI document', () => {
  test('lists every route with its success and failure replies', async () => {
    const doc = await call<{ paths: Record<string, Record<string, { responses: Record<string, unknown> }>> }>(
      `${s.base}/openapi.json`,
    );
    assert.equal(doc.status, 200);
    const operations = Object.entries(doc.body.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => ({ route: `${method.toUpperCase()} ${path}`, op })),
    );
    for (const route of [
      'PUT /contests/join/{_id}',
      'POST /admin/players/{email}/adjust',
      'GET /admin/matches',
    ]) {
      assert.ok(
        operations.some((o) => o.route === route),
        `${route} is documented`,
      );
    }
    for (const { route, op } of operations) {
      const codes = Object.keys(op.responses);
      assert.ok(
        codes.some((c) => /^2/.test(c)),
        `${route} documents its success`,
      );
      if (!/^(GET|POST) \/(success|cancel)$/.test(route)) {
        assert.ok(codes.includes('4XX') || codes.includes('4xx'), `${route} documents its refusals`);
      }
    }
  });

  test('is not served unless asked for, as in production', async () => {
    const app = await buildBackend({
      db: s.db,
      verifier: { verify: () => Promise.reject(new Error('no tokens here')), close: async () => {} },
      gateway: { verifyPayment: () => Promise.reject(new Error('no gateway here')) },
      publicBaseUrl: 'http://127.0.0.1',
      adminToken: ADMIN_TOKEN,
      corsOrigins: undefined,
      logLevel: false,
    });
    const r = await app.inject('/openapi.json');
    assert.equal(r.statusCode, 404);
    await app.close();
  });
});

// Checked by the type checker (npm run typecheck), never run: a plain handle is no transaction.
export function moneyNeedsATransaction(db: Db): Promise<number> {
  // @ts-expect-error moveMoney takes a transaction, so a movement cannot commit apart from what it pays for
  return moveMoney(db, { email: 'a@example.com', amount: 1, kind: 'adjust' });
}
