import Fastify, { type FastifyInstance } from 'fastify';
import { installCors } from './http/cors.ts';
import { frameworkErrors, installErrorHandling } from './http/errors.ts';
import { acceptForms } from './http/forms.ts';
import { loggerOptions } from './http/logging.ts';
import { refuseNulText } from './http/text.ts';
import { adminRoutes } from './routes/admin.ts';
import { contentRoutes } from './routes/content.ts';
import { contestRoutes } from './routes/contests.ts';
import { depositRoutes } from './routes/deposits.ts';
import { depositWorker, type DepositWorker, type ReconcileSettings } from './services/depositWorker.ts';
import type { Deps } from './routes/deps.ts';
import { pageRoutes } from './routes/pages.ts';
import { userRoutes } from './routes/users.ts';
import { walletRoutes } from './routes/wallet.ts';

export interface BackendOptions extends Omit<Deps, 'publicBaseUrl'> {
  publicBaseUrl: string | (() => string);
  adminToken: string;
  corsOrigins: string[] | undefined;
  /** false silences the log (tests); otherwise a pino level. */
  logLevel: string | false;
  /** Where log lines go instead of standard output (tests that read the log). */
  logStream?: NodeJS.WritableStream;
  /** The merchant's key: the backend sends it to the gateway and expects it on the gateway's webhook. */
  gatewayApiKey: string;
  depositLimits: { min: number; max: number };
  reconcile: ReconcileSettings;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Verifies notified invoices and reconciles pending deposits (tests drive it directly). */
    depositWorker: DepositWorker;
  }
}

/** Bodies are small JSON objects; anything larger is refused before parsing. */
export const BODY_LIMIT = 64 * 1024;

/** Strict validation: no type coercion, no silently dropped fields. */
export const ajvOptions = {
  customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
};

export async function buildBackend(options: BackendOptions): Promise<FastifyInstance> {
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
  });
  installErrorHandling(app);
  acceptForms(app);
  refuseNulText(app);
  await installCors(app, options.corsOrigins);
  const base = options.publicBaseUrl;
  const deps: Deps = {
    db: options.db,
    verifier: options.verifier,
    gateway: options.gateway,
    publicBaseUrl: typeof base === 'function' ? base : () => base,
  };
  await app.register(userRoutes, deps);
  await app.register(contentRoutes, deps);
  await app.register(contestRoutes, deps);
  await app.register(walletRoutes, deps);
  const deposits = {
    db: deps.db,
    gateway: deps.gateway,
    publicBaseUrl: deps.publicBaseUrl,
    limits: options.depositLimits,
  };
  const worker = depositWorker(deposits, options.reconcile, app.log);
  app.decorate('depositWorker', worker);
  app.addHook('onReady', async () => worker.start());
  app.addHook('onClose', () => worker.stop());
  await app.register(depositRoutes, { ...deps, deposits, worker, gatewayApiKey: options.gatewayApiKey });
  await app.register(pageRoutes);
  await app.register(adminRoutes, { ...deps, adminToken: options.adminToken, prefix: '/admin' });
  return app;
}
