// The database's ceiling for joins: the join's statements sent straight to PostgreSQL from worker
// threads, one per backend process they stand beside, with as many joins in flight as its connections.
import type { JoinRequest } from '../src/services/joins.ts';
import type { BenchPlayer } from './fixtures.ts';
import { inThread } from './load.ts';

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

const runThread = (job: DirectJob) =>
  inThread<DirectResult>(new URL('./joinWorker.ts', import.meta.url), job);

/** Runs the jobs at the same time, a thread each, and sums them. */
export async function directJoins(jobs: DirectJob[]): Promise<DirectRun> {
  const results = await Promise.all(jobs.map(runThread));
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
