import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../config.ts';
import { migrationProvider } from './migrations/index.ts';
import { openNodeSqlite } from './nodeSqlite.ts';
import { plannedPool } from '../speed/plannedStatements.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;
/** A handle that is inside a transaction; a plain `Db` does not fit where this is asked for. */
export type Trx = Transaction<Database>;

export const DATABASE_DEFAULTS: DatabaseSettings = {
  poolMax: 10,
  acquireTimeoutMs: 5000,
  statementTimeoutMs: 15_000,
  lockTimeoutMs: 5000,
  idleInTransactionTimeoutMs: 30_000,
  sqliteBusyTimeoutMs: 5000,
  plannedStatements: true,
};

export interface DatabaseOptions {
  databaseUrl?: string;
  databaseFile: string;
  settings?: Partial<DatabaseSettings>;
  /** Told about connection errors that belong to no request (an idle connection dropped by the server). */
  onConnectionError?: (error: Error) => void;
}

// int8 (bigint, count(), sum() of bigint) arrives as text by default; every amount fits a double exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

function openPostgres(url: string, s: DatabaseSettings, onError: (error: Error) => void): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: s.poolMax,
    connectionTimeoutMillis: s.acquireTimeoutMs,
    // Sent as session settings when each connection opens, so they hold for every statement on it.
    statement_timeout: s.statementTimeoutMs,
    lock_timeout: s.lockTimeoutMs,
    idle_in_transaction_session_timeout: s.idleInTransactionTimeoutMs,
  });
  // Without these listeners a connection the server drops (restart, pg_terminate_backend, a network
  // cut) is an unhandled 'error' event that ends the process. A dropped client is discarded on release.
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  return pool;
}

/** The data folder and the SQLite file are the operator's alone: they hold every wallet. */
function prepareSqliteFile(file: string): void {
  if (file === ':memory:') return;
  const dir = dirname(file);
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A shared temp folder (sticky, like /tmp) is everyone's: closing it would break every other user.
  if ((statSync(dir).mode & 0o1000) === 0) chmodSync(dir, 0o700);
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

export interface PoolReading {
  max: number;
  open: number;
  idle: number;
  /** Requests waiting for a connection. */
  waiting: number;
}

/** Each PostgreSQL handle's pool, for the figures an operator watches; SQLite has none. */
const pools = new WeakMap<Db, { pool: pg.Pool; max: number }>();

export function poolReading(db: Db): PoolReading | undefined {
  const p = pools.get(db);
  if (!p) return undefined;
  return { max: p.max, open: p.pool.totalCount, idle: p.pool.idleCount, waiting: p.pool.waitingCount };
}

export function openDatabase(options: DatabaseOptions): Db {
  const settings = { ...DATABASE_DEFAULTS, ...options.settings };
  const onError = options.onConnectionError ?? (() => {});
  if (options.databaseUrl) {
    const pool = openPostgres(options.databaseUrl, settings, onError);
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: plannedPool(pool, settings.plannedStatements) }),
    });
    pools.set(db, { pool, max: settings.poolMax });
    return db;
  }
  prepareSqliteFile(options.databaseFile);
  return new Kysely<Database>({
    dialect: new SqliteDialect({
      database: openNodeSqlite(options.databaseFile, { busyTimeoutMs: settings.sqliteBusyTimeoutMs }),
    }),
  });
}

export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({
    db,
    provider: migrationProvider,
    // Steps are numbered by range per change and may land in any order; each runs once, whatever came first.
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}

/** Answers when the database does, or throws; readiness asks this. */
export async function pingDatabase(db: Db, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([sql`SELECT 1`.execute(db), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** True when the error is a unique or primary-key violation, in either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { code?: unknown; errcode?: unknown; message?: unknown };
  if (e.code === '23505') return true; // PostgreSQL unique_violation
  // SQLITE_CONSTRAINT_UNIQUE (2067) and SQLITE_CONSTRAINT_PRIMARYKEY (1555)
  if (e.errcode === 2067 || e.errcode === 1555) return true;
  return typeof e.message === 'string' && e.message.includes('UNIQUE constraint failed');
}

/** True on PostgreSQL, false on SQLite: the few statements that differ between the two ask this. */
export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Runs `work` in a transaction: a new one on a plain handle, the caller's own on a transaction, so an
 * operation that is a transaction by itself can also be one step of a larger one (the demo data).
 */
export function inTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Trx) : db.transaction().execute(work);
}
