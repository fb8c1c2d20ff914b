// The fuzz drill: requests made from the route table (the OpenAPI document the backend serves) with
// values drawn from each route's own schemas and then broken (wrong types, huge and negative numbers,
// NUL and control characters, deep nesting, bodies that are no JSON, wrong types and encodings,
// foreign and forged tokens), plus bodies left hanging on every refusal path, against a real backend
// process on SQLite and, with TEST_DATABASE_URL (or FUZZ_DATABASE_URL), on PostgreSQL too.
// npm run fuzz  (FUZZ_REQUESTS per database, FUZZ_PARALLEL at a time, FUZZ_SEED).
// Prints requests, statuses, process deaths, 5xx and wallets against their ledgers; exits 1 unless
// there are no deaths, no 5xx and every wallet equals its ledger.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDatabase } from '../src/db/database.ts';
import { unbalancedWallets } from '../src/services/players.ts';
import { globalSetup, globalTeardown } from '../test/support/globalSetup.ts';
import { eventually, HELD_CASES, hold } from '../test/support/heldRequests.ts';
import { freePort } from '../test/support/ports.ts';
import { startBackendProcess, type BackendProcess } from '../test/support/processes.ts';
import {
  ADMIN_TOKEN,
  API_KEY,
  call,
  freshPostgres,
  newAccount,
  registration,
  type Player,
} from '../test/support/stack.ts';

const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 50_000);
const PARALLEL = Number(process.env.FUZZ_PARALLEL ?? 16);
const HELD_ROUNDS = Number(process.env.FUZZ_HELD_ROUNDS ?? 3);
/**
 * The backend is started with this same value, and the held rounds wait three times as long, so
 * both sides of the drill follow one number.
 */
const BODY_TIMEOUT_MS = 400;
const serverDir = resolve(import.meta.dirname, '..');

// --- a small seeded random source, so a failing run can be repeated -----------------------------------
let seed = Number(process.env.FUZZ_SEED ?? Date.now() % 1_000_000);
/**
 * Each draw overwrites `seed`, so the starting value is kept apart for the line that `main`
 * prints.
 */
const firstSeed = seed;
/**
 * The state is reduced modulo 2^31 before the division, so results run from 0 up to but not
 * including 1. `int` relies on that to stay below `n`.
 */
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}
const int = (n: number) => Math.floor(random() * n);
/**
 * Each position is equally likely, so listing an entry twice doubles its share. `tokenFor` and the
 * content types in `request` use this as weighting.
 */
const pick = <T>(items: readonly T[]): T => items[int(items.length)];
const chance = (p: number) => random() < p;

// --- values from JSON Schema, then broken -------------------------------------------------------------
interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  enum?: unknown[];
  const?: unknown;
  anyOf?: Schema[];
  oneOf?: Schema[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
}

/**
 * Strings that strain different layers: '%E0%A4%A' is a cut-off percent escape that
 * `decodeURIComponent` rejects, '1e309' turns into Infinity as a number, and the 70,000 characters
 * test length limits. Ordinary words sit among them so that some draws get further into a route.
 */
const NASTY_STRINGS = [
  '',
  ' ',
  'a\u0000b',
  '\u202Eevil',
  '\u200B',
  '💥'.repeat(70),
  'x'.repeat(70_000),
  '../../etc/passwd',
  "'; drop table players; --",
  '%00',
  '%E0%A4%A',
  '1e309',
  '-1',
  '0',
  '99999999999999999999',
  '01712345678',
  'bkash',
  'squad',
  'COMPLETED',
  'ExponentPushToken[abcdefghijklmnopqrstuv]',
];
/**
 * All are finite, so `JSON.stringify` writes them as numbers; Infinity or NaN would arrive as
 * null. 2 ** 53 is the first power of two past the safe integers.
 */
const NASTY_NUMBERS = [0, -1, 1, 0.5, 1e308, -1e308, 2 ** 53, 2 ** 63, 10_000_001, 100, 20];

/**
 * Draws one of seven makers and runs only that one, so a deeply nested value is built only when it
 * is the one chosen.
 */
function nasty(): unknown {
  return pick<() => unknown>([
    () => pick(NASTY_STRINGS),
    () => pick(NASTY_NUMBERS),
    () => null,
    () => chance(0.5),
    () => [],
    () => ({}),
    () => deep(int(3000)),
  ])();
}

/**
 * Wraps from the inside out in a loop, so building needs no recursion. With depth 2, 1 may become
 * {"a":1} and then [{"a":1}]; depth 0 gives plain 1.
 */
function deep(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = chance(0.5) ? [v] : { a: v };
  return v;
}

/**
 * Follows the schema downwards and may swap in junk at each level, so one broken field can sit
 * inside an otherwise fitting body. Variants, properties and array items each add one to `depth`,
 * and past 6 the value is junk, which ends schemas that nest without limit. A route that declares
 * no body passes undefined here and gets junk too.
 */
function valueOf(schema: Schema | undefined, pools: Pools, depth = 0): unknown {
  if (!schema || depth > 6 || chance(0.08)) return nasty();
  // Compared with undefined rather than tested for truth, so a constant of false, 0 or null is
  // still honoured.
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return pick(schema.enum);
  const variants = schema.anyOf ?? schema.oneOf;
  if (variants) return valueOf(pick(variants), pools, depth + 1);
  const type = Array.isArray(schema.type) ? pick(schema.type) : schema.type;
  switch (type) {
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const [key, s] of Object.entries(schema.properties ?? {})) {
        // A required key is always set, though its value may still come out as junk; an optional
        // one appears about half the time.
        if (schema.required?.includes(key) || chance(0.5)) out[key] = valueOf(s, pools, depth + 1);
      }
      if (chance(0.05)) out[pick(['extra', '__proto__', 'constructor'])] = nasty();
      return out;
    }
    case 'array':
      return Array.from({ length: int(4) }, () => valueOf(schema.items, pools, depth + 1));
    case 'integer':
    case 'number': {
      // Missing bounds count as 0 and 1000, and the span is capped at 1000 values. With 1 to 5 the
      // draw is 1 + int(5), so 1 to 5; with 0 to 1,000,000 it stays within 0 to 999. The other 30%
      // ignore the bounds.
      const lo = schema.minimum ?? 0;
      const hi = schema.maximum ?? 1000;
      return chance(0.7) ? lo + int(Math.min(hi - lo + 1, 1000)) : pick(NASTY_NUMBERS);
    }
    case 'boolean':
      return chance(0.5);
    case 'string':
      // Most strings come from the pools or the nasty list, whatever the schema's lengths say. The
      // rest are runs of x shorter than `maxLength`, so 0 to 39 without one; `minLength` is not
      // consulted, so some are too short.
      return chance(0.6)
        ? pick([...pools.strings, ...NASTY_STRINGS])
        : 'x'.repeat(int(schema.maxLength ?? 40));
    // A type of 'null' and a schema with no type both end here.
    default:
      return nasty();
  }
}

// --- the route table ----------------------------------------------------------------------------------
interface Operation {
  method: string;
  path: string;
  body?: Schema;
  query?: { name: string; schema: Schema }[];
}

interface OpenApi {
  paths: Record<
    string,
    Record<
      string,
      {
        parameters?: { in: string; name: string; schema: Schema }[];
        requestBody?: { content?: Record<string, { schema: Schema }> };
      }
    >
  >;
}

/**
 * Flattens the document into one entry for each path and method, keeping the {name} placeholders
 * for `pathOf` to fill on every request.
 */
function operations(doc: OpenApi): Operation[] {
  const out: Operation[] = [];
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(methods)) {
      // The JSON schema wins when there is one, otherwise the first listed content type. With no
      // request body the schema stays undefined.
      const content = op.requestBody?.content ?? {};
      out.push({
        method: method.toUpperCase(),
        path,
        body: (content['application/json'] ?? Object.values(content)[0])?.schema,
        query: op.parameters
          ?.filter((p) => p.in === 'query')
          .map((p) => ({ name: p.name, schema: p.schema })),
      });
    }
  }
  return out;
}

/**
 * Values that exist in the running backend, mixed into requests so that a share of them finds a
 * real player, category or match.
 */
interface Pools {
  players: Player[];
  ids: string[];
  strings: string[];
}

function pathOf(op: Operation, pools: Pools): string {
  return op.path.replace(/\{([^}]+)\}/g, (_m, name: string) => {
    // About 85% of placeholders get a plausible value: a player's address where the name contains
    // "email", otherwise an id or a pool string. The rest are junk turned into text, so null
    // becomes "null".
    const raw = chance(0.85)
      ? /email/i.test(name)
        ? pick(pools.players).email
        : pick([...pools.ids, ...pools.strings])
      : String(nasty());
    // One in twenty goes in unescaped and uncut, so its slashes and dot segments reach the URL
    // parser. The others are cut to 300 or 400 characters; `encodeURIComponent` throws on half a
    // surrogate pair, and the emoji string, at 140 code units, is short enough never to be split
    // by the cut.
    return chance(0.05) ? raw : encodeURIComponent(raw.slice(0, chance(0.9) ? 300 : 400));
  });
}

function tokenFor(op: Operation, pools: Pools): string | undefined {
  // Half the operator requests carry the real token, a quarter a wrong one and a quarter none,
  // since undefined leaves the header out.
  if (op.path.startsWith('/admin'))
    return pick([ADMIN_TOKEN, ADMIN_TOKEN, 'wrong-operator-token-123456', undefined]);
  return pick([pick(pools.players).token, pick(pools.players).token, 'not.a.token', undefined]);
}

interface Request {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

function request(base: string, op: Operation, pools: Pools): Request {
  const headers: Record<string, string> = {};
  const token = tokenFor(op, pools);
  if (token) headers.authorization = `Bearer ${token}`;
  if (op.path.startsWith('/webhooks')) headers['rt-uddoktapay-api-key'] = pick([API_KEY, 'wrong']);
  const query = (op.query ?? [])
    .filter(() => chance(0.5))
    .map((q) => `${q.name}=${encodeURIComponent(String(valueOf(q.schema, pools)))}`)
    .join('&');
  let body: string | undefined;
  // `fetch` throws when a GET or HEAD has a body, which would count as an unanswered request
  // without reaching the backend.
  if (op.method !== 'GET' && op.method !== 'HEAD') {
    const value = valueOf(op.body, pools);
    body = chance(0.1)
      ? pick(['{', 'null', '[]', '"x"', 'amount=1', '\u0000', '{"a":1}{'])
      : JSON.stringify(value);
    // Drawn independently of the body, so label and content often disagree. Three of the seven
    // entries are plain JSON, which lets a fair share through to the schema check.
    headers['content-type'] = pick([
      'application/json',
      'application/json',
      'application/json',
      'application/json; charset=utf-16',
      'text/plain',
      'application/x-www-form-urlencoded',
      'application/octet-stream',
    ]);
    if (chance(0.03)) headers['content-encoding'] = 'gzip';
  }
  const url = `${base}${pathOf(op, pools)}${query ? `?${query}` : ''}`;
  return { method: op.method, url, headers, body };
}

// --- one database's run -------------------------------------------------------------------------------
interface Figures {
  database: string;
  requests: number;
  /**
   * Key 0 counts requests that got no complete answer.
   */
  statuses: Map<number, number>;
  serverErrors: string[];
  /** Requests whose connection failed, the first few. */
  unanswered: string[];
  deaths: number;
  held: number;
  heldUnanswered: number;
  unbalanced: number;
  wallets: number;
  seconds: number;
}

function startGateway(port: number): { child: ChildProcess; stop(): Promise<void> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'gateway'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      GATEWAY_PORT: String(port),
      GATEWAY_API_KEY: API_KEY,
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Listening starts with the process, so `stop` also resolves when the gateway has already
  // exited; a listener added inside `stop` would miss that event and wait forever.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return {
    child,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function drill(kind: 'SQLite' | 'PostgreSQL', postgresAdmin?: string): Promise<Figures> {
  const started = Date.now();
  const dir = mkdtempSync(join(tmpdir(), 'zorvani-fuzz-'));
  const pg = kind === 'PostgreSQL' ? await freshPostgres(postgresAdmin) : undefined;
  const gatewayPort = await freePort();
  const gateway = startGateway(gatewayPort);
  const databaseFile = join(dir, 'fuzz.sqlite');
  // Declared outside the try so that the finally block can stop it, and skip it when start-up
  // failed.
  let backend: BackendProcess | undefined;
  const figures: Figures = {
    database: kind,
    requests: 0,
    statuses: new Map(),
    serverErrors: [],
    unanswered: [],
    deaths: 0,
    held: 0,
    heldUnanswered: 0,
    unbalanced: 0,
    wallets: 0,
    seconds: 0,
  };
  try {
    backend = await startBackendProcess({
      DATA_DIR: dir,
      ...(pg ? { DATABASE_URL: pg.url } : { DATABASE_FILE: databaseFile }),
      ADMIN_TOKEN,
      SEED_DEMO: '1',
      PUSH_SENDER: '0',
      GATEWAY_BASE_URL: `http://127.0.0.1:${gatewayPort}`,
      GATEWAY_PUBLIC_URL: `http://127.0.0.1:${gatewayPort}`,
      GATEWAY_API_KEY: API_KEY,
      BODY_TIMEOUT_MS: String(BODY_TIMEOUT_MS),
      // Limits that the fuzz reaches would turn most requests into 429 before a route runs.
      RATE_LIMIT_MAX: '1000000000',
      RATE_LIMIT_READ_MAX: '1000000000',
      REGISTRATIONS_PER_IP: '1000000',
      OPERATOR_AUTH_FAILURES_PER_IP: '1000000000',
      OPERATOR_AUTH_FAILURES_TOTAL: '1000000000',
      LOG_LEVEL: 'fatal',
    });
    const running = backend;
    const died = () => (figures.deaths += 1);
    running.child.once('exit', died);
    const base = running.base;
    const players: Player[] = [];
    // Funds are added through the operator route, so every wallet starts with a ledger to be
    // checked against at the end.
    for (let i = 0; i < 4; i++) {
      const p = await newAccount();
      await call(`${base}/users`, { method: 'POST', token: p.token, body: registration(p.email) });
      await call(`${base}/admin/players/${encodeURIComponent(p.email)}/adjust`, {
        method: 'POST',
        token: ADMIN_TOKEN,
        body: { amount: 5000, reason: 'fuzz funds' },
      });
      players.push(p);
    }
    const categories = (await call(`${base}/contests/v2`)).body as { _id: string }[];
    const matches = (await call(`${base}/admin/matches?limit=50`, { token: ADMIN_TOKEN })).body as {
      items?: { _id: string }[];
    };
    const pools: Pools = {
      players,
      ids: [...categories.map((c) => c._id), ...(matches.items ?? []).map((m) => m._id)],
      strings: [...players.map((p) => p.email), 'Solo', 'player1', 'bkash', '100', '5'],
    };
    // The routes come from the running backend, so a new route in its document is fuzzed without a
    // change here.
    const doc = (await call(`${base}/openapi.json`)).body as OpenApi;
    const ops = operations(doc).filter((op) => !op.path.startsWith('/openapi'));

    let sent = 0;
    const worker = async () => {
      // The check and the increment have no await between them, so the workers together never send
      // more than `REQUESTS`. The first death stops them all, as later requests would only fail to
      // connect.
      while (sent < REQUESTS && figures.deaths === 0) {
        sent += 1;
        const r = request(base, pick(ops), pools);
        let status = 0;
        try {
          const reply = await fetch(r.url, {
            method: r.method,
            headers: r.headers,
            body: r.body,
            redirect: 'manual',
            signal: AbortSignal.timeout(30_000),
          });
          status = reply.status;
          // The body is read to its end: if it breaks off, this throws and the catch sets the
          // status back to 0.
          const text = await reply.text();
          if (status >= 500)
            figures.serverErrors.push(`${status} ${r.method} ${r.url.slice(0, 120)}: ${text.slice(0, 200)}`);
        } catch (error) {
          status = 0; // the connection failed: counted, and a death shows apart
          // `fetch` wraps a socket error and keeps its code in `cause`; a timeout has no such
          // code, so its own text is used.
          const cause = (error as { cause?: { code?: string } }).cause?.code ?? String(error);
          figures.unanswered.push(
            `${cause} ${r.method} ${r.url.slice(0, 120)} ${JSON.stringify(r.headers).slice(0, 160)}`,
          );
        }
        figures.requests += 1;
        figures.statuses.set(status, (figures.statuses.get(status) ?? 0) + 1);
      }
    };
    // Bodies left hanging on every refusal path, held past the body timeout while the fuzz runs.
    const port = Number(new URL(base).port);
    // Starts at once and runs beside the workers, so the hanging bodies compete with live traffic.
    const heldRounds = (async () => {
      for (let round = 0; round < HELD_ROUNDS && figures.deaths === 0; round++) {
        // A connection that fails becomes undefined instead of being dropped, which keeps
        // `held[i]` in step with `HELD_CASES[i]`.
        const held = await Promise.all(HELD_CASES.map((c) => hold(port, c).catch(() => undefined)));
        await new Promise((r) => setTimeout(r, BODY_TIMEOUT_MS * 3));
        await eventually(() => held.every((h) => !h || h.closed()), 15_000);
        for (const [i, h] of held.entries()) {
          figures.held += 1;
          // A case whose expected status is null may close without a reply; any other must have
          // received one before it closed.
          if (!h || (HELD_CASES[i].status !== null && h.status() === null)) figures.heldUnanswered += 1;
          if ((h?.status() ?? 0) >= 500)
            figures.serverErrors.push(`${h?.status()} held: ${HELD_CASES[i].name}`);
          h?.destroy();
        }
      }
    })();
    await Promise.all([...Array.from({ length: PARALLEL }, worker), heldRounds]);
    // After the body timeout of the last held request: still alive, still serving.
    const health = await fetch(`${base}/health`).catch(() => undefined);
    // A process that hangs without exiting fires no exit event, so a failed health check counts as
    // a death, unless one has been counted already.
    if (health?.status !== 200 && figures.deaths === 0) figures.deaths += 1;
    // Removed before the finally block stops the backend, or that planned exit would count as a
    // death.
    running.child.off('exit', died);
    const db = openDatabase({ databaseUrl: pg?.url, databaseFile });
    try {
      figures.unbalanced = (await unbalancedWallets(db)).length;
      figures.wallets = (
        await db
          .selectFrom('players')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    } finally {
      await db.destroy();
    }
  } finally {
    // The backend goes first, as it uses the gateway and the database; the directory goes last,
    // because it holds the SQLite file and the backend's data.
    await backend?.stop();
    await gateway.stop();
    await pg?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
  figures.seconds = (Date.now() - started) / 1000;
  return figures;
}

function report(f: Figures): boolean {
  const statuses = [...f.statuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${s === 0 ? 'no answer' : s}: ${n}`)
    .join(', ');
  console.log(`\n${f.database} (${f.seconds.toFixed(1)} s)`);
  console.log(`  requests                  ${f.requests} (${statuses})`);
  for (const e of f.unanswered.slice(0, 5)) console.log(`    no answer: ${e}`);
  console.log(`  held bodies               ${f.held} (${f.heldUnanswered} without their answer)`);
  console.log(`  process deaths            ${f.deaths}`);
  console.log(`  5xx                       ${f.serverErrors.length}`);
  for (const e of f.serverErrors.slice(0, 10)) console.log(`    ${e}`);
  console.log(`  wallets beside ledgers    ${f.wallets - f.unbalanced} of ${f.wallets} equal`);
  // Requests without an answer are printed but do not fail the run by themselves; a held body
  // without its expected answer does.
  return f.deaths === 0 && f.serverErrors.length === 0 && f.unbalanced === 0 && f.heldUnanswered === 0;
}

async function main() {
  await globalSetup();
  let ok = true;
  try {
    console.log(`Fuzz drill: ${REQUESTS} requests per database, ${PARALLEL} at a time, seed ${firstSeed}`);
    // `report` stands left of the && so that it runs and prints whatever `ok` already is.
    ok = report(await drill('SQLite')) && ok;
    const postgres = process.env.FUZZ_DATABASE_URL || process.env.TEST_DATABASE_URL;
    // The random state is not reset between databases, so this run continues the sequence and
    // draws other requests than the SQLite one.
    if (postgres) ok = report(await drill('PostgreSQL', postgres)) && ok;
    else
      console.log(
        '\nPostgreSQL: skipped (set TEST_DATABASE_URL to a maintenance database to run it there too)',
      );
  } finally {
    await globalTeardown();
  }
  console.log(ok ? '\nfuzz drill: passed' : '\nfuzz drill: FAILED');
  // Called after the teardown has been awaited, since `process.exit` would cut off pending work.
  process.exit(ok ? 0 : 1);
}

await main();
