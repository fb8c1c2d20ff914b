/*
 * Checks that what the backend sends agrees with its published contract. Small Fastify apps show
 * that a reply schema strips fields a handler should not have returned. The running stack serves
 * the OpenAPI document, which is inspected route by route and compared with the one the script
 * writes. Backends built with offlineBackend cover an unreachable database and a configuration
 * that does not serve the document. The last function is a compile-time check on the money
 * functions.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import type { TSchema } from 'typebox';
import { MatchList } from '../../contract/contests.ts';
import { PlayerDetail } from '../../contract/operator.ts';
import { UserRecord } from '../../contract/players.ts';
import { serverRoot } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { replies } from '../src/routes/schema.ts';
import { moveMoney, payResult } from '../src/services/money.ts';
import { freePort } from './support/ports.ts';
import { call, offlineBackend, startStack, type Stack } from './support/stack.ts';

/**
 * The promise rejects when the child exits with a non-zero code, so a failing script fails its
 * test without a separate check.
 */
const execFileAsync = promisify(execFile);

/** A backend with no OpenAPI document, whose identity provider and gateway are never reached. */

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
        uid: 'u1',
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
        ledgerNext: null,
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
        uid: 'u1',
        ledger: [{ _id: 'l1', amount: 1, kind: 'deposit', reference: 'INV', note: null, date: 'd' }],
        ledgerNext: null,
      },
    },
  ];
  // The stripping must reach nested objects and arrays too, for example room_id on a match,
  // paid_to inside its prize_pole and email inside its joined entries.
  for (const c of cases) {
    test(`leave out ${c.name}`, async () => {
      const app = Fastify().withTypeProvider<TypeBoxTypeProvider>();
      // The cast lets the handler return fields the schema does not know; without it the type
      // provider would reject the very mistake being tested.
      app.get('/', { schema: { response: replies({ 200: c.schema }) } }, () => c.sent as never);
      // inject passes the request to the app in memory, so no port is opened.
      const r = await app.inject('/');
      assert.equal(r.statusCode, 200);
      // The comparison is exact: known fields must survive unchanged, such as joinFee '20' staying
      // a string and name staying null, and extra ones must be gone.
      assert.deepEqual(r.json(), c.received);
      await app.close();
    });
  }
});

/**
 * Just the parts of an OpenAPI operation that these tests read. The keys of responses are status
 * codes or ranges such as '4XX'.
 */
interface Operation {
  summary?: string;
  tags?: string[];
  responses: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}
/**
 * Maps a path to its methods in lower case, and a method to its operation.
 */
interface OpenApiDocument {
  paths: Record<string, Record<string, Operation>>;
}
const codes = (op: Operation) => Object.keys(op.responses);

describe('readiness', () => {
  // The 503 is more than a refusal: its reply schema must keep the checks the 5xx one would drop.
  test('names the database, up or away, in the reply', async () => {
    const up = await call(`${s.base}/ready`);
    assert.deepEqual([up.status, up.body], [200, { success: true, checks: { database: 'up' } }]);

    // A PostgreSQL address where nothing listens: every connection is refused at once.
    const gone = openDatabase({
      databaseFile: ':memory:',
      databaseUrl: `postgres://postgres@127.0.0.1:${await freePort()}/postgres`,
    });
    // The backend has to start although its database cannot be reached; the fault may show up only
    // in the readiness reply.
    const app = await offlineBackend(gone);
    try {
      const down = await app.inject('/ready');
      assert.equal(down.statusCode, 503);
      assert.deepEqual(down.json(), {
        success: false,
        code: 'service.database-away',
        message: 'Not ready: the database is not reachable',
        checks: { database: 'down' },
      });
    } finally {
      // The app is closed before the database handle it was given is destroyed.
      await app.close();
      await gone.destroy();
    }
  });
});

describe('the OpenAPI document', () => {
  test('lists every route with its success and failure replies', async () => {
    const doc = await call<OpenApiDocument>(`${s.base}/openapi.json`);
    assert.equal(doc.status, 200);
    // Flattens paths and methods into one list: the method put under /contests/join/{_id} becomes
    // 'PUT /contests/join/{_id}'.
    const operations = Object.entries(doc.body.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => ({ route: `${method.toUpperCase()} ${path}`, op })),
    );
    // Known routes are looked up first, because the loop below would pass without checking
    // anything if the document listed no routes.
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
      // The document is the operator's reference: each route says what it does and to which API it belongs.
      assert.ok(op.summary && op.tags?.length === 1, `${route} has a summary and one tag`);
      // Matches codes that begin with 2, so a range written as '2XX' counts as a success as well.
      const successes = Object.entries(op.responses).filter(([code]) => /^2/.test(code));
      assert.ok(successes.length > 0, `${route} documents its success`);
      // A route without a reply schema still gets a bare "200: Default Response" in the document.
      for (const [code, reply] of successes) {
        // A reply without content gives an empty list. every is true for an empty list, hence the
        // separate length check below.
        const schemas = Object.values(reply.content ?? {}).map((media) => media.schema);
        assert.ok(schemas.length > 0 && schemas.every(Boolean), `${route} ${code} has a reply schema`);
      }
      // The success and cancel routes, for GET and POST, are exempt from having to document a 4XX
      // reply.
      if (!/^(GET|POST) \/(success|cancel)$/.test(route)) {
        assert.ok(codes(op).includes('4XX'), `${route} documents its refusals`);
      }
    }
  });

  test('npm run openapi writes the document the backend serves', async () => {
    // A new temporary folder keeps the generated file out of the source tree and apart from
    // parallel runs.
    const dir = mkdtempSync(join(tmpdir(), 'zorvani-openapi-'));
    try {
      const file = join(dir, 'openapi.json');
      // Runs the script with the same Node binary as the tests, with tsx loaded so that it can
      // execute TypeScript. The script path is relative and resolves against serverRoot.
      const run = await execFileAsync(process.execPath, ['--import', 'tsx', 'scripts/openapi.ts', file], {
        cwd: serverRoot,
      });
      assert.match(run.stdout, /openapi\.json/);
      const served = await call<OpenApiDocument>(`${s.base}/openapi.json`);
      // Both sides are compared as parsed values, so indentation and key order in the written file
      // do not matter.
      assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), served.body);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('is not served unless asked for, as in production', async () => {
    // This app borrows the stack's database, so the test closes the app but leaves the handle open
    // for the stack.
    const app = await offlineBackend(s.db);
    const r = await app.inject('/openapi.json');
    assert.equal(r.statusCode, 404);
    await app.close();
  });
});

// Checked by the type checker (npm run typecheck), never run: a plain handle is no transaction, so money
// cannot move apart from the change it pays for.
export function moneyNeedsATransaction(db: Db): void {
  // @ts-expect-error moveMoney takes a transaction
  void moveMoney(db, { email: 'a@example.com', amount: 1, kind: 'adjust' });
  // @ts-expect-error payResult takes a transaction
  void payResult(db, { email: 'a@example.com', reward: 1, kills: 0, matchId: 'm', matchTitle: 'T' });
}
