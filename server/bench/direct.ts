// The database's ceiling for joins: the join's statements sent straight to PostgreSQL from worker
// threads, one per backend process they stand beside, with as many joins in flight as its connections.
import type { JoinRequest } from '../src/services/joins.ts';
import type { BenchPlayer } from './fixtures.ts';
import { Worker } from 'node:worker_threads';

export interface DirectJob {
  databaseUrl: string;
  /** Joins in flight at once, as many as a load thread's connections. */
  concurrency: number;
  /** Run first and not counted: a thread that has never joined compiles the path while measured. */
  warmUp: JoinRequest[];
  joins: JoinRequest[];
}

export interface DirectResult {
  /** Warm-up joins stored (not counted in the rate). */
  warmed: number;
  completed: number;
  refused: number;
  elapsedMs: number;
}

export interface DirectRun extends DirectResult {
  /** Completed joins per second, over the longest thread's time. */
  rate: number;
}

export function directJoin(p: BenchPlayer, matchId: string): JoinRequest {
  return { matchId, email: p.email, uid: p.uid, name: null, gameUid: { player1: p.uid }, joinFee: 0 };
}

interface Thread {
  result: Promise<DirectResult>;
  /** Closes the thread's connections and resolves when it has ended. */
  close(): Promise<void>;
}

/** A join thread: it answers with its result, then keeps its connections open until told to close. */
function startThread(job: DirectJob): Thread {
  const worker = new Worker(new URL('./joinWorker.ts', import.meta.url), { workerData: job });
  const ended = new Promise<void>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`join thread exited ${code}`))));
  });
  const result = new Promise<DirectResult>((resolve, reject) => {
    worker.once('message', resolve);
    ended.then(() => reject(new Error('join thread ended without a result')), reject);
  });
  return {
    result,
    close: async () => {
      worker.postMessage('close');
      await ended;
    },
  };
}

/**
 * Runs the jobs at the same time, a thread each, and sums them. `whileOpen` runs once every thread has
 * finished and before their connections close (a last look at the database's processes).
 */
export async function directJoins(
  jobs: DirectJob[],
  whileOpen: () => Promise<void> = async () => {},
): Promise<DirectRun> {
  const threads = jobs.map(startThread);
  let results: DirectResult[];
  try {
    results = await Promise.all(threads.map((t) => t.result));
    await whileOpen();
  } finally {
    await Promise.allSettled(threads.map((t) => t.close()));
  }
  const elapsedMs = Math.max(...results.map((r) => r.elapsedMs));
  const completed = results.reduce((n, r) => n + r.completed, 0);
  return {
    warmed: results.reduce((n, r) => n + r.warmed, 0),
    completed,
    refused: results.reduce((n, r) => n + r.refused, 0),
    elapsedMs,
    rate: completed / (elapsedMs / 1000),
  };
}
