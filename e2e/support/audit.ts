import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { JoinBody, RegisterBody, WithdrawRequest } from '../../contract';

import type { RequestRecord, Secret } from './fixtures';

/** A log line that gives something away, and what it gives away. */
export type Leak = { source: string; line: number; kind: string; excerpt: string };

// Shapes that are secret whoever made them: a JWT (Firebase ID tokens, also the emulator's unsigned
// ones) and a bearer credential that was not redacted.
const PATTERNS: [string, RegExp][] = [
  ['JWT', /eyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}/],
  ['bearer credential', /Bearer\s+(?!\[redacted\])[A-Za-z0-9._~+/=-]{12,}/i],
];

function excerpt(text: string, at: number): string {
  return text.slice(Math.max(0, at - 40), at + 20).replace(/\s+/g, ' ');
}

/** Every place in `text` where one of `secrets`, or a secret-shaped value, appears. */
export function findLeaks(source: string, text: string, secrets: Secret[]): Leak[] {
  const leaks: Leak[] = [];
  text.split('\n').forEach((line, index) => {
    for (const secret of secrets) {
      const at = line.indexOf(secret.value);
      // The excerpt stops short of the value itself, so the report does not repeat the leak.
      if (at >= 0) leaks.push({ source, line: index + 1, kind: secret.kind, excerpt: excerpt(line, at) });
    }
    for (const [kind, pattern] of PATTERNS) {
      const match = pattern.exec(line);
      if (match) leaks.push({ source, line: index + 1, kind, excerpt: excerpt(line, match.index) });
    }
  });
  return leaks;
}

type Body = Record<string, unknown>;
type PlayerRoute = { route: string; pattern: RegExp; named: (path: RegExpExecArray, body: Body) => unknown };

/** The field of a request body that names the player; a field the contract renames fails the type check. */
const field =
  <B>(key: keyof B & string) =>
  (_: RegExpExecArray, body: Body) =>
    body[key];

/** Backend routes that act for one player, and where each names that player. */
const PLAYER_ROUTES: PlayerRoute[] = [
  { route: 'POST /users', pattern: /^POST \/users$/, named: field<RegisterBody>('email') },
  { route: 'GET /users/:email', pattern: /^GET \/users\/([^/]+)$/, named: (path) => path[1] },
  {
    route: 'PUT /users/deposit-wallet/:email',
    pattern: /^PUT \/users\/deposit-wallet\/([^/]+)$/,
    named: (path) => path[1],
  },
  {
    route: 'PUT /contests/join/:id',
    pattern: /^PUT \/contests\/join\/[^/]+$/,
    named: field<JoinBody>('user_email'),
  },
  { route: 'GET /contestResult/:email', pattern: /^GET \/contestResult\/([^/]+)$/, named: (path) => path[1] },
  { route: 'POST /withdraw', pattern: /^POST \/withdraw$/, named: field<WithdrawRequest>('user') },
  { route: 'GET /withdraw/:email', pattern: /^GET \/withdraw\/([^/]+)$/, named: (path) => path[1] },
  { route: 'GET /diamondorder/:email', pattern: /^GET \/diamondorder\/([^/]+)$/, named: (path) => path[1] },
  // The body is the gateway's verification as the app received it, which carries the payer's address.
  { route: 'POST /deposit-money', pattern: /^POST \/deposit-money$/, named: (_, body) => body.email },
];

/** The route and the player a backend request names, or null for a route that names nobody. */
export function namedPlayer(record: RequestRecord): { route: string; email: string } | null {
  const key = `${record.method} ${new URL(record.url).pathname}`;
  for (const { route, pattern, named } of PLAYER_ROUTES) {
    const match = pattern.exec(key);
    if (!match) continue;
    let body: Body = {};
    try {
      body = record.body ? (JSON.parse(record.body) as Body) : {};
    } catch {
      // a body that is not JSON names nobody
    }
    const value = named(match, body);
    return { route, email: typeof value === 'string' ? decodeURIComponent(value).toLowerCase() : '' };
  }
  return null;
}

function filesIn(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith(suffix))
    .map((f) => join(dir, f));
}

export function readRequests(dir: string): (RequestRecord & { test: string })[] {
  return filesIn(dir, '.jsonl').flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => ({ ...(JSON.parse(line) as RequestRecord), test: file })),
  );
}

export function readSecrets(dir: string): Secret[] {
  return filesIn(dir, '.json').flatMap((file) => JSON.parse(readFileSync(file, 'utf8')) as Secret[]);
}

export function readLogs(dir: string, suffix = '.log'): { source: string; text: string }[] {
  return filesIn(dir, suffix).map((file) => ({ source: file, text: readFileSync(file, 'utf8') }));
}
