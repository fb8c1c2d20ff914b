import { createHash } from 'node:crypto';
import { inTransaction, type Db, type Trx } from '../db/database.ts';
import { conflict, Refusal } from '../domain/refusal.ts';
import * as keys from '../repositories/idempotencyKeys.ts';
import type { KeyScope } from '../repositories/idempotencyKeys.ts';

/** How long a key's answer is kept: a day covers any retry of a submission. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface Reply {
  status: number;
  body: unknown;
  /** True when this is the stored answer of an earlier arrival of the same request. */
  replayed: boolean;
}

/** Same JSON text for the same value, whatever the order of its object keys. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function fingerprintOf(request: unknown): string {
  return createHash('sha256').update(canonical(request)).digest('hex');
}

const expiredBefore = (now: number) => new Date(now - KEY_LIFETIME_MS).toISOString();

/** Another arrival of the same submission holds or has just committed the key; its answer is read next. */
class KeyTaken extends Error {}

/** A transaction that did nothing (the change found nothing to do) rolls back through this. */
class NothingDone extends Error {}

/**
 * One keyed submission of a money request. The service that makes the change calls `claim` first and
 * `remember` last inside its transaction, so the answer commits exactly when the change does.
 */
export class Submission<R> {
  constructor(
    readonly scope: KeyScope,
    readonly fingerprint: string,
    /** The reply the route sends for the service's result. */
    readonly replyOf: (result: R) => { status: number; body: unknown },
  ) {}

  async claim(trx: Trx): Promise<void> {
    const now = Date.now();
    const row = { fingerprint: this.fingerprint, created_at: new Date(now).toISOString() };
    if (!(await keys.claimKey(trx, this.scope, row, expiredBefore(now)))) throw new KeyTaken();
  }

  async remember(trx: Trx, result: R): Promise<void> {
    const { status, body } = this.replyOf(result);
    await keys.storeReply(trx, this.scope, { status, body: JSON.stringify(body) });
  }

  /**
   * Runs a write that is a statement or a transaction of its own inside one that also holds the key;
   * `undefined` from the write (nothing changed) rolls the key back with it.
   */
  async within(db: Db, write: (trx: Trx) => Promise<R | undefined>): Promise<R | undefined> {
    try {
      return await inTransaction(db, async (trx) => {
        await this.claim(trx);
        const result = await write(trx);
        if (result === undefined) throw new NothingDone();
        await this.remember(trx, result);
        return result;
      });
    } catch (error) {
      if (error instanceof NothingDone) return undefined;
      throw error;
    }
  }
}

/** The stored answer of `s`, or undefined when it has none (or it expired). */
async function storedReply<R>(db: Db, s: Submission<R>): Promise<Reply | undefined> {
  const row = await keys.findKey(db, s.scope, expiredBefore(Date.now()));
  if (!row) return undefined;
  if (row.fingerprint !== s.fingerprint) {
    throw new Refusal(
      'key-reused',
      'This Idempotency-Key was already used for a different request. Send a new key with a new request.',
    );
  }
  if (row.status === null || row.body === null) throw inProgress();
  return { status: row.status, body: JSON.parse(row.body) as unknown, replayed: true };
}

const inProgress = () =>
  conflict(
    'This request is still being processed. Wait a moment, then check your wallet before trying again.',
  );

/** What names one keyed submission: whose, which route, which key, and a digest of what it asks. */
export interface KeyedRequest {
  scope: KeyScope;
  fingerprint: string;
}

/**
 * Answers a money request: without a key it is done as asked; with one, a repeat gets the stored answer
 * of the first arrival, and only one arrival of the same submission ever makes the change.
 */
export async function answerOnce<R>(
  db: Db,
  keyed: KeyedRequest | undefined,
  replyOf: (result: R) => { status: number; body: unknown },
  act: (s: Submission<R> | undefined) => Promise<R>,
): Promise<Reply> {
  if (!keyed) return { ...replyOf(await act(undefined)), replayed: false };
  const s = new Submission(keyed.scope, keyed.fingerprint, replyOf);
  const stored = await storedReply(db, s);
  if (stored) return stored;
  try {
    return { ...replyOf(await act(s)), replayed: false };
  } catch (error) {
    // A refusal read from a state another arrival of this submission had already changed (a join
    // checked just after its twin committed reads "already joined") is not this submission's answer.
    if (!(error instanceof KeyTaken) && !(error instanceof Refusal)) throw error;
    const winner = await storedReply(db, s);
    if (winner) return winner;
    throw error instanceof KeyTaken ? inProgress() : error;
  }
}

/**
 * As `answerOnce`, for a request whose work is not one database transaction (it asks an outside
 * service before its answer is known): the key is taken in a transaction of its own first, the reply
 * stored once the work is done, and the key given back when the work fails. A repeat in between is
 * told the request is under way; the work is never started twice for one key.
 */
export async function answerOnceAround<R>(
  db: Db,
  keyed: KeyedRequest | undefined,
  replyOf: (result: R) => { status: number; body: unknown },
  act: () => Promise<R>,
): Promise<Reply> {
  if (!keyed) return { ...replyOf(await act()), replayed: false };
  const s = new Submission(keyed.scope, keyed.fingerprint, replyOf);
  const stored = await storedReply(db, s);
  if (stored) return stored;
  try {
    await inTransaction(db, (trx) => s.claim(trx));
  } catch (error) {
    if (!(error instanceof KeyTaken)) throw error;
    const winner = await storedReply(db, s);
    if (winner) return winner;
    throw inProgress();
  }
  let result: R;
  try {
    result = await act();
  } catch (error) {
    await keys.releaseKey(db, s.scope);
    throw error;
  }
  await inTransaction(db, (trx) => s.remember(trx, result));
  return { ...replyOf(result), replayed: false };
}

/** Deletes expired answers in bounded batches; returns how many went. */
export async function sweepExpiredKeys(db: Db, now = Date.now(), batch = 500): Promise<number> {
  let total = 0;
  for (;;) {
    const n = await keys.deleteExpiredKeys(db, expiredBefore(now), batch);
    total += n;
    if (n < batch) return total;
  }
}
