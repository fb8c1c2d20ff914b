import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type {
  ConsoleSettings,
  FairPlaySettings,
  HttpSettings,
  ListSettings,
  MatchMoneySettings,
  ReferralSettings,
  RateLimitSettings,
} from './config.ts';
import { isPostgres } from './db/database.ts';
import { DEFAULT_CHECKOUT_API, type CheckoutApi } from './gateway/client.ts';
import { guardBodies } from './http/bodies.ts';
import { installCors } from './http/cors.ts';
import { frameworkErrors, installErrorHandling } from './http/errors.ts';
import { acceptForms } from './http/forms.ts';
import { loggerOptions } from './http/logging.ts';
import { OperatorAuthFailures } from './http/operatorAuth.ts';
import { installRateLimits } from './http/rateLimit.ts';
import { WindowCounter } from './http/windowCounter.ts';
import { readinessRoutes } from './http/readiness.ts';
import { refuseNulText } from './http/text.ts';
import { installOpenApi } from './http/openapi.ts';
import { adminRoutes } from './routes/admin/index.ts';
import { consoleRoutes } from './routes/console.ts';
import { contentRoutes } from './routes/content.ts';
import { contestRoutes } from './routes/contests.ts';
import { depositRoutes } from './routes/deposits.ts';
import { leaderboardRoutes } from './routes/leaderboard.ts';
import { depositWorker, type DepositWorker, type ReconcileSettings } from './services/depositWorker.ts';
import type { Deps } from './routes/deps.ts';
import { DEFAULT_CLAIM_LEASE_MS, sweepExpiredKeys } from './services/idempotency.ts';
import { DEFAULT_DEVICES_PER_PLAYER, dropExcessDevices } from './services/pushDevices.ts';
import { LIST_DEFAULTS } from './services/pages.ts';
import { MATCH_MONEY_DEFAULTS } from './services/prizeMoney.ts';
import { REFERRAL_DEFAULTS } from './services/referrals.ts';
import { MatchListCache } from './speed/matchListCache.ts';
import { listMatches } from './services/matchLists.ts';
import { pageRoutes } from './routes/pages.ts';
import { reportRoutes } from './routes/reports.ts';
import { FAIR_PLAY_DEFAULTS } from './services/reports.ts';
import { pushRoutes } from './routes/push.ts';
import { referralRoutes } from './routes/referrals.ts';
import { userRoutes } from './routes/users.ts';
import { transactionRoutes } from './routes/transactions.ts';
import { walletRoutes } from './routes/wallet.ts';
import { BackendMetrics, installMetrics } from './http/metrics.ts';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface BackendOptions extends Omit<
  Deps,
  'publicBaseUrl' | 'lists' | 'matchMoney' | 'referrals' | 'matchLists' | 'deposits' | 'worker'
> {
  publicBaseUrl: string | (() => string);
  lists?: Partial<ListSettings>;
  matchMoney?: Partial<MatchMoneySettings>;
  referrals?: Partial<ReferralSettings>;
  adminToken: string;
  corsOrigins: string[] | undefined;
  /** false silences the log (tests); otherwise a pino level. */
  logLevel: string | false;
  /** Where log lines go instead of standard output (tests that read the log). */
  logStream?: NodeJS.WritableStream;
  /** Serve the OpenAPI document at /openapi.json (development only). */
  openApi?: boolean;
  http?: Partial<HttpSettings>;
  rateLimit?: Partial<RateLimitSettings>;
  /** The operators' console; without it /console is not served and first sign-ins need no verified address. */
  console?: ConsoleSettings;
  firebaseProjectId?: string;
  /** The merchant's key: the backend sends it to the gateway and expects it on the gateway's webhook. */
  gatewayApiKey: string;
  depositLimits: { min: number; max: number };
  reconcile: ReconcileSettings;
  /** How long a checkout's Idempotency-Key stays with its arrival before it has an answer. */
  idempotencyLeaseMs?: number;
  /** Push devices a player keeps, those registered most recently. */
  pushDevicesPerPlayer?: number;
  /** The gateway API new charges are opened with (the basic one, which posts an IPN, by default). */
  gatewayApi?: CheckoutApi;
  /** Players' reports: the window after results, reports and evidence bytes a player may send a day. */
  fairPlay?: Partial<FairPlaySettings>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Verifies notified invoices and reconciles pending deposits (tests drive it directly). */
    depositWorker: DepositWorker;
  }
}

export const HTTP_DEFAULTS: HttpSettings = {
  requestTimeoutMs: 30_000,
  bodyTimeoutMs: 10_000,
  trustProxy: [],
};
export const RATE_LIMIT_DEFAULTS: RateLimitSettings = {
  max: 30,
  windowMs: 60_000,
  readMax: 600,
  refusalDelayMs: 1000,
  registrationsPerIp: { max: 20, windowMs: 600_000 },
  operatorFailuresPerIp: { max: 10, windowMs: 900_000 },
  operatorFailuresTotal: { max: 100, windowMs: 900_000 },
};

/** Bodies are small JSON objects; anything larger is refused before parsing. */
export const BODY_LIMIT = 64 * 1024;

/** Strict validation: no type coercion, no silently dropped fields. */
export const ajvOptions = {
  customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
};

/** How often expired request keys are deleted (lookups ignore them already). */
export const KEY_SWEEP_MS = 60 * 60 * 1000;

/** Deletes expired request keys at start and then every KEY_SWEEP_MS while the app runs. */
function sweepKeysWhileRunning(app: FastifyInstance, db: Deps['db']): void {
  let timer: NodeJS.Timeout | undefined;
  const sweep = () =>
    sweepExpiredKeys(db).catch((error: unknown) => app.log.warn({ err: error }, 'request key sweep failed'));
  app.addHook('onReady', async () => {
    void sweep();
    timer = setInterval(() => void sweep(), KEY_SWEEP_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/** Devices stored before the limit (or under a higher one) go once the backend is ready. */
function dropExcessDevicesAtStart(app: FastifyInstance, db: Deps['db'], keep: number): void {
  app.addHook('onReady', async () => {
    dropExcessDevices(db, keep)
      .then((dropped) => {
        if (dropped > 0) app.log.info({ dropped, keep }, 'push devices beyond the limit per player dropped');
      })
      .catch((error: unknown) => app.log.warn({ err: error }, 'dropping excess push devices failed'));
  });
}

export async function buildBackend(options: BackendOptions): Promise<FastifyInstance> {
  const http = { ...HTTP_DEFAULTS, ...options.http };
  const app = Fastify({
    logger: options.logStream
      ? loggerOptions('info', options.logStream)
      : options.logLevel === false
        ? false
        : loggerOptions(options.logLevel),
    bodyLimit: BODY_LIMIT,
    ajv: ajvOptions,
    routerOptions: { maxParamLength: 300 },
    frameworkErrors,
    // Node checks this on a 30 s tick; the body timeout below cuts a slow body at its own deadline.
    requestTimeout: http.requestTimeoutMs,
    // Only the proxies named: trusting any would let every caller name its own address.
    trustProxy: http.trustProxy.length > 0 ? http.trustProxy : false,
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Before the routes: the document is gathered as they are added.
  if (options.openApi) await installOpenApi(app);
  installErrorHandling(app);
  guardBodies(app, { bodyTimeoutMs: http.bodyTimeoutMs });
  acceptForms(app);
  refuseNulText(app);
  await installCors(app, options.corsOrigins);
  const base = options.publicBaseUrl;
  const publicBaseUrl = typeof base === 'function' ? base : () => base;
  const deposits = {
    db: options.db,
    gateway: options.gateway,
    publicBaseUrl,
    limits: options.depositLimits,
    api: options.gatewayApi ?? DEFAULT_CHECKOUT_API,
  };
  const metrics = new BackendMetrics();
  const limits = { ...RATE_LIMIT_DEFAULTS, ...options.rateLimit };
  // One count of failed operator-token guesses, wherever the token is tried.
  const operatorFailures = new OperatorAuthFailures({
    perIp: limits.operatorFailuresPerIp,
    total: limits.operatorFailuresTotal,
  });
  installMetrics(app, {
    db: options.db,
    adminToken: options.adminToken,
    metrics,
    failures: operatorFailures,
  });
  const worker = depositWorker(deposits, options.reconcile, app.log, metrics.observeReconcile);
  app.decorate('depositWorker', worker);
  app.addHook('onReady', async () => worker.start());
  app.addHook('onClose', () => worker.stop());
  const lists = { ...LIST_DEFAULTS, ...options.lists };
  const matchLists = new MatchListCache(
    (categoryId) => listMatches(options.db, categoryId, null, lists.endedMatchesShown),
    lists.cacheMs,
    { onlyWriter: !isPostgres(options.db) },
  );
  // Every write goes through a request other than a read; its reply leaves after the copies are gone.
  // Hooks every request passes are plain callbacks: an async one costs a promise and a turn each time.
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (!READS.has(request.method)) matchLists.clear();
    done(null, payload);
  });
  const deps: Deps = {
    db: options.db,
    verifier: options.verifier,
    gateway: options.gateway,
    publicBaseUrl,
    lists,
    matchMoney: { ...MATCH_MONEY_DEFAULTS, ...options.matchMoney },
    referrals: { ...REFERRAL_DEFAULTS, ...options.referrals },
    matchLists,
    deposits,
    worker,
  };
  await installRateLimits(app, { ...limits, verifier: options.verifier });
  await app.register(readinessRoutes, { db: options.db });
  await app.register(userRoutes, { ...deps, registrations: new WindowCounter(limits.registrationsPerIp) });
  await app.register(contentRoutes, deps);
  await app.register(contestRoutes, deps);
  await app.register(walletRoutes, deps);
  await app.register(transactionRoutes, deps);
  await app.register(leaderboardRoutes, deps);
  await app.register(referralRoutes, deps);
  await app.register(reportRoutes, { ...deps, fairPlay: { ...FAIR_PLAY_DEFAULTS, ...options.fairPlay } });
  await app.register(depositRoutes, {
    ...deps,
    gatewayApiKey: options.gatewayApiKey,
    idempotencyLeaseMs: options.idempotencyLeaseMs ?? DEFAULT_CLAIM_LEASE_MS,
  });
  const devicesPerPlayer = options.pushDevicesPerPlayer ?? DEFAULT_DEVICES_PER_PLAYER;
  await app.register(pushRoutes, { ...deps, devicesPerPlayer });
  dropExcessDevicesAtStart(app, options.db, devicesPerPlayer);
  await app.register(pageRoutes, { worker });
  await app.register(adminRoutes, {
    ...deps,
    adminToken: options.adminToken,
    requireVerifiedEmail: options.console?.requireVerifiedEmail ?? false,
    failures: operatorFailures,
    prefix: '/admin',
  });
  if (options.console) {
    await app.register(consoleRoutes, {
      settings: options.console,
      firebaseProjectId: options.firebaseProjectId ?? 'demo-zorvani',
    });
  }
  sweepKeysWhileRunning(app, options.db);
  return app;
}
