import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';
import { buildPushStandIn, type ReceivedMessage } from '../src/push/standIn.ts';
import { call } from './support/stack.ts';

const newToken = () => `ExponentPushToken[${randomBytes(11).toString('hex')}]`;

/**
 * Must match the JSON that the child script prints; the cast in runSdk checks nothing at run time.
 * The optional fields hold errors the SDK is expected to raise.
 */
interface SdkSaw {
  chunks: number;
  tickets: ExpoPushTicket[];
  receipts: Record<string, ExpoPushReceipt>;
  polls: number;
  tooManyReceipts?: { code?: string; statusCode?: number };
  mixedProjects?: { code?: string; statusCode?: number; details?: Record<string, string[]> };
}

/**
 * The base address goes into the child's environment only, which leaves this process unchanged.
 * The script path is relative, so the tests have to be started from the server directory.
 */
function runSdk(origin: string, tokens: string[]): Promise<SdkSaw> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'test/support/expoSdkBatch.ts', JSON.stringify(tokens)],
      { env: { ...process.env, EXPO_BASE_URL: origin }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The whole of stdout is parsed as one JSON text, so the child must print nothing else there.
    // Its stderr goes straight to the console.
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    // Fires when the child cannot be started, a case in which no exit code may ever come.
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as SdkSaw) : reject(new Error(`exit ${code}`)),
    );
  });
}

let app: FastifyInstance;
let origin: string;
before(async () => {
  app = await buildPushStandIn({ testHooks: true, corsOrigins: undefined, logLevel: false });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
after(() => app.close());

test('expo-server-sdk sends a gzipped batch of 20 to the stand-in and reads its receipts, as from Expo', async () => {
  const tokens = Array.from({ length: 20 }, newToken);
  // Positions 3 and 7 matter below: a message that is too big fails in its ticket, while an
  // exceeded rate shows only in the receipt.
  const [limited, tooBig] = [tokens[3], tokens[7]];
  const stray = newToken();
  const faults = await call(`${origin}/__test/faults`, {
    method: 'POST',
    body: {
      rateLimited: 1, // the SDK waits and tries again by itself
      retryAfterSeconds: null,
      tooBig: [tooBig],
      rateExceeded: { [limited]: 1 },
      receiptsAfterSeconds: 0.5,
      foreign: { project: '@someone-else/another-app', tokens: [stray], pattern: null },
    },
  });
  assert.equal(faults.status, 200, JSON.stringify(faults.body));

  // The stray token goes last. It gets no ticket of its own in the 20 counted below and turns up
  // in the mixedProjects error.
  const saw = await runSdk(origin, [...tokens, stray]);

  assert.equal(saw.chunks, 1);
  assert.equal(saw.tickets.length, 20);
  // Tickets come back in the order of the messages, so the index tells which token failed.
  const bad = saw.tickets.flatMap((t, i) => (t.status === 'error' ? [[i, t.details?.error]] : []));
  assert.deepEqual(bad, [[7, 'MessageTooBig']]);
  // The failed ticket has no id and is skipped. It stood at 7, so ids[3] still belongs to
  // tokens[3].
  const ids = saw.tickets.flatMap((t) => (t.status === 'ok' ? [t.id] : []));
  assert.equal(Object.keys(saw.receipts).length, 19, 'a receipt for every ticket with an id');
  // Receipts are held back for half a second, so the first poll cannot have found them all.
  assert.ok(saw.polls > 1, 'the receipts were not there at once');
  const refused = Object.entries(saw.receipts).filter(([, r]) => r.status === 'error');
  assert.deepEqual(
    refused.map(([id, r]) => [id, r.status === 'error' && r.details?.error]),
    [[ids[3], 'MessageRateExceeded']],
  );
  assert.deepEqual(saw.tooManyReceipts, { code: 'PUSH_TOO_MANY_RECEIPTS', statusCode: 400 });
  assert.equal(saw.mixedProjects?.code, 'PUSH_TOO_MANY_EXPERIENCE_IDS');
  assert.equal(saw.mixedProjects?.statusCode, 400);
  assert.deepEqual(saw.mixedProjects?.details, {
    '@zorvani/zorvani': [tokens[0]],
    '@someone-else/another-app': [stray],
  });

  // These counts cover everything since the app started; an exact number holds because this test
  // is the first to send.
  const seen = await call<{ messages: ReceivedMessage[]; sendRequests: number; gzipped: number }>(
    `${origin}/__test/messages`,
  );
  // The 429, the batch again, and the refused mix of projects.
  assert.equal(seen.body.sendRequests, 3);
  // The full batch was sent twice. The bound leaves open whether the small mixed request was
  // compressed too.
  assert.ok(seen.body.gzipped >= 2, `${seen.body.gzipped} gzipped sends`);
  const got = new Set(seen.body.messages.map((m) => m.to));
  // The rate-exceeded message had a good ticket but never reached the phone, and the SDK does not
  // send it again by itself.
  assert.deepEqual(
    tokens.filter((t) => !got.has(t)),
    [limited, tooBig],
    'every message reached its phone but the refused two',
  );
  // Reading a title back shows that the compressed body was unpacked into whole messages.
  assert.equal(seen.body.messages.find((m) => m.to === tokens[0])?.title, 'Room ready: Evening Squad 1');
});

// [case, request, status, code]
const refusals: [
  string,
  { path: string; body: unknown; headers?: Record<string, string> },
  number,
  string,
][] = [
  [
    'more than 100 recipients',
    { path: '/--/api/v2/push/send', body: [{ to: Array.from({ length: 101 }, newToken) }] },
    400,
    'PUSH_TOO_MANY_NOTIFICATIONS',
  ],
  [
    'a message without "to"',
    { path: '/--/api/v2/push/send', body: [{ title: 'x' }] },
    400,
    'VALIDATION_ERROR',
  ],
  [
    'a body that is no JSON',
    { path: '/--/api/v2/push/send', body: '{"to":', headers: { 'content-type': 'application/json' } },
    400,
    'VALIDATION_ERROR',
  ],
  [
    'a body gzip cannot read',
    {
      path: '/--/api/v2/push/send',
      body: 'not gzip',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    },
    400,
    'VALIDATION_ERROR',
  ],
  ['an unknown path', { path: '/--/api/v2/push/nothing', body: {} }, 404, 'NOT_FOUND'],
];
for (const [name, request, status, code] of refusals) {
  test(`the stand-in refuses ${name} in Expo's shape`, async () => {
    // A string body is sent as it stands, so broken JSON and false gzip reach the server
    // unchanged; anything else is turned into JSON first.
    const r = await fetch(`${origin}${request.path}`, {
      method: 'POST',
      headers: request.headers ?? { 'content-type': 'application/json' },
      body: typeof request.body === 'string' ? request.body : JSON.stringify(request.body),
    });
    assert.equal(r.status, status);
    const body = (await r.json()) as { errors?: { code: string; message: string }[] };
    // Exactly one error is expected. Its code is pinned, while its message only has to be text.
    assert.equal(body.errors?.length, 1, JSON.stringify(body));
    assert.equal(body.errors?.[0].code, code);
    assert.equal(typeof body.errors?.[0].message, 'string');
  });
}
