/**
 * Which database failures are the database's state rather than the request's fault: the caller gets
 * 503 and may try again, and the backend keeps running.
 *  - `down`: no connection could be had or the one in use was lost.
 *  - `busy`: a lock, statement or pool wait ran past its limit.
 */
export type DatabaseFault = 'down' | 'busy';

const PG_BUSY = new Set([
  '55P03', // lock_not_available: lock_timeout
  '57014', // query_canceled: statement_timeout
  '25P03', // idle_in_transaction_session_timeout
  '40001', // serialization_failure
  '40P01', // deadlock_detected
  '53300', // too_many_connections
]);

const PG_DOWN = new Set([
  '57P01', // admin_shutdown: pg_terminate_backend, fast shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '3D000', // invalid_catalog_name: the database is gone
]);

const NET_DOWN = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
]);

// Both the pool and the client report these as plain errors with no code.
const PG_MESSAGES: [RegExp, DatabaseFault][] = [
  [/timeout exceeded when trying to connect/i, 'busy'],
  [/connection terminated/i, 'down'],
  [/not queryable/i, 'down'],
  [/connection (ended|closed)/i, 'down'],
];

// node:sqlite errors carry the extended result code: SQLITE_BUSY (5) and SQLITE_LOCKED (6) families.
const SQLITE_BUSY = new Set([5, 6, 261, 517, 262]);

function faultOf(error: object): DatabaseFault | null {
  const e = error as { code?: unknown; errcode?: unknown; message?: unknown };
  if (typeof e.code === 'string') {
    if (PG_BUSY.has(e.code)) return 'busy';
    if (PG_DOWN.has(e.code) || e.code.startsWith('08') || NET_DOWN.has(e.code)) return 'down';
  }
  if (typeof e.errcode === 'number' && SQLITE_BUSY.has(e.errcode)) return 'busy';
  if (typeof e.message === 'string') {
    for (const [pattern, fault] of PG_MESSAGES) if (pattern.test(e.message)) return fault;
    if (/database is locked/.test(e.message)) return 'busy';
  }
  if (error instanceof AggregateError) {
    for (const inner of error.errors) if (inner && typeof inner === 'object' && faultOf(inner)) return 'down';
  }
  return null;
}

export function databaseFault(error: unknown): DatabaseFault | null {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth++) {
    const fault = faultOf(current);
    if (fault) return fault;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}
