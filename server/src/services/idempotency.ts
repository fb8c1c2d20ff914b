import { createHash, randomUUID } from 'node:crypto';
import { inTransaction, type Db, type Trx } from '../db/database.ts';
import { conflict, refusal, Refusal } from '../domain/refusal.ts';
import * as keys from '../repositories/idempotencyKeys.ts';
import type { KeyScope } from '../repositories/idempotencyKeys.ts';

/** How long a key's answer is kept: a day covers any retry of a submission. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * How long a key taken ahead of its work stays with the arrival that took it while it has no answer;
 * well past the longest the work takes (a checkout waits at most 10 s for the gateway).
 */
export const DEFAULT_CLAIM_LEASE_MS = 2 * 60 * 1000;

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
  /** This arrival's own claim: only it may store the key's answer or give the key back. */
  readonly claimToken = randomUUID();

  constructor(
    readonly scope: KeyScope,
    readonly fingerprint: string,
    /** The reply the route sends for the service's result. */
    readonly replyOf: (result: R) => { status: number; body: unknown },
    readonly leaseMs = DEFAULT_CLAIM_LEASE_MS,
  ) {}

  async claim(trx: Trx): Promise<void> {
    const now = Date.now();
    const claim = {
      fingerprint: this.fingerprint,
      created_at: new Date(now).toISOString(),
      claim_token: this.claimToken,
      lease_until: new Date(now + this.leaseMs).toISOString(),
    };
    if (!(await keys.claimKey(trx, this.scope, claim, expiredBefore(now)))) throw new KeyTaken();
  }

  /** Stores the answer; false when another arrival took the key over since this one claimed it. */
  async remember(trx: Trx, result: R): Promise<boolean> {
    const { status, body } = this.replyOf(result);
    return keys.storeReply(trx, this.scope, this.claimToken, { status, body: JSON.stringify(body) });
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
        // The claim is this transaction's own row, unseen by anyone else until it commits.
        if (!(await this.remember(trx, result)))
          throw new Error('a key claimed in this transaction was lost');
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
    throw refusal(
      'key-reused',
      'request.key-reused',
      'This Idempotency-Key was already used for a different request. Send a new key with a new request.',
    );
  }
  if (row.status === null || row.body === null) {
    // A holder past its lease died or could not give the key back: the key may be taken over.
    if (row.lease_until === null || row.lease_until < new Date().toISOString()) return undefined;
    throw inProgress();
  }
  return { status: row.status, body: JSON.parse(row.body) as unknown, replayed: true };
}

const inProgress = () =>
  conflict(
    'request.in-progress',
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
 * told the request is under way.
 *
 * The key is held for `leaseMs` only: a holder that died, or found the database away when it should
 * have given the key back, would otherwise block it for a day. Past the lease a repeat takes the key
 * over with a claim of its own. The holder's answer and its giving back are both conditional on its own
 * claim still holding the key, so a slow holder that is still alive when it is taken over can neither
 * overwrite the answer of the one that took over nor give their key away: it answers with that one's
 * stored answer instead (or "still being processed"), and the player is only ever shown one answer per
 * key. Its own work is done all the same (for a checkout: a pending charge nobody is shown, which holds
 * no money and expires), so the lease must stay well beyond the longest the work can take.
 */
export async function answerOnceAround<R>(
  db: Db,
  keyed: KeyedRequest | undefined,
  replyOf: (result: R) => { status: number; body: unknown },
  act: () => Promise<R>,
  leaseMs = DEFAULT_CLAIM_LEASE_MS,
): Promise<Reply> {
  if (!keyed) return { ...replyOf(await act()), replayed: false };
  const s = new Submission(keyed.scope, keyed.fingerprint, replyOf, leaseMs);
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
    await keys.releaseKey(db, s.scope, s.claimToken);
    throw error;
  }
  if (await inTransaction(db, (trx) => s.remember(trx, result))) {
    return { ...replyOf(result), replayed: false };
  }
  const winner = await storedReply(db, s);
  if (winner) return winner;
  throw inProgress();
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
