/*
 * Sends a running stack bad requests, page loads, preflights and secrets, and checks the answers
 * that a client and the log get to see. One stack, one player and one match are made before the
 * first test and shared by the rest. The bad input is a table from which one test per row is made;
 * each sends its request with the player's valid token and compares a snapshot taken before with
 * one taken after. The log test comes last and reads the lines gathered since the stack started.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RefusalCode } from '../../contract/refusals.ts';
import { logLines as logSink } from './support/logLines.ts';
import { ADMIN_TOKEN, API_KEY, call, startStack, type Player, type Stack } from './support/stack.ts';

let s: Stack;
let p: Player;
let matchId: string;
/**
 * The sink has to exist before the stack does, because startStack is handed it. The array beside
 * it is read only once, at the end, by the log test.
 */
const { stream: sink, lines: logLines } = logSink();
before(async () => {
  s = await startStack({ logStream: sink });
  p = await s.player({ wallet: 500 });
  matchId = await s.match(await s.category());
});
after(() => s.close());

describe('bad input', () => {
  // A row gives either raw, sent as the exact text for bodies that JSON.stringify could not
  // produce, or body for a value. A row with neither tests the address or the method alone.
  const cases: {
    name: string;
    method: string;
    /**
     * A function, because the table is built while tests are being registered and matchId is set
     * later, in the before hook. A plain string would freeze "undefined" into the join paths.
     */
    path: () => string;
    raw?: string;
    headers?: Record<string, string>;
    body?: unknown;
    status: number;
    message: RegExp;
    code: RefusalCode;
  }[] = [
    {
      name: 'malformed JSON',
      method: 'POST',
      path: () => '/withdraw',
      raw: '{"accountType": ',
      headers: { 'content-type': 'application/json' },
      status: 400,
      message: /not valid JSON/,
      code: 'body.malformed',
    },
    {
      name: 'an empty JSON body',
      method: 'PUT',
      path: () => `/contests/join/${matchId}`,
      raw: '',
      headers: { 'content-type': 'application/json' },
      status: 400,
      message: /empty/,
      code: 'body.empty',
    },
    {
      name: 'a body that is a list',
      method: 'POST',
      path: () => '/withdraw',
      body: [1, 2],
      status: 400,
      message: /Invalid request/,
      code: 'request.invalid',
    },
    {
      name: 'a text body',
      method: 'POST',
      // The text is not JSON either, yet the answer expected is 415 and not the 400 of malformed
      // JSON: the media type decides first.
      path: () => '/withdraw',
      raw: 'amount=100',
      headers: { 'content-type': 'text/plain' },
      status: 415,
      message: /application\/json/,
      code: 'body.media-type',
    },
    {
      name: 'an oversized body',
      method: 'POST',
      // The body is well-formed JSON of 100,010 bytes, 100,000 of padding and 10 around it, so
      // nothing but its size can earn the 413.
      path: () => '/withdraw',
      raw: JSON.stringify({ pad: 'x'.repeat(100_000) }),
      headers: { 'content-type': 'application/json' },
      status: 413,
      message: /too large/,
      code: 'body.too-large',
    },
    {
      name: 'a missing field',
      method: 'POST',
      path: () => '/withdraw',
      body: { accountType: 'bkash', accountNumber: '01712345678', user: 'x@example.com' },
      status: 400,
      message: /amount/,
      code: 'request.invalid',
    },
    {
      name: 'a wrong type',
      method: 'PUT',
      // Here game_uid is a plain string, while the route wants an object such as { player1: 'Solo'
      // }. The message must name the field at fault.
      path: () => `/contests/join/${matchId}`,
      body: { user_email: 'x@example.com', game_uid: 'Solo', joinFee: 20 },
      status: 400,
      message: /game_uid/,
      code: 'request.invalid',
    },
    {
      name: 'a name that is not text',
      method: 'PUT',
      // The wrong value sits one level down, in player1, and the message must still lead back to
      // game_uid.
      path: () => `/contests/join/${matchId}`,
      body: { user_email: 'x@example.com', game_uid: { player1: 7 }, joinFee: 20 },
      status: 400,
      message: /game_uid/,
      code: 'request.invalid',
    },
    {
      name: 'an unknown route',
      method: 'GET',
      path: () => '/contests/v3',
      status: 404,
      message: /No such endpoint/,
      code: 'endpoint.unknown',
    },
    {
      name: 'a wrong method',
      method: 'DELETE',
      // GET on this same path is a real route, so this pins that a known path with an unserved
      // method answers 404 like an unknown one, not 405.
      path: () => '/users/x@example.com',
      status: 404,
      message: /No such endpoint/,
      code: 'endpoint.unknown',
    },
    {
      name: 'an over-long path value',
      method: 'GET',
      path: () => `/users/${'a'.repeat(260)}@example.com`,
      status: 400,
      message: /Invalid request/,
      code: 'request.invalid',
    },
    {
      name: 'a path value longer than the router takes',
      method: 'GET',
      // At 412 characters the router itself gives up, so the answer changes to 414 with another
      // code. Together with the row above, this holds both limits apart.
      path: () => `/users/${'a'.repeat(400)}@example.com`,
      status: 414,
      message: /too long/,
      code: 'address.too-long',
    },
    {
      name: 'a NUL character in a path value',
      method: 'GET',
      // The NUL arrives as %00 and exists only after percent-decoding, so the check has to look at
      // the decoded value.
      path: () => '/contests/matches/a%00b',
      status: 400,
      message: /NUL/,
      code: 'request.text-nul',
    },
    {
      name: 'a NUL character in a text field',
      method: 'POST',
      // PostgreSQL text cannot hold a NUL, so it must be refused as bad input before it gets to a
      // query and fails there.
      path: () => '/users',
      body: { name: 'Rafi\u0000', email: 'x@example.com', role: 'user' },
      status: 400,
      message: /NUL/,
      code: 'request.text-nul',
    },
    {
      name: 'a deeply nested body',
      method: 'POST',
      // 5,000 nested objects come to 30,001 bytes of valid JSON. That passes the size limit and
      // has to be refused as a wrong shape, without the depth overflowing the stack.
      path: () => '/withdraw',
      raw: `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`,
      headers: { 'content-type': 'application/json' },
      status: 400,
      message: /Invalid request/,
      code: 'request.invalid',
    },
    {
      name: 'a deeply nested list inside a field the route passes on',
      method: 'POST',
      // 20,000 nested lists sit in metadata, which validation lets through. The 409 about the
      // payment proves the request got past validation and failed on its unknown invoice, not on
      // the nesting.
      path: () => '/deposit-money',
      raw: `{"invoice_id":"NO-SUCH-INVOICE","metadata":${'['.repeat(20000)}${']'.repeat(20000)}}`,
      headers: { 'content-type': 'application/json' },
      status: 409,
      message: /not report this payment as completed/,
      code: 'deposit.not-completed',
    },
    {
      name: 'a path that is not valid percent-encoding',
      method: 'GET',
      // The last escape, %A, has one hex digit where two are needed, so the path cannot be decoded
      // at all.
      path: () => '/users/%E0%A4%A',
      status: 400,
      message: /not a valid address/,
      code: 'address.invalid',
    },
  ];
  for (const c of cases) {
    test(`${c.name} gets ${c.status} with {success: false, code, message} and changes nothing`, async () => {
      const before = await s.snapshot();
      // The token is valid, so a refusal comes from the input and not from a missing sign-in.
      const r = await call(`${s.base}${c.path()}`, {
        method: c.method,
        raw: c.raw,
        body: c.body,
        headers: c.headers,
        token: p.token,
      });
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      // The exact key list makes a refusal fail the test if it carries anything more, such as a
      // stack trace.
      assert.deepEqual(Object.keys(r.body).sort(), ['code', 'message', 'success']);
      assert.equal(r.body.success, false);
      assert.equal(r.body.code, c.code);
      assert.match(r.body.message, c.message);
      assert.deepEqual(await s.snapshot(), before);
    });
  }
});

describe('pages and pictures', () => {
  test('/success and /cancel tell a framing parent their address', async () => {
    for (const [path, text] of [
      ['/success?invoice_id=ABC', 'Payment received, returning to Zorvani…'],
      ['/cancel', 'Payment cancelled'],
    ]) {
      const r = await fetch(`${s.base}${path}`);
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /text\/html/);
      const html = await r.text();
      assert.ok(html.includes(text), text);
      assert.ok(
        html.includes("window.parent.postMessage({ source: 'zorvani-webview', url: location.href }, '*')"),
      );
    }
    // The page must also answer a form-encoded POST, although the JSON routes turn other media
    // types away with 415.
    const posted = await fetch(`${s.base}/success`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'invoice_id=ABC',
    });
    assert.equal(posted.status, 200);
  });

  test('committed pictures are served as PNG; other names are not', async () => {
    const png = await fetch(`${s.base}/static/card-thumbnail.png`);
    assert.equal(png.status, 200);
    assert.equal(png.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await png.arrayBuffer());
    // These are the eight bytes that open every PNG file. Comparing them shows the picture arrived
    // as binary, since a pass through text decoding would have damaged the first one.
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The slashes are written %2F so that fetch does not resolve the dots itself and the server
    // receives the climbing name whole. The last name differs from a served one only in letter
    // case.
    for (const name of ['..%2Fpackage.json', '%2E%2E%2Fsrc%2Fmain.ts', 'missing.png', 'card-thumbnail.PNG']) {
      const r = await fetch(`${s.base}/static/${name}`);
      assert.equal(r.status, 404, name);
    }
  });
});

describe('CORS', () => {
  const preflight = (url: string, origin: string) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type,authorization,rt-uddoktapay-api-key',
      },
    });

  test('loopback origins may call both listeners with the app headers', async () => {
    // The match "x" does not exist; a preflight has to be answered before the route looks at its
    // path value.
    for (const url of [`${s.base}/contests/join/x`, `${s.gateway}/api/checkout-v2`]) {
      for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
        const r = await preflight(url, origin);
        assert.equal(r.status, 204);
        // The origin is echoed exactly, so a wildcard would fail here.
        assert.equal(r.headers.get('access-control-allow-origin'), origin);
        assert.match(r.headers.get('access-control-allow-headers') ?? '', /authorization/);
        assert.match(r.headers.get('access-control-allow-methods') ?? '', /PUT/);
      }
    }
  });

  test('other origins are not allowed', async () => {
    const r = await preflight(`${s.base}/contests/join/x`, 'https://evil.example');
    // What keeps a browser from handing over the answer is the absent header, so the status is not
    // checked.
    assert.equal(r.headers.get('access-control-allow-origin'), null);
  });
});

describe('logs', () => {
  test('no ID token, operator token or gateway key reaches the log', async () => {
    await s.as(p, 'GET', `/users/${p.email}`);
    await call(`${s.base}/admin/players`, { token: ADMIN_TOKEN });
    const invoice = await s.pay(p, '100');
    await s.as(p, 'PUT', `/users/deposit-wallet/${p.email}`, { wallet: 100, invoice_id: invoice });
    // The token travels in a second, unrelated header as well, so hiding the authorization header
    // alone would not pass.
    await call(`${s.base}/users/${p.email}`, {
      headers: { authorization: `Bearer ${p.token}`, 'x-debug': p.token },
    });
    const log = logLines.join('');
    // This comes before the search for secrets, because an empty log would contain none and prove
    // nothing.
    assert.ok(log.includes(`/users/${p.email}`), 'requests are logged');
    for (const secret of [p.token, ADMIN_TOKEN, API_KEY]) assert.ok(!log.includes(secret));
  });
});
