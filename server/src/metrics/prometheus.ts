// Prometheus' text exposition format (version 0.0.4): counters, gauges and histograms with labels, and
// nothing else. Small enough to keep here rather than add a client library for it.

export type Labels = Record<string, string>;

export const CONTENT_TYPE = 'text/plain; version=0.0.4; charset=utf-8';

/**
 * Metric names may contain colons, label names may not. Neither may be empty or start with a
 * digit, so `2xx_total` is refused.
 */
const NAME = /^[a-zA-Z_:][a-zA-Z0-9_:]*$/;
const LABEL = /^[a-zA-Z_][a-zA-Z0-9_]*$/;

/** Label values are quoted; backslash, double quote and newline are the three that need escaping. */
export function escapeLabelValue(value: string): string {
  // Backslashes must go first. If quotes were escaped before them, `a"b` would become `a\"b` and
  // then `a\\"b`, where the quote ends the value early.
  return value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
}

/**
 * Help text stands unquoted on its line, so double quotes stay as they are.
 */
function escapeHelp(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n');
}

export function formatValue(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  // `String` would write `Infinity`, while the format spells it `+Inf`.
  if (n === Infinity) return '+Inf';
  if (n === -Infinity) return '-Inf';
  return String(n);
}

function labelText(labels: Labels): string {
  const keys = Object.keys(labels);
  if (keys.length === 0) return '';
  return `{${keys.map((k) => `${k}="${escapeLabelValue(labels[k])}"`).join(',')}}`;
}

/** Same label names in the same order give the same key, so one series is one entry. */
function seriesKey(names: readonly string[], labels: Labels): string {
  // JSON keeps values apart that a plain join would merge: `a,b` with `c` and `a` with `b,c` give
  // different keys.
  return JSON.stringify(names.map((n) => labels[n] ?? ''));
}

abstract class Metric {
  constructor(
    readonly name: string,
    readonly help: string,
    readonly labelNames: readonly string[],
  ) {
    if (!NAME.test(name)) throw new Error(`not a metric name: ${name}`);
    // `le` is kept for the bucket bound that `Histogram` adds itself, and Prometheus reserves
    // names starting with two underscores.
    for (const l of labelNames)
      if (!LABEL.test(l) || l.startsWith('__') || l === 'le') throw new Error(`not a label name: ${l}`);
  }
  abstract readonly type: 'counter' | 'gauge' | 'histogram';
  protected pick(labels: Labels): Labels {
    const given = Object.keys(labels);
    // Equal counts and no unknown name together mean that none is missing, as long as the declared
    // names are distinct.
    if (given.length !== this.labelNames.length || given.some((k) => !this.labelNames.includes(k)))
      throw new Error(`${this.name} takes the labels ${this.labelNames.join(', ') || '(none)'}`);
    // Rebuilt in declared order, so the order the caller wrote does not show in the output. Being
    // a copy, the stored labels also do not change when the caller alters its object.
    return Object.fromEntries(this.labelNames.map((n) => [n, labels[n]]));
  }
  header(): string {
    return `# HELP ${this.name} ${escapeHelp(this.help)}\n# TYPE ${this.name} ${this.type}\n`;
  }
  abstract render(): string;
}

/** One number per series: counters and gauges. */
abstract class Scalar extends Metric {
  protected series = new Map<string, { labels: Labels; value: number }>();
  protected update(labels: Labels, next: (value: number) => number): void {
    const own = this.pick(labels);
    const key = seriesKey(this.labelNames, own);
    // A series seen for the first time starts from 0.
    this.series.set(key, { labels: own, value: next(this.series.get(key)?.value ?? 0) });
  }
  render(): string {
    let out = this.header();
    for (const s of this.series.values())
      out += `${this.name}${labelText(s.labels)} ${formatValue(s.value)}\n`;
    return out;
  }
}

export class Counter extends Scalar {
  readonly type = 'counter';
  inc(labels: Labels = {}, by = 1): void {
    // Prometheus reads a falling counter as a restart. Zero is accepted and makes a new series
    // appear with the value 0.
    if (by < 0) throw new Error(`${this.name}: a counter only goes up`);
    this.update(labels, (v) => v + by);
  }
}

/** A gauge set whole at each reading: the series set since the last `reset` are the ones shown. */
export class Gauge extends Scalar {
  readonly type = 'gauge';
  set(labels: Labels, value: number): void {
    this.update(labels, () => value);
  }
  reset(): void {
    // Without this, a label combination that no longer occurs would keep showing its last value.
    this.series.clear();
  }
}

export class Histogram extends Metric {
  readonly type = 'histogram';
  private readonly bounds: number[];
  /**
   * `counts[i]` belongs to `bounds[i]`; `count` also includes values above the highest bound.
   */
  private series = new Map<string, { labels: Labels; counts: number[]; sum: number; count: number }>();
  constructor(name: string, help: string, labelNames: readonly string[], buckets: readonly number[]) {
    super(name, help, labelNames);
    // Sorted as numbers on a copy. Both the bucket search and the running total in `render` rely
    // on ascending bounds.
    this.bounds = [...buckets].sort((a, b) => a - b);
  }
  observe(labels: Labels, value: number): void {
    const own = this.pick(labels);
    const key = seriesKey(this.labelNames, own);
    let s = this.series.get(key);
    if (!s) {
      s = { labels: own, counts: this.bounds.map(() => 0), sum: 0, count: 0 };
      this.series.set(key, s);
    }
    // Kept per bucket; rendered cumulatively, as the format wants.
    const i = this.bounds.findIndex((b) => value <= b);
    // With bounds 0.1, 0.5 and 1, the values 0.3, 0.5 and 2 leave counts of 0, 2 and 0, since a
    // value equal to a bound belongs to it and 2 fits none. They render as 0, 2, 2 and then 3 for
    // `+Inf`.
    if (i >= 0) s.counts[i] += 1;
    s.sum += value;
    s.count += 1;
  }
  render(): string {
    let out = this.header();
    for (const s of this.series.values()) {
      let cumulative = 0;
      this.bounds.forEach((bound, i) => {
        cumulative += s.counts[i];
        out += `${this.name}_bucket${labelText({ ...s.labels, le: formatValue(bound) })} ${cumulative}\n`;
      });
      // Uses the total rather than the running sum, which lacks the values above the last bound.
      out += `${this.name}_bucket${labelText({ ...s.labels, le: '+Inf' })} ${s.count}\n`;
      out += `${this.name}_sum${labelText(s.labels)} ${formatValue(s.sum)}\n`;
      out += `${this.name}_count${labelText(s.labels)} ${s.count}\n`;
    }
    return out;
  }
}

export class Registry {
  private metrics: Metric[] = [];
  add<M extends Metric>(metric: M): M {
    // The format allows one HELP and TYPE block per name, so a second metric of the same name is
    // refused.
    if (this.metrics.some((m) => m.name === metric.name)) throw new Error(`${metric.name} twice`);
    this.metrics.push(metric);
    // Handed back with its own type, so a metric can be created and registered in one expression.
    return metric;
  }
  render(): string {
    // Metrics appear in the order they were added; each text ends in a newline, so no separator is
    // needed.
    return this.metrics.map((m) => m.render()).join('');
  }
}
