import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

const STATEMENT_CACHE_LIMIT = 256;

function bind(parameters: readonly unknown[]): SQLInputValue[] {
  return parameters.map((value) => {
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value === undefined) return null;
    return value as SQLInputValue;
  });
}

function wrap(statement: StatementSync): SqliteStatement {
  // A statement that yields columns is a reader (SELECT, or anything with RETURNING).
  const reader = statement.columns().length > 0;
  return {
    reader,
    all: (parameters) => statement.all(...bind(parameters)),
    run: (parameters) => statement.run(...bind(parameters)),
    iterate: (parameters) => statement.iterate(...bind(parameters)),
  };
}

/**
 * Adapts Node's built-in synchronous SQLite to the database interface of Kysely's SqliteDialect.
 * Kysely keeps the one connection behind a mutex for the length of a transaction, so a
 * BEGIN ... COMMIT here is never interleaved with another request's statements.
 */
export function openNodeSqlite(
  file: string,
  options: { busyTimeoutMs?: number } = {},
): SqliteDatabase & { raw: DatabaseSync } {
  // The wait blocks the event loop (node:sqlite is synchronous), so it is kept short; only another
  // process writing the same file (a backup, the sqlite3 shell) ever makes this backend wait.
  const db = new DatabaseSync(file, { timeout: options.busyTimeoutMs ?? 5000 });
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  db.exec('PRAGMA foreign_keys = ON');
  const cache = new Map<string, SqliteStatement>();
  return {
    raw: db,
    get inTransaction() {
      return db.isTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = wrap(db.prepare(sql));
        if (cache.size >= STATEMENT_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
    close() {
      cache.clear();
      if (db.isOpen) db.close();
    },
  };
}
