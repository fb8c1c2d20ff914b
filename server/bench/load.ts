// Load generation: sustained runs through autocannon in worker threads, and single bursts.
import { request as httpRequest, Agent } from 'node:http';
import { Worker } from 'node:worker_threads';

export interface BenchRequest {
  method: 'GET' | 'PUT' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadJob {
  base: string;
  connections: number;
  durationS?: number;
  amount?: number;
  requests: BenchRequest[];
}

export interface LoadResult {
  completed: number;
  refused: number;
  errors: number;
  elapsedMs: number;
  p50: number;
  p99: number;
  /** Bytes received, headers included, as they came over the wire (compressed where the reply was). */
  bytes: number;
}

export interface Sustained extends LoadResult {
  /** 2xx replies per second over the whole run, first request to last reply. */
  rate: number;
}

/** Runs a worker script on `data` and resolves with the one message it sends back. */
export function inThread<T>(script: URL, data: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(script, { workerData: data });
    worker.once('message', (r: T) => resolve(r));
    worker.once('error', reject);
    worker.once('exit', (code) => code !== 0 && reject(new Error(`${script.pathname} exited ${code}`)));
  });
}

const runWorker = (job: LoadJob) => inThread<LoadResult>(new URL('./loadWorker.ts', import.meta.url), job);

/**
 * Runs the jobs at the same time, one thread each, and sums them: the rate is all completed requests
 * over the longest job's wall time; the latencies are the worst job's.
 */
export async function sustained(jobs: LoadJob[]): Promise<Sustained> {
  const results = await Promise.all(jobs.map(runWorker));
  const elapsedMs = Math.max(...results.map((r) => r.elapsedMs));
  const completed = results.reduce((n, r) => n + r.completed, 0);
  return {
    completed,
    refused: results.reduce((n, r) => n + r.refused, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    elapsedMs,
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    bytes: results.reduce((n, r) => n + r.bytes, 0),
    rate: completed / (elapsedMs / 1000),
  };
}

/**
 * One job dealt over `threads` load threads: the connections (and any fixed amount) divided, the
 * requests dealt round-robin so threads send different ones. One thread caps a fast server's rate.
 */
export function split(job: LoadJob, threads: number): LoadJob[] {
  const n = Math.max(1, Math.min(threads, job.connections));
  return Array.from({ length: n }, (_, k) => {
    const dealt = job.requests.filter((_, i) => i % n === k);
    const share = (total: number) => Math.floor(total / n) + (k < total % n ? 1 : 0);
    return {
      ...job,
      connections: share(job.connections),
      ...(job.amount !== undefined ? { amount: share(job.amount) } : {}),
      requests: dealt.length > 0 ? dealt : job.requests,
    };
  });
}

export interface Burst {
  /** From sending the first request to the last reply. */
  lastReplyMs: number;
  statuses: Map<number, number>;
  bodies: string[];
}

/** Sends every request at once, each on a connection of its own, as that many phones would. */
export async function burst(base: string, requests: BenchRequest[]): Promise<Burst> {
  const url = new URL(base);
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const statuses = new Map<number, number>();
  const bodies: string[] = [];
  const started = performance.now();
  let last = started;
  await Promise.all(
    requests.map(
      (r) =>
        new Promise<void>((resolve, reject) => {
          const req = httpRequest(
            {
              agent,
              host: url.hostname,
              port: url.port,
              method: r.method,
              path: r.path,
              headers: { ...r.headers, ...(r.body ? { 'content-length': Buffer.byteLength(r.body) } : {}) },
            },
            (res) => {
              let text = '';
              res.on('data', (d: Buffer) => (text += d.toString()));
              res.on('end', () => {
                last = Math.max(last, performance.now());
                statuses.set(res.statusCode ?? 0, (statuses.get(res.statusCode ?? 0) ?? 0) + 1);
                bodies.push(text);
                resolve();
              });
            },
          );
          req.on('error', reject);
          req.end(r.body);
        }),
    ),
  );
  agent.destroy();
  return { lastReplyMs: last - started, statuses, bodies };
}

/** Times `n` requests one after another; returns the median and the size of the last reply. */
export async function sequential(
  base: string,
  r: BenchRequest,
  n: number,
): Promise<{ medianMs: number; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < n; i++) {
    const started = performance.now();
    const reply = await fetch(base + r.path, { method: r.method, headers: r.headers, body: r.body });
    const body = await reply.arrayBuffer();
    times.push(performance.now() - started);
    bytes = body.byteLength;
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)], bytes };
}
