// `/metrics`: the figures an operator watches, in Prometheus' text format, behind the operator token.
// Request figures are this process's own; the queues are read from the database at each scrape, so
// every process reports the same backlog.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { poolReading, type Db } from '../db/database.ts';
import { refusal } from '../domain/refusal.ts';
import { readDeposits, readPushOutbox, readWithdrawals, type QueueReading } from '../repositories/metrics.ts';
import type { ReconcileReport } from '../services/depositWorker.ts';
import { tokenMatches } from '../util.ts';
import { bearer } from './auth.ts';
import type { OperatorAuthFailures } from './operatorAuth.ts';
import { CONTENT_TYPE, Counter, Gauge, Histogram, Registry } from '../metrics/prometheus.ts';

/** Requests that matched no route share one label, so a scan of made-up paths adds no series. */
export const UNMATCHED = 'unmatched';

/** A request's route label: the route's pattern (`/users/:email`), never the path a caller sent. */
export function routeLabel(request: Pick<FastifyRequest, 'routeOptions' | 'is404'>): string {
  const url = request.routeOptions.url;
  return url === undefined || request.is404 ? UNMATCHED : url;
}

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export class BackendMetrics {
  readonly registry = new Registry();
  readonly requests = this.registry.add(
    new Counter('zorvani_http_requests_total', 'Requests answered, by route and status', [
      'method',
      'route',
      'status',
    ]),
  );
  readonly latency = this.registry.add(
    new Histogram(
      'zorvani_http_request_duration_seconds',
      'Time from a request arriving to its reply sent',
      ['method', 'route'],
      LATENCY_BUCKETS,
    ),
  );
  readonly reconcileRuns = this.registry.add(
    new Counter('zorvani_reconcile_runs_total', 'Deposit reconciliation passes, by outcome', ['outcome']),
  );
  readonly reconcileCredited = this.registry.add(
    new Counter('zorvani_reconcile_credited_total', 'Deposits credited by reconciliation passes', []),
  );
  private readonly pool = this.registry.add(
    new Gauge('zorvani_db_pool_connections', 'PostgreSQL pool connections, by state', ['state']),
  );
  private readonly deposits = this.registry.add(
    new Gauge('zorvani_deposits', 'Deposit checkouts, by state', ['state']),
  );
  private readonly depositOldest = this.registry.add(
    new Gauge('zorvani_deposit_oldest_pending_seconds', 'Age of the oldest deposit still pending', []),
  );
  private readonly withdrawals = this.registry.add(
    new Gauge('zorvani_withdrawals', 'Withdrawal requests, by state', ['state']),
  );
  private readonly withdrawalOldest = this.registry.add(
    new Gauge('zorvani_withdrawal_oldest_pending_seconds', 'Age of the oldest pending withdrawal', []),
  );
  private readonly outbox = this.registry.add(
    new Gauge(
      'zorvani_push_outbox',
      'Push notices, by state (pending is the backlog, dropped the failures)',
      ['state'],
    ),
  );
  private readonly outboxOldest = this.registry.add(
    new Gauge('zorvani_push_outbox_oldest_pending_seconds', 'Age of the oldest push notice not yet sent', []),
  );

  /** For the deposit worker: one call per reconciliation pass. */
  observeReconcile = (report: ReconcileReport | undefined): void => {
    this.reconcileRuns.inc({ outcome: report ? 'ok' : 'failed' });
    if (report) this.reconcileCredited.inc({}, report.credited);
  };

  async render(db: Db, now = Date.now()): Promise<string> {
    const [deposits, withdrawals, outbox] = await Promise.all([
      readDeposits(db),
      readWithdrawals(db),
      readPushOutbox(db),
    ]);
    const put = (gauge: Gauge, oldest: Gauge, reading: QueueReading, states: readonly string[]): void => {
      gauge.reset();
      // Every known state is shown, at 0 when empty, so an alert's series exists before the first row.
      for (const state of new Set([...states, ...reading.byStatus.keys()]))
        gauge.set({ state }, reading.byStatus.get(state) ?? 0);
      const at = reading.oldestWaiting ? Date.parse(reading.oldestWaiting) : NaN;
      oldest.set({}, Number.isNaN(at) ? 0 : Math.max(0, (now - at) / 1000));
    };
    put(this.deposits, this.depositOldest, deposits, ['pending', 'credited', 'expired']);
    put(this.withdrawals, this.withdrawalOldest, withdrawals, ['pending', 'paid', 'cancelled']);
    put(this.outbox, this.outboxOldest, outbox, ['pending', 'sent', 'dropped']);
    const pool = poolReading(db);
    this.pool.reset();
    if (pool) {
      this.pool.set({ state: 'max' }, pool.max);
      this.pool.set({ state: 'open' }, pool.open);
      this.pool.set({ state: 'idle' }, pool.idle);
      this.pool.set({ state: 'waiting' }, pool.waiting);
    }
    return this.registry.render();
  }
}

/** Counts every reply and serves `/metrics` to a caller holding the operator token. */
export function installMetrics(
  app: FastifyInstance,
  options: { db: Db; adminToken: string; metrics: BackendMetrics; failures: OperatorAuthFailures },
): void {
  const { metrics } = options;
  // A callback, not async: every reply passes it.
  app.addHook('onResponse', (request, reply, done) => {
    const route = routeLabel(request);
    metrics.requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    metrics.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    done();
  });
  app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
    const token = bearer(request);
    // The operator token only: scrapers are automation, and an operator's sign-in expires hourly.
    if (!token) throw refusal('unauthenticated', 'auth.missing', 'The figures need the operator token');
    // Guesses here count with those on the operator API, and past its limit the token is not compared.
    if (options.failures.lockedMs(request.ip) > 0) {
      throw refusal(
        'too-many',
        'operator.token-locked',
        'Too many failed operator sign-ins: try again later',
      );
    }
    if (!tokenMatches(token, options.adminToken)) {
      options.failures.record(request.ip);
      throw refusal('forbidden', 'operator.token-wrong', 'Wrong operator token');
    }
    return reply.type(CONTENT_TYPE).send(await metrics.render(options.db));
  });
}
