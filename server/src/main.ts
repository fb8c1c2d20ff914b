import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildBackend } from './app.ts';
import { ConfigError, loadConfig, resolveAdminToken, startMode, type Config } from './config.ts';
import { migrate, openDatabase, type Db } from './db/database.ts';
import { httpGatewayClient } from './gateway/client.ts';
import { buildGateway } from './gateway/standIn.ts';
import { firebaseVerifier, type TokenVerifier } from './http/auth.ts';
import { expoPushClient } from './push/client.ts';
import { PushSender } from './push/sender.ts';
import { buildPushStandIn } from './push/standIn.ts';
import { jwksVerifier } from './http/jwksVerifier.ts';
import { seedOnFirstStart } from './seed/demo.ts';
import { ensureOwner } from './services/operators.ts';

/**
 * A started listener with its cleanup. The two are separate steps because `release` may run only
 * after the app has closed.
 */
interface Running {
  app: FastifyInstance;
  /** Frees what the listener used once it has stopped. */
  release(): Promise<void>;
}

async function startBackend(config: Config): Promise<Running> {
  // Declared before the database is opened because the error callback below reads it: until
  // `buildBackend` has returned, a lost connection is reported on the console, from then on in the
  // app's log.
  let app: FastifyInstance | undefined;
  const db: Db = openDatabase({
    ...config,
    settings: config.database,
    // A dropped idle connection is the database's event, not a request's: log it and carry on.
    onConnectionError: (error) =>
      app ? app.log.warn({ err: error }, 'database connection lost') : console.error(error.message),
  });
  // Has to come before the seeding and the owner step, which both work on the migrated database.
  await migrate(db);
  const seeded = await seedOnFirstStart(db, config.seedDemo);
  const owner = config.console.firstOwnerEmail;
  // False without a call when no first owner is configured. The result only decides whether the
  // message further down is printed.
  const ownerAdded = owner !== undefined && (await ensureOwner(db, owner));
  const { token, generated } = resolveAdminToken(config);
  // Both branches give a `TokenVerifier`, so the backend and `release` below need not know which
  // one is in use.
  const verifier: TokenVerifier = config.idTokenJwksUrl
    ? jwksVerifier({
        jwksUrl: config.idTokenJwksUrl,
        projectId: config.firebaseProjectId,
        timeoutMs: config.auth.timeoutMs,
      })
    : firebaseVerifier(config.firebaseProjectId, config.auth);
  app = await buildBackend({
    db,
    verifier,
    gateway: httpGatewayClient(config.gatewayBaseUrl, config.gatewayApiKey, {
      api: config.gatewayCheckoutApi,
    }),
    gatewayApi: config.gatewayCheckoutApi,
    publicBaseUrl: config.publicBaseUrl,
    adminToken: token,
    corsOrigins: config.corsOrigins,
    logLevel: config.logLevel,
    gatewayApiKey: config.gatewayApiKey,
    depositLimits: config.depositLimits,
    reconcile: config.reconcile,
    openApi: !config.production,
    http: config.http,
    rateLimit: config.rateLimit,
    lists: config.lists,
    matchMoney: config.matchMoney,
    referrals: config.referrals,
    fairPlay: config.fairPlay,
    console: config.console,
    firebaseProjectId: config.firebaseProjectId,
    idempotencyLeaseMs: config.idempotencyLeaseMs,
    pushDevicesPerPlayer: config.pushDevicesPerPlayer,
  });
  await app.listen({ host: config.host, port: config.port });
  const log = app.log;
  // Built only once `listen` has succeeded, so a port already in use ends the start before any
  // notice is claimed. It stays undefined when push is disabled, hence the optional calls here and
  // in `release`.
  const sender = config.push.enabled
    ? new PushSender({
        db,
        client: expoPushClient(config.push),
        settings: config.push,
        log: { info: (o, m) => log.info(o, m), warn: (o, m) => log.warn(o, m) },
      })
    : undefined;
  sender?.start();
  if (config.rehearsalStandIns.length > 0)
    console.warn(
      `REHEARSAL: the gateway or push service may be the local stand-ins at ${config.rehearsalStandIns.join(', ')}`,
    );
  const where = config.databaseUrl ? 'PostgreSQL' : config.databaseFile;
  // The bound port, which differs from the setting when PORT=0 asks for any free one.
  const { port } = app.server.address() as AddressInfo;
  console.log(
    `Backend listening on http://${config.host}:${port} (data: ${where}${seeded ? ', demo data added' : ''})`,
  );
  // A token set in the configuration is not repeated, and in production none is printed.
  if (!config.production && !config.adminToken) {
    // A local generated credential for the operator: on stderr, apart from the JSON log on stdout.
    console.error(`Operator token${generated ? ' (new)' : ''}: ${token}`);
  }
  if (ownerAdded)
    console.log(`Operator ${owner} added as owner; they sign in to the console with that account`);
  if (config.firebaseAuthEmulatorHost)
    console.log(`Verifying ID tokens with the Auth emulator at ${config.firebaseAuthEmulatorHost}`);
  console.log(
    sender ? `Sending push notifications through ${config.push.baseUrl}` : 'Push sender off (PUSH_SENDER=0)',
  );
  if (config.idTokenJwksUrl) console.log(`Verifying ID tokens in-process against ${config.idTokenJwksUrl}`);
  return {
    app,
    async release() {
      // The order matters: `stop` waits for the push round in progress, which still reads and
      // writes the database, so the database is closed last.
      await sender?.stop();
      await verifier.close();
      await db.destroy();
    },
  };
}

async function startPushStandIn(config: Config): Promise<Running> {
  const app = await buildPushStandIn({
    testHooks: config.standInTestHooks,
    corsOrigins: config.corsOrigins,
    logLevel: config.logLevel,
  });
  await app.listen({ host: config.host, port: config.pushPort });
  console.log(`Push service stand-in listening on http://${config.host}:${config.pushPort}`);
  // Nothing besides the app is opened here, so closing it in `shutDown` is the whole cleanup.
  return { app, release: async () => {} };
}

async function startGateway(config: Config): Promise<Running> {
  const app = await buildGateway({
    apiKey: config.gatewayApiKey,
    publicUrl: config.gatewayPublicUrl,
    testHooks: config.standInTestHooks,
    corsOrigins: config.corsOrigins,
    logLevel: config.logLevel,
    webhook: {
      attempts: config.gatewayWebhookAttempts,
      firstDelayMs: config.gatewayWebhookFirstDelayMs,
      timeoutMs: 10_000,
      delayMs: config.gatewayFaults.ipnDelayMs,
      drop: config.gatewayFaults.ipnDrop,
      repeat: config.gatewayFaults.ipnRepeat,
    },
    lateIpnMs: config.gatewayFaults.ipnLateMs,
    verifyFaultEvery: config.gatewayFaults.verifyFaultEvery,
  });
  await app.listen({ host: config.host, port: config.gatewayPort });
  console.log(`Payment gateway stand-in listening on http://${config.host}:${config.gatewayPort}`);
  return { app, release: async () => {} };
}

/**
 * Stops accepting connections (new requests on open ones get 503), lets requests in flight finish
 * until the deadline, then cuts what is left and closes the database. True when nothing was cut.
 */
async function shutDown(running: Running[], deadlineMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  // Resolves instead of rejecting, so the race below yields one of two plain values to compare.
  const deadline = new Promise<'late'>((r) => {
    timer = setTimeout(() => r('late'), deadlineMs);
  });
  // All apps begin closing at once and share one deadline, rather than getting one each.
  // `allSettled` keeps an app that fails to close from ending the wait for the others.
  const closed = Promise.allSettled(running.map((r) => r.app.close())).then(() => 'closed' as const);
  // A keep-alive connection whose request finishes after close() began would otherwise stay open
  // until its idle timeout: close each one as soon as it falls idle.
  const sweep = setInterval(() => {
    for (const r of running) r.app.server.closeIdleConnections();
  }, 50);
  const outcome = await Promise.race([closed, deadline]);
  // The race is decided, so both timers go; the interval would otherwise keep firing for as long
  // as the process lives.
  clearTimeout(timer);
  clearInterval(sweep);
  if (outcome === 'late') {
    // Destroying the sockets ends what the servers' pending close is waiting for, so `closed` can
    // settle. It is awaited again because the releases must not start while an app is still
    // closing.
    for (const r of running) r.app.server.closeAllConnections();
    await closed;
  }
  // The deadline does not cover this step: a push round in progress is awaited to its end. One
  // release that fails does not stop the others.
  await Promise.allSettled(running.map((r) => r.release()));
  return outcome === 'closed';
}

async function main(): Promise<void> {
  const config = loadConfig();
  // `process.argv[2]` is the first argument after the script's path.
  const mode = startMode(process.argv[2], config);
  // Grows as each start succeeds. The signal handler and the catch below pass this same array, so
  // `shutDown` sees what is running at that moment.
  const running: Running[] = [];
  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal changes nothing while the first is being handled; the deadline already set
    // still holds.
    if (stopping) return;
    stopping = true;
    console.error(`${signal}: finishing requests in flight (at most ${config.shutdownTimeoutMs} ms)`);
    const clean = await shutDown(running, config.shutdownTimeoutMs);
    if (!clean) console.error('Shutdown deadline passed: open requests were cut off');
    // Exit code 0 means every open request finished in time, 1 that some were cut.
    process.exit(clean ? 0 : 1);
  };
  // Registered before the first listener starts, so a signal during start-up takes the same path.
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  try {
    if (mode === 'both' || mode === 'gateway') running.push(await startGateway(config));
    if (mode === 'both' || mode === 'push') running.push(await startPushStandIn(config));
    if (mode === 'both' || mode === 'backend') running.push(await startBackend(config));
  } catch (error) {
    await shutDown(running, config.shutdownTimeoutMs);
    throw error;
  }
}

main().catch((error: unknown) => {
  // A configuration error is shown as its message alone; anything else is printed whole, with its
  // stack.
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
