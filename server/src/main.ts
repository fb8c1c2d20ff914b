import type { FastifyInstance } from 'fastify';
import { buildBackend } from './app.ts';
import { ConfigError, loadConfig, resolveAdminToken, type Config } from './config.ts';
import { migrate, openDatabase, type Db } from './db/database.ts';
import { httpGatewayClient } from './gateway/client.ts';
import { buildGateway } from './gateway/standIn.ts';
import { firebaseVerifier, type TokenVerifier } from './http/auth.ts';
import { seedOnFirstStart } from './seed/demo.ts';

type Mode = 'both' | 'backend' | 'gateway';

interface Running {
  close(): Promise<void>;
}

async function startBackend(config: Config): Promise<Running> {
  const db: Db = openDatabase(config);
  await migrate(db);
  const seeded = await seedOnFirstStart(db, config.seedDemo);
  const { token, generated } = resolveAdminToken(config);
  const verifier: TokenVerifier = firebaseVerifier(config.firebaseProjectId);
  const app: FastifyInstance = await buildBackend({
    db,
    verifier,
    gateway: httpGatewayClient(config.gatewayBaseUrl, config.gatewayApiKey),
    publicBaseUrl: config.publicBaseUrl,
    adminToken: token,
    corsOrigins: config.corsOrigins,
    logLevel: config.logLevel,
    gatewayApiKey: config.gatewayApiKey,
    depositLimits: config.depositLimits,
    reconcile: config.reconcile,
  });
  await app.listen({ host: config.host, port: config.port });
  const where = config.databaseUrl ? 'PostgreSQL' : config.databaseFile;
  console.log(
    `Backend listening on http://${config.host}:${config.port} (data: ${where}${seeded ? ', demo data added' : ''})`,
  );
  if (!config.production && !config.adminToken) {
    // A local generated credential, shown on the console for the operator and never sent to the log.
    console.log(`Operator token${generated ? ' (new)' : ''}: ${token}`);
  }
  if (config.firebaseAuthEmulatorHost)
    console.log(`Verifying ID tokens with the Auth emulator at ${config.firebaseAuthEmulatorHost}`);
  return {
    async close() {
      await app.close();
      await verifier.close();
      await db.destroy();
    },
  };
}

async function startGateway(config: Config): Promise<Running> {
  const app = await buildGateway({
    apiKey: config.gatewayApiKey,
    publicUrl: config.gatewayPublicUrl,
    testHooks: !config.production,
    corsOrigins: config.corsOrigins,
    logLevel: config.logLevel,
    webhook: {
      attempts: config.gatewayWebhookAttempts,
      firstDelayMs: config.gatewayWebhookFirstDelayMs,
      timeoutMs: 10_000,
    },
  });
  await app.listen({ host: config.host, port: config.gatewayPort });
  console.log(`Payment gateway stand-in listening on http://${config.host}:${config.gatewayPort}`);
  return { close: () => app.close() };
}

async function main(): Promise<void> {
  const arg = process.argv[2] ?? 'both';
  if (!['both', 'backend', 'gateway'].includes(arg)) throw new ConfigError(`unknown mode "${arg}"`);
  const mode = arg as Mode;
  const config = loadConfig();
  const running: Running[] = [];
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled(running.map((r) => r.close()));
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  try {
    if (mode !== 'backend') running.push(await startGateway(config));
    if (mode !== 'gateway') running.push(await startBackend(config));
  } catch (error) {
    await Promise.allSettled(running.map((r) => r.close()));
    throw error;
  }
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
