/*
 * Audits what a finished run left on disk: the recorded backend requests and the browser and stack
 * logs. The first group filters the request records down to those that act for a player and
 * matches each token's owner against that player, then searches the logs for known secrets. It
 * needs the journeys to have run first, and fails on missing evidence instead of passing on
 * nothing. The second group feeds fixed examples to the same two helpers, findLeaks and
 * namedPlayer.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { findLeaks, namedPlayer, readLogs, readRequests, readSecrets, type Leak } from './support/audit';
import { SETUP_API_KEY, tokenOwner } from './support/emulator';
import { env, runPath } from './support/env';
import type { RequestRecord } from './support/fixtures';

test.describe('the run as a whole', () => {
  test('every backend request that acts for a player carries that player’s valid ID token', async () => {
    const info = test.info();
    // namedPlayer gives null for a request that names nobody, and flatMap drops it. For the others
    // the route and email it found are merged over the record.
    const named = readRequests(runPath('logs', 'requests'))
      .filter((r) => r.origin === 'backend')
      .flatMap((r) => {
        const found = namedPlayer(r);
        return found ? [{ ...r, ...found }] : [];
      });
    // Without this, a run that recorded nothing would leave the problem list empty and pass.
    expect(named.length, 'requests acting for a player during the run').toBeGreaterThan(0);

    // One lookup per distinct token. A null answer is stored too, which is why the loop asks has()
    // and not get().
    const owners = new Map<string, string | null>();
    const problems: string[] = [];
    for (const r of named) {
      const where = `${r.route} for ${r.email} (${r.test})`;
      // No continue here: a refused request still has its token checked and may add a second
      // problem.
      if (r.status === 401 || r.status === 403) problems.push(`${where}: refused with ${r.status}`);
      const bearer = /^Bearer (\S+)$/.exec(r.authorization ?? '');
      if (!bearer) {
        problems.push(`${where}: no bearer token`);
        continue;
      }
      if (!owners.has(bearer[1])) owners.set(bearer[1], await tokenOwner(bearer[1]));
      const owner = owners.get(bearer[1]);
      // A withdrawal whose body cannot be parsed has the email '', so a valid token's owner
      // differs from it and the request is reported.
      if (!owner) problems.push(`${where}: a token Firebase Authentication does not accept`);
      else if (owner !== r.email) problems.push(`${where}: sent with the token of ${owner}`);
    }
    const routes = [...new Set(named.map((r) => r.route))].sort();
    await info.attach('routes checked', { body: routes.join('\n'), contentType: 'text/plain' });
    expect(problems).toEqual([]);
  });

  test('no log line of the app or the backend holds a password, token or API key', async () => {
    const secrets = [
      ...readSecrets(runPath('secrets')),
      { kind: 'operator token', value: env.adminToken },
      { kind: 'Firebase API key', value: SETUP_API_KEY },
    ];
    // Proves that the run recorded secrets of both kinds; searching the logs for an empty list
    // would find nothing.
    expect(secrets.some((s) => s.kind === 'password')).toBe(true);
    expect(secrets.some((s) => s.kind === 'ID token')).toBe(true);

    const browser = readLogs(runPath('logs', 'browser'));
    expect(browser.length, 'browser console logs of the journeys').toBeGreaterThan(0);
    const stack = readFileSync(env.stackLog, 'utf8');
    // The backend logs each request it handles; without those lines there would be nothing to check.
    expect(stack).toContain('"msg":"incoming request"');

    const leaks: Leak[] = [
      ...browser.flatMap(({ source, text }) => findLeaks(source, text, secrets)),
      ...findLeaks(env.stackLog, stack, secrets),
    ];
    expect(leaks).toEqual([]);
  });
});

test.describe('the audit’s own checks', () => {
  const cases: { line: string; secret?: string; kinds: string[] }[] = [
    { line: 'sign-in failed {"password":"Zv-0123abcd45"}', secret: 'Zv-0123abcd45', kinds: ['password'] },
    { line: 'GET /users/x authorization: Bearer abcdefghijklmnopqr', kinds: ['bearer credential'] },
    {
      line: 'token eyJhbGciOiJub25lIiwidHlwIjoiSldUIn0.eyJlbWFpbCI6ImFAYi5jb20ifQ.',
      kinds: ['JWT'],
    },
    { line: '{"req":{"headers":{"authorization":"Bearer [redacted]"}}}', kinds: [] },
    { line: 'GET /users/player%40example.com 200', secret: 'Zv-0123abcd45', kinds: [] },
  ];
  for (const { line, secret, kinds } of cases) {
    test(`a log line "${line.slice(0, 48)}" reports ${kinds.join(', ') || 'nothing'}`, () => {
      const secrets = secret ? [{ kind: 'password', value: secret }] : [];
      // Compares the kinds in order and with repeats, so a secret reported twice in one line fails
      // the case.
      expect(findLeaks('case', line, secrets).map((l) => l.kind)).toEqual(kinds);
    });
  }

  const backend = 'http://backend.test';
  // Each pair is a request and what namedPlayer must return: the address is decoded and
  // lowercased, and the same path can name a player under POST but nobody under GET.
  const requests: [Partial<RequestRecord>, ReturnType<typeof namedPlayer>][] = [
    [
      { method: 'GET', url: `${backend}/users/Ana%40Example.com` },
      { route: 'GET /users/:email', email: 'ana@example.com' },
    ],
    [
      { method: 'PUT', url: `${backend}/contests/join/m1`, body: '{"user_email":"b@x.com","joinFee":0}' },
      { route: 'PUT /contests/join/:id', email: 'b@x.com' },
    ],
    [
      { method: 'POST', url: `${backend}/withdraw`, body: 'not json' },
      { route: 'POST /withdraw', email: '' },
    ],
    [{ method: 'GET', url: `${backend}/contests/matches/m1` }, null],
    [{ method: 'GET', url: `${backend}/withdraw` }, null],
  ];
  for (const [request, expected] of requests) {
    test(`${request.method} ${request.url?.slice(backend.length)} names ${expected?.email || 'nobody'}`, () => {
      const record = { origin: 'backend', status: 200, ...request } as RequestRecord;
      expect(namedPlayer(record)).toEqual(expected);
    });
  }
});
