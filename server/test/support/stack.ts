import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { Created, MatchInput } from '../../../contract/operator.ts';
import { registrationBody } from '../../../contract/registration.ts';
import { isRefusalCode } from '../../../contract/refusals.ts';
import { buildBackend, type BackendOptions } from '../../src/app.ts';
import { migrate, openDatabase, type Db } from '../../src/db/database.ts';
import { httpGatewayClient, type CheckoutApi, type GatewayClient } from '../../src/gateway/client.ts';
import { buildGateway } from '../../src/gateway/standIn.ts';
import type {
  DatabaseSettings,
  HttpSettings,
  ListSettings,
  MatchMoneySettings,
  ReferralSettings,
  RateLimitSettings,
} from '../../src/config.ts';
import type { WebhookPolicy } from '../../src/gateway/webhookSender.ts';
import type { DepositWorker } from '../../src/services/depositWorker.ts';
import { firebaseVerifier, type TokenVerifier } from '../../src/http/auth.ts';
import { insertCharge, updateCharge } from '../../src/repositories/depositCharges.ts';
import { unbalancedWallets } from '../../src/services/players.ts';
import { newId, nowIso } from '../../src/util.ts';
import { seedOnFirstStart } from '../../src/seed/demo.ts';
import { expoPushClient } from '../../src/push/client.ts';
import { PushSender, type SenderOptions } from '../../src/push/sender.ts';
import { buildPushStandIn, type ReceivedMessage } from '../../src/push/standIn.ts';

export const API_KEY = 'deadbeefdeadbeefdeadbeefdeadbeefdeadbeef';
export const ADMIN_TOKEN = 'test-operator-token-0123456789';

/**
 * A backend on `db` that talks to no identity provider and no gateway (both refuse), for tests that
 * build the app by hand; `options` replaces any of its settings.
 */
export function offlineBackend(db: Db, options: Partial<BackendOptions> = {}): Promise<FastifyInstance> {
  return buildBackend({
    db,
    verifier: { verify: () => Promise.reject(new Error('no tokens here')), close: async () => {} },
    gateway: {
      createCharge: () => Promise.reject(new Error('no gateway here')),
      verifyPayment: () => Promise.reject(new Error('no gateway here')),
    },
    publicBaseUrl: 'http://127.0.0.1',
    adminToken: ADMIN_TOKEN,
    corsOrigins: undefined,
    logLevel: false,
    gatewayApiKey: API_KEY,
    depositLimits: { min: 1, max: 100 },
    reconcile: { intervalMs: 0, minAgeMs: 60_000, maxAgeMs: 3_600_000 },
    ...options,
  });
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

// Replies are JSON objects or lists whose shape each test asserts; the loose type keeps those asserts short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export async function call<T = Loose>(
  url: string,
  init: {
    method?: string;
    body?: unknown;
    token?: string;
    headers?: Record<string, string>;
    raw?: string;
  } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body: string | undefined = init.raw;
  if (init.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(init.body);
  }
  const r = await fetch(url, { method: init.method ?? 'GET', headers, body, redirect: 'manual' });
  const text = await r.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  assertCoded(r.status, parsed, `${init.method ?? 'GET'} ${url}`);
  return { status: r.status, body: parsed as T, headers: r.headers };
}

/** Every failure the backend sends, in whichever test provokes it, names its meaning by a listed code. */
export function assertCoded(status: number, body: unknown, request: string): void {
  if (status < 400 || typeof body !== 'object' || body === null) return;
  const { success, code } = body as { success?: unknown; code?: unknown };
  if (success !== false) return;
  assert.ok(
    isRefusalCode(code),
    `${request} answered ${status} with no listed code: ${JSON.stringify(body)}`,
  );
}

let serial = 0;

/** The body the app posts to POST /users when a player signs up or signs in. */
export const registration = registrationBody;

export interface Player {
  email: string;
  token: string;
  uid: string;
}

function emulatorBase(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('the Auth emulator is not running (global setup missing)');
  return `http://${host}`;
}

/** Creates an account in the Auth emulator and returns its ID token. */
export async function newAccount(options: { email?: string; displayName?: string } = {}): Promise<Player> {
  const email = options.email ?? `player${++serial}-${process.pid}-${Date.now().toString(36)}@example.com`;
  const r = await call<{ idToken: string; localId: string; email: string }>(
    `${emulatorBase()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`,
    {
      method: 'POST',
      body: { email, password: 'secret-pass', returnSecureToken: true, displayName: options.displayName },
    },
  );
  if (r.status !== 200) throw new Error(`emulator sign-up failed: ${JSON.stringify(r.body)}`);
  return { email: r.body.email, token: r.body.idToken, uid: r.body.localId };
}

/** Deletes the account from the Auth emulator, as a player deleting their sign-in would. */
export async function deleteAccount(p: Player): Promise<void> {
  const r = await call(`${emulatorBase()}/identitytoolkit.googleapis.com/v1/accounts:delete?key=test`, {
    method: 'POST',
    body: { idToken: p.token },
  });
  if (r.status !== 200) throw new Error(`emulator delete failed: ${JSON.stringify(r.body)}`);
}
/** Sender settings for tests: quick rounds and retries, receipts asked for at once. */
export const QUICK_PUSH: SenderOptions['settings'] = {
  pollMs: 20,
  batchSize: 100,
  timeoutMs: 5000,
  leaseMs: 30_000,
  retryBaseMs: 20,
  retryMaxMs: 200,
  maxAttempts: 12,
  receiptDelayMs: 0,
  receiptGiveUpMs: 86_400_000,
  project: undefined,
};

export interface Stack {
  base: string;
  gateway: string;
  /** Origin of the push-service stand-in. */
  push: string;
  /** Everything the push stand-in took so far. */
  pushed(): Promise<ReceivedMessage[]>;
  /** A sender of the stack's database (or another handle on it), not started: call runOnce(). */
  sender(settings?: Partial<SenderOptions['settings']>, db?: Db, now?: () => number): PushSender;
  db: Db;
  /** The stack's own PostgreSQL database, when it runs on PostgreSQL. */
  postgres?: { url: string; name: string };
  /** The SQLite file, when it runs on SQLite. */
  databaseFile?: string;
  /** Where the database is, for other processes to open the same one. */
  database: { databaseFile: string; databaseUrl: string | undefined };
  worker: DepositWorker;
  close(): Promise<void>;
  /** A signed-up and registered player, optionally funded through the operator API. */
  player(options?: { wallet?: number; displayName?: string; email?: string }): Promise<Player>;
  admin<T = Loose>(method: string, path: string, body?: unknown): Promise<Reply<T>>;
  as<T = Loose>(p: Player | null, method: string, path: string, body?: unknown): Promise<Reply<T>>;
  /** Every row of every table, for checking that a refused request changed nothing. */
  snapshot(): Promise<Record<string, unknown[]>>;
  unbalanced(): Promise<unknown[]>;
  category(title?: string): Promise<string>;
  match(categoryId: string, fields?: Partial<MatchInput>): Promise<string>;
  wallet(email: string): Promise<number>;
  /**
   * Opens a checkout for the player on the gateway, under a pending charge of this backend's (as the
   * backend's own checkout does, but for any amount text); returns the hosted page's address.
   */
  checkout(p: Player, amount: string): Promise<string>;
  /** Opens a checkout for the player and pays it on the hosted page; returns the invoice id. */
  pay(
    p: Player,
    amount: string,
    outcome?: 'COMPLETED' | 'PENDING' | 'ERROR',
    senderNumber?: string,
  ): Promise<string>;
}

const TABLES = [
  'players',
  'ledger',
  'categories',
  'matches',
  'match_entries',
  'results',
  'withdrawals',
  'deposits',
  'deposit_records',
  'diamond_orders',
  'news',
  'settings',
  'idempotency_keys',
  'operators',
  'audit_log',
  'cancelled_entries',
  'board_totals',
  'board_names',
  'referral_codes',
  'referrals',
  'push_device_players',
] as const;

const plenty = { max: 1_000_000, windowMs: 60_000 };
/** Limits no suite reaches unless it sets its own: suites send bursts from one address. */
export const GENEROUS_LIMITS: RateLimitSettings = {
  ...plenty,
  readMax: plenty.max,
  refusalDelayMs: 0,
  registrationsPerIp: plenty,
  operatorFailuresPerIp: plenty,
  operatorFailuresTotal: plenty,
};

/** With TEST_DATABASE_URL set (or another server's address given), each stack gets a database of its own on that PostgreSQL server. */
export async function freshPostgres(
  admin = process.env.TEST_DATABASE_URL,
): Promise<{ url: string; name: string; drop(): Promise<void> } | undefined> {
  if (!admin) return undefined;
  const name = `zorvani_test_${process.pid}_${Date.now().toString(36)}_${++serial}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    name,
    drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

function origin(app: FastifyInstance): string {
  const a = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${a.port}`;
}

export async function startStack(
  options: {
    seedDemo?: boolean;
    logStream?: NodeJS.WritableStream;
    /** Stands between the backend and the gateway stand-in, to play a gateway that behaves otherwise. */
    gateway?: (real: GatewayClient) => GatewayClient;
    /** A PostgreSQL server (its maintenance database's URL) to use instead of TEST_DATABASE_URL. */
    postgresUrl?: string;
    database?: Partial<DatabaseSettings>;
    http?: Partial<HttpSettings>;
    /** Generous unless given: most suites send bursts that a player's limit would refuse. */
    rateLimit?: Partial<RateLimitSettings>;
    verifier?: TokenVerifier;
    /** Runs a push sender in the background with these settings (QUICK_PUSH filled in). */
    pushSender?: Partial<SenderOptions['settings']>;
    /** The stand-in's notifications; quick by default, `attempts: 0` sends none. */
    webhook?: WebhookPolicy;
    lists?: Partial<ListSettings>;
    /** The gateway API the backend opens charges with (the basic one by default). */
    gatewayApi?: CheckoutApi;
    matchMoney?: Partial<MatchMoneySettings>;
    referrals?: Partial<ReferralSettings>;
    fairPlay?: BackendOptions['fairPlay'];
  } = {},
): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvani-test-'));
  const postgres = await freshPostgres(options.postgresUrl ?? process.env.TEST_DATABASE_URL);
  const databaseFile = join(dir, 'test.sqlite');
  const database = { databaseFile, databaseUrl: postgres?.url };
  const db = openDatabase({ ...database, settings: options.database });
  await migrate(db);
  await seedOnFirstStart(db, options.seedDemo ?? false);
  let gatewayOrigin = '';
  const gatewayApp = await buildGateway({
    apiKey: API_KEY,
    publicUrl: () => gatewayOrigin,
    testHooks: true,
    corsOrigins: undefined,
    logLevel: false,
    webhook: options.webhook ?? { attempts: 5, firstDelayMs: 50, timeoutMs: 5000 },
  });
  await gatewayApp.listen({ host: '127.0.0.1', port: 0 });
  gatewayOrigin = origin(gatewayApp);
  const pushApp = await buildPushStandIn({ testHooks: true, corsOrigins: undefined, logLevel: false });
  await pushApp.listen({ host: '127.0.0.1', port: 0 });
  const pushOrigin = origin(pushApp);
  const quiet = { info: () => {}, warn: () => {} };
  const newSender = (settings: Partial<SenderOptions['settings']> = {}, handle = db, now?: () => number) =>
    new PushSender({
      db: handle,
      client: expoPushClient({ baseUrl: pushOrigin, timeoutMs: 5000 }),
      settings: { ...QUICK_PUSH, ...settings },
      log: quiet,
      now,
    });
  const background = options.pushSender ? newSender(options.pushSender) : undefined;
  background?.start();
  const verifier = options.verifier ?? firebaseVerifier(process.env.FIREBASE_PROJECT_ID ?? 'demo-zorvani');
  let backendOrigin = '';
  const backend = await buildBackend({
    db,
    verifier,
    gateway: (options.gateway ?? ((real) => real))(
      httpGatewayClient(gatewayOrigin, API_KEY, { api: options.gatewayApi }),
    ),
    gatewayApi: options.gatewayApi,
    publicBaseUrl: () => backendOrigin,
    adminToken: ADMIN_TOKEN,
    corsOrigins: undefined,
    logLevel: false,
    logStream: options.logStream,
    openApi: true,
    http: options.http,
    rateLimit: { ...GENEROUS_LIMITS, ...options.rateLimit },
    gatewayApiKey: API_KEY,
    depositLimits: { min: 1, max: 100_000 },
    // Tests run reconciliation passes themselves, as of the time they choose.
    reconcile: { intervalMs: 0, minAgeMs: 60_000, maxAgeMs: 24 * 3_600_000 },
    lists: options.lists,
    matchMoney: options.matchMoney,
    referrals: options.referrals,
    fairPlay: options.fairPlay,
  });
  await backend.listen({ host: '127.0.0.1', port: 0 });
  backendOrigin = origin(backend);

  const stack: Stack = {
    base: backendOrigin,
    gateway: gatewayOrigin,
    push: pushOrigin,
    async pushed() {
      const r = await call<{ messages: ReceivedMessage[] }>(`${pushOrigin}/__test/messages`);
      return r.body.messages;
    },
    sender: newSender,
    db,
    postgres: postgres && { url: postgres.url, name: postgres.name },
    databaseFile: postgres ? undefined : databaseFile,
    database,
    worker: backend.depositWorker,
    async close() {
      await background?.stop();
      await backend.close();
      await gatewayApp.close();
      await pushApp.close();
      await verifier.close();
      await db.destroy();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
    admin: (method, path, body) =>
      call(`${backendOrigin}/admin${path}`, { method, body, token: ADMIN_TOKEN }),
    as: (p, method, path, body) => call(`${backendOrigin}${path}`, { method, body, token: p?.token }),
    async player(o = {}) {
      const p = await newAccount({ displayName: o.displayName, email: o.email });
      const reg = await stack.as(p, 'POST', '/users', registration(p.email, o.displayName));
      if (reg.status !== 201) throw new Error(`registration failed: ${JSON.stringify(reg.body)}`);
      if (o.wallet) {
        const r = await stack.admin('POST', `/players/${encodeURIComponent(p.email)}/adjust`, {
          amount: o.wallet,
          reason: 'test funds',
        });
        if (r.status !== 200) throw new Error(`funding failed: ${JSON.stringify(r.body)}`);
      }
      return p;
    },
    async snapshot() {
      const out: Record<string, unknown[]> = {};
      for (const t of TABLES) {
        out[t] = await db.selectFrom(t).selectAll().execute();
      }
      return out;
    },
    unbalanced: () => unbalancedWallets(db),
    async category(title = 'Test Category') {
      const r = await stack.admin<Created>('POST', '/categories', {
        title,
        uri: '/static/card-thumbnail.png',
      });
      if (r.status !== 201) throw new Error(JSON.stringify(r.body));
      return r.body._id;
    },
    async match(categoryId, fields = {}) {
      const input: MatchInput = {
        categoryId,
        title: 'Test Match',
        date: '01/01/2027',
        time: '9:00 PM',
        joinFee: 20,
        prize: 100,
        per_kill: 5,
        type: 'squad',
        map: 'Bermuda',
        slot: 20,
        prize_pole: [{ place: '1st', prize: 100 }],
        // The token acts as an owner; a test's prize money over the staff limit needs a reason.
        reason: 'test match',
        ...fields,
      };
      const r = await stack.admin<Created>('POST', '/matches', input);
      if (r.status !== 201) throw new Error(JSON.stringify(r.body));
      return r.body._id;
    },
    async wallet(email) {
      const row = await db
        .selectFrom('players')
        .select('wallet')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      return row.wallet;
    },
    async checkout(p, amount) {
      const depositId = newId();
      const whole = Number.parseInt(amount, 10);
      await insertCharge(db, { id: depositId, email: p.email, amount: whole > 0 ? whole : 1, now: nowIso() });
      const checkout = await call(`${gatewayOrigin}/api/checkout-v2`, {
        method: 'POST',
        headers: { 'RT-UDDOKTAPAY-API-KEY': API_KEY, accept: 'application/json' },
        body: {
          full_name: p.email,
          email: p.email,
          amount,
          metadata: { deposit_id: depositId },
          return_type: 'GET',
          redirect_url: `${backendOrigin}/success`,
          cancel_url: `${backendOrigin}/cancel`,
        },
      });
      if (checkout.body.status !== true) throw new Error(JSON.stringify(checkout.body));
      await updateCharge(db, depositId, { payment_url: checkout.body.payment_url, updated_at: nowIso() });
      return checkout.body.payment_url as string;
    },
    async pay(p, amount, outcome = 'COMPLETED', senderNumber = '01712345678') {
      const r = await fetch(`${await stack.checkout(p, amount)}/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ method: 'bkash', sender_number: senderNumber, outcome }).toString(),
        redirect: 'manual',
      });
      const location = r.headers.get('location') ?? '';
      const id = new URL(location).searchParams.get('invoice_id');
      if (!id) throw new Error(`no invoice id in ${location}`);
      return id;
    },
  };
  return stack;
}
