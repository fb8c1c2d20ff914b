// The processes a benchmark runs against: bare Fastify and backends, each in a process of its own, on a
// fresh SQLite file or a fresh PostgreSQL database.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../src/db/database.ts';
import type { LocalIssuer } from '../test/support/idTokens.ts';
import { startBackendProcesses, serverDir, type BackendProcess } from '../test/support/processes.ts';
import { ADMIN_TOKEN, freshPostgres } from '../test/support/stack.ts';

export interface Running {
  base: string;
  stop(): Promise<void>;
}

/**
 * Runs bench/bare.ts in a child process and learns its address from the child's own output: the
 * text after "listening on" becomes base. The promise settles on whichever comes first, that line
 * or the child's exit.
 */
export async function startBare(): Promise<Running> {
  const child = spawn(join(serverDir, 'node_modules/.bin/tsx'), ['bench/bare.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    // Output is gathered before matching because the phrase can arrive split over several chunks.
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Once base has resolved, this reject has no effect, so an ordinary stop does not surface as
    // an error.
    child.once('exit', (code) => reject(new Error(`bare Fastify exited (${code})`)));
  });
  return {
    base,
    stop: async () => {
      // Listen before signalling, so the exit cannot slip by unheard.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface BenchDatabase {
  kind: 'SQLite' | 'PostgreSQL';
  /** The PostgreSQL database's address (none on SQLite). */
  url?: string;
  /** The bench's own connection, for building large fixtures directly. */
  db: Db;
  /** Starts `n` backends on this database at once. */
  backends(n: number): Promise<BackendProcess[]>;
  close(): Promise<void>;
}

export async function benchDatabase(
  kind: 'SQLite' | 'PostgreSQL',
  issuer: LocalIssuer,
  postgresAdminUrl?: string,
  extraEnv: Record<string, string> = {},
): Promise<BenchDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvani-bench-'));
  const pg = kind === 'PostgreSQL' ? await freshPostgres(postgresAdminUrl) : undefined;
  if (kind === 'PostgreSQL' && !pg) throw new Error('no PostgreSQL server named');
  const databaseFile = join(dir, 'bench.sqlite');
  const env = {
    DATA_DIR: dir,
    ...(pg ? { DATABASE_URL: pg.url } : { DATABASE_FILE: databaseFile }),
    ADMIN_TOKEN,
    SEED_DEMO: '0',
    FIREBASE_PROJECT_ID: issuer.projectId,
    FIREBASE_AUTH_EMULATOR_HOST: '',
    ID_TOKEN_JWKS_URL: issuer.writeJwks(dir),
    LOG_LEVEL: 'warn',
    // Every bench player registers from this one address, and a few players read at full rate.
    REGISTRATIONS_PER_IP: '1000000',
    RATE_LIMIT_READ_MAX: '1000000000',
    ...extraEnv,
  };
  const running: BackendProcess[] = [];
  let db: Db | undefined;
  return {
    kind,
    url: pg?.url,
    get db() {
      db ??= openDatabase({ databaseUrl: pg?.url, databaseFile });
      return db;
    },
    async backends(n) {
      const started = await startBackendProcesses(n, env);
      running.push(...started);
      return started;
    },
    async close() {
      await Promise.all(running.map((p) => p.stop()));
      await db?.destroy();
      await pg?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
