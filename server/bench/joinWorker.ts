// One thread of joins sent straight to the database: the service the join route calls, through the same
// driver and pool settings as a backend, with no HTTP, no token and no Fastify.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../src/db/database.ts';
import { joinMatch, type JoinRequest } from '../src/services/joins.ts';
import type { DirectJob, DirectResult } from './direct.ts';

const job = workerData as DirectJob;
const db = openDatabase({ databaseUrl: job.databaseUrl, databaseFile: '' });

async function joinAll(joins: JoinRequest[]) {
  let next = 0;
  let completed = 0;
  let refused = 0;
  await Promise.all(
    Array.from({ length: job.concurrency }, async () => {
      while (next < joins.length) {
        const join = joins[next++];
        try {
          await joinMatch(db, join);
          completed += 1;
        } catch {
          refused += 1;
        }
      }
    }),
  );
  return { completed, refused };
}

const warmed = (await joinAll(job.warmUp)).completed;
const started = performance.now();
const counted = await joinAll(job.joins);
const out: DirectResult = { warmed, ...counted, elapsedMs: performance.now() - started };
// The connections stay open until the bench has read what the database spent on them.
parentPort?.once('message', () => void db.destroy());
parentPort?.postMessage(out);
