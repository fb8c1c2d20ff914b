/*
 * Checks the limits that apply before a route does its work: the body encodings it accepts, how
 * long a body may take to arrive and how many calls a player may make. Each describe starts its
 * own stack, one with a body timeout of 400 ms and one with 3 calls per minute, so neither low
 * limit disturbs the other tests. The rate-limit test counts exact calls, so adding or moving a
 * request in it changes the expected results.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { call, registration, startStack, type Player, type Stack } from './support/stack.ts';

/** Sends the head and the first part of a body, then nothing; resolves with what the server wrote. */
function trickle(base: string, path: string): Promise<{ text: string; closedAfterMs: number }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(Number(port), hostname, () => {
      // The head promises 100 bytes but only four characters follow, so the server is left waiting
      // for the rest. A raw socket is used because an ordinary client would send the whole body.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"na`,
      );
    });
    let text = '';
    socket.on('data', (d) => (text += d.toString()));
    socket.on('error', reject);
    // Resolves on close and not on the first data, so a server that answered but kept the
    // connection open would not satisfy the test.
    socket.on('close', () => resolve({ text, closedAfterMs: Date.now() - started }));
  });
}

describe('request bodies', () => {
  let s: Stack;
  let p: Player;
  before(async () => {
    s = await startStack({ http: { bodyTimeoutMs: 400 } });
    p = await s.player();
  });
  after(() => s.close());

  // [headers beside the JSON body, status]
  const cases: [Record<string, string>, number][] = [
    [{ 'content-type': 'application/json' }, 200],
    [{ 'content-type': 'application/json; charset=utf-8' }, 200],
    [{ 'content-type': 'application/json; charset="UTF-8"' }, 200],
    [{ 'content-type': 'application/json', 'content-encoding': 'identity' }, 200],
    [{ 'content-type': 'application/json; charset=utf-16' }, 415],
    [{ 'content-type': 'application/json; charset=iso-8859-1' }, 415],
    [{ 'content-type': 'application/json', 'content-encoding': 'gzip' }, 415],
    [{ 'content-type': 'application/json', 'content-encoding': 'br' }, 415],
  ];
  for (const [headers, status] of cases) {
    test(`${JSON.stringify(headers)} → ${status}`, async () => {
      // Taken for every row but compared only for the refused ones.
      const before = await s.snapshot();
      // The player already exists, and a repeated registration still answers 200, so the rows can
      // share one player.
      const r = await call(`${s.base}/users`, {
        method: 'POST',
        token: p.token,
        headers,
        raw: JSON.stringify(registration(p.email)),
      });
      assert.equal(r.status, status, JSON.stringify(r.body));
      if (status === 415) {
        assert.equal(r.body.success, false);
        assert.match(r.body.message, /UTF-8|uncompressed/);
        assert.deepEqual(await s.snapshot(), before);
      }
    });
  }

  test('a body that stops arriving is answered 408 and its connection closed', async () => {
    const r = await trickle(s.base, '/users');
    assert.match(r.text, /^HTTP\/1\.1 408/);
    assert.match(r.text, /took too long to arrive/);
    // A wide bound compared with the 400 ms timeout, leaving room for a slow machine.
    assert.ok(r.closedAfterMs < 10_000, `closed after ${r.closedAfterMs} ms`);
  });
});

describe('rate limits', () => {
  let s: Stack;
  before(async () => {
    s = await startStack({ rateLimit: { max: 3, windowMs: 60_000 } });
  });
  after(() => s.close());

  test('count per player and per route, and the refusal is a readable 429', async () => {
    const a = await s.player({ wallet: 1000 }); // registration: 1 of 3
    const b = await s.player({ wallet: 1000 });
    const withdraw = (p: Player) =>
      s.as(p, 'POST', '/withdraw', {
        accountType: 'bkash',
        accountNumber: '01712345678',
        amount: '100',
        user: p.email,
      });
    const statuses = [];
    // One call at a time, so it is certain that the fourth is the one refused.
    for (let i = 0; i < 4; i++) statuses.push((await withdraw(a)).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const refused = await withdraw(a);
    assert.equal(refused.body.success, false);
    assert.match(refused.body.message, /^Too many requests\. Please wait a minute and try again\.$/);
    // Three withdrawals of 100 from 1000 leave 700; the two refused calls took nothing.
    assert.equal(await s.wallet(a.email), 700);
    assert.equal((await withdraw(b)).status, 200, 'another player has a count of their own');
    // The same player has just run out of withdrawals, yet reading still works.
    assert.equal(
      (await s.as(a, 'GET', `/users/${encodeURIComponent(a.email)}`)).status,
      200,
      'reads are not limited',
    );
    const registrations = [];
    for (let i = 0; i < 3; i++)
      registrations.push((await s.as(a, 'POST', '/users', registration(a.email))).status);
    // The registration during setup used one of the three, so two more pass and the third is
    // refused. The spent withdrawals do not count here, because each route keeps its own count.
    assert.deepEqual(registrations, [200, 200, 429]);
  });
});
