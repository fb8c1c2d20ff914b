// One load generator in a thread of its own, so several can drive several backends at full rate.
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';
import type { LoadJob, LoadResult } from './load.ts';

const job = workerData as LoadJob;
let next = 0;
const started = performance.now();
let lastReply = started;
let bytes = 0;
const options: autocannon.Options = {
  url: job.base,
  connections: job.connections,
  ...(job.amount !== undefined ? { amount: job.amount } : { duration: job.durationS }),
  requests: [
    {
      setupRequest: (req) => {
        const r = job.requests[next++ % job.requests.length];
        return { ...req, method: r.method, path: r.path, headers: r.headers, body: r.body };
      },
    },
  ],
};
// Inside a worker thread autocannon hands back its raw counters, to be aggregated here (an API its
// type declarations leave out).
const { aggregateResult } = autocannon as unknown as {
  aggregateResult(results: unknown[], opts: autocannon.Options): autocannon.Result;
};
const raw = await new Promise<unknown>((resolve, reject) => {
  const tracker = autocannon(options, (error, r) => (error ? reject(error) : resolve(r)));
  // autocannon ends a run only at its next one-second sample; the run's true end is its last reply.
  tracker.on('response', (_client, _status, resBytes) => {
    lastReply = performance.now();
    bytes += resBytes;
  });
});
const result = aggregateResult([raw], options);
const out: LoadResult = {
  completed: result['2xx'],
  refused: result.non2xx,
  errors: result.errors + result.timeouts,
  elapsedMs: lastReply - started,
  p50: result.latency.p50,
  p99: result.latency.p99,
  bytes,
};
parentPort?.postMessage(out);
