/*
 * Checks the Prometheus metrics on two levels: the counter, gauge, histogram and registry classes
 * by themselves, and then `/metrics` on a running stack. The second group scrapes the text with
 * the operator token, causes some traffic or a queued row, and looks up single series by their
 * exact name and labels. Its tests share one stack and so its counters, which is why they check
 * for a minimum or a difference instead of a total.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Counter, Gauge, Histogram, Registry, escapeLabelValue } from '../src/metrics/prometheus.ts';
import { ADMIN_TOKEN, call, startStack, type Stack } from './support/stack.ts';

/** The value of one series in an exposition, or undefined when it is not there. */
function sample(text: string, series: string): number | undefined {
  // The space after the series matters: without it `t_total` would also match a line starting with
  // `t_total{`. Labels must therefore be written just as they are rendered, in the same order and
  // escaped.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('the text exposition', () => {
  test('label values are escaped and the histogram is cumulative with +Inf, sum and count', () => {
    const registry = new Registry();
    const c = registry.add(new Counter('t_total', 'a\\b\nc', ['path']));
    const h = registry.add(new Histogram('t_seconds', 'h', ['route'], [0.1, 1]));
    c.inc({ path: 'a"b\\c\nd' }, 2);
    // Buckets include their upper bound and everything below it: 0.05 and 0.1 fall within 0.1 (2),
    // 0.5 is added within 1 (3), and 7 appears only in +Inf (4). The sum is 7.65.
    for (const v of [0.05, 0.1, 0.5, 7]) h.observe({ route: '/x' }, v);
    const text = registry.render();
    assert.ok(text.includes('# HELP t_total a\\\\b\\nc\n# TYPE t_total counter\n'));
    // A label value stands in quotes, so its own quote is escaped along with the backslash and the
    // newline.
    assert.equal(sample(text, 't_total{path="a\\"b\\\\c\\nd"}'), 2);
    assert.equal(sample(text, 't_seconds_bucket{route="/x",le="0.1"}'), 2);
    assert.equal(sample(text, 't_seconds_bucket{route="/x",le="1"}'), 3);
    assert.equal(sample(text, 't_seconds_bucket{route="/x",le="+Inf"}'), 4);
    assert.equal(sample(text, 't_seconds_count{route="/x"}'), 4);
    assert.equal(sample(text, 't_seconds_sum{route="/x"}'), 7.65);
    assert.equal(escapeLabelValue('plain'), 'plain');
  });

  test('wrong names and labels are refused where the metric is made or used', () => {
    // Each case is wrapped in a function so that the error is thrown inside `assert.throws` and
    // not while the table is built.
    const cases: [string, () => void][] = [
      ['a metric name with a dash', () => new Counter('bad-name', 'h', [])],
      ['the reserved label le', () => new Histogram('h_seconds', 'h', ['le'], [1])],
      ['a label left out', () => new Counter('c_total', 'h', ['a', 'b']).inc({ a: '1' })],
      ['a label not declared', () => new Gauge('g', 'h', ['a']).set({ a: '1', b: '2' }, 1)],
      ['a counter going down', () => new Counter('d_total', 'h', []).inc({}, -1)],
    ];
    for (const [name, make] of cases) assert.throws(make, Error, name);
    const registry = new Registry();
    registry.add(new Gauge('x', 'h', []));
    // Matching the message ties the failure to registering the name again, not to some other
    // error.
    assert.throws(() => registry.add(new Gauge('x', 'h', [])), /twice/);
  });
});

describe('/metrics', () => {
  let s: Stack;
  before(async () => {
    s = await startStack();
  });
  after(() => s.close());

  const scrape = async () => {
    const r = await call<string>(`${s.base}/metrics`, { token: ADMIN_TOKEN });
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    return r.body;
  };

  test('is refused without the operator token, and to a player', async () => {
    const p = await s.player();
    // No token at all gives 401; a token that is sent but isn't the operator's gives 403, even
    // when it is a player's valid one.
    const cases: [string | undefined, number][] = [
      [undefined, 401],
      ['not-the-operator-token', 403],
      [p.token, 403],
    ];
    for (const [token, status] of cases) {
      const r = await call(`${s.base}/metrics`, { token });
      assert.equal(r.status, status, String(token));
    }
  });

  test("labels requests by the route's pattern, never the path sent; unknown paths share one label", async () => {
    const p = await s.player();
    assert.equal((await s.as(p, 'GET', `/users/${p.email}`)).status, 200);
    // Three different paths, each with the player's address in it, must end up in one series. A
    // label per path would let callers create series without limit and would put addresses into
    // the metrics.
    for (let i = 0; i < 3; i++) await call(`${s.base}/no-such-${i}-${p.email}`);
    const text = await scrape();
    assert.ok(
      (sample(text, 'zorvani_http_requests_total{method="GET",route="/users/:email",status="200"}') ?? 0) >=
        1,
    );
    assert.ok(
      (sample(text, 'zorvani_http_requests_total{method="GET",route="unmatched",status="404"}') ?? 0) >= 3,
    );
    assert.ok(!text.includes(p.email), 'a player address is in a label');
    assert.ok(
      (sample(text, 'zorvani_http_request_duration_seconds_count{method="GET",route="/users/:email"}') ??
        0) >= 1,
    );
  });

  test('reads the queues from the database: a pending withdrawal counts and ages', async () => {
    // The count from before is the baseline, as the database may already hold pending withdrawals;
    // the new one must add exactly 1.
    const before = await scrape();
    const p = await s.player({ wallet: 500 });
    const r = await s.as(p, 'POST', '/withdraw', {
      accountType: 'bkash',
      accountNumber: '01712345678',
      amount: '200',
      user: p.email,
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const text = await scrape();
    const pending = (t: string) => sample(t, 'zorvani_withdrawals{state="pending"}') ?? NaN;
    assert.equal(pending(text), pending(before) + 1);
    // The fallback of -1 makes a missing series fail, while an age of 0 seconds passes for a row
    // just written.
    assert.ok((sample(text, 'zorvani_withdrawal_oldest_pending_seconds') ?? -1) >= 0);
    // These must be present even when their queue is empty: a value of 0 passes, a missing line
    // doesn't.
    for (const series of [
      'zorvani_deposits{state="pending"}',
      'zorvani_push_outbox{state="pending"}',
      'zorvani_push_outbox{state="dropped"}',
      'zorvani_deposit_oldest_pending_seconds',
      'zorvani_push_outbox_oldest_pending_seconds',
    ])
      assert.notEqual(sample(text, series), undefined, series);
    // The pool exists on PostgreSQL only.
    const poolMax = sample(text, 'zorvani_db_pool_connections{state="max"}');
    assert.equal(poolMax === undefined, s.database.databaseUrl === undefined);
  });

  test('counts reconciliation passes', async () => {
    // Runs one pass directly, so the test doesn't wait for a schedule.
    await s.worker.runOnce();
    assert.ok((sample(await scrape(), 'zorvani_reconcile_runs_total{outcome="ok"}') ?? 0) >= 1);
  });
});
