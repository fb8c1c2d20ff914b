import type { WindowLimit } from '../config.ts';

/**
 * Counts events per key in fixed windows, in this process's memory. The number of keys is bounded (the
 * oldest window goes first), so a flood of distinct addresses cannot make it grow without end.
 */
export class WindowCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  private current(key: string): { count: number; endsAt: number } | undefined {
    const w = this.windows.get(key);
    if (w && w.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Milliseconds until `key` is under its limit again; 0 when it is now. */
  waitMs(key: string): number {
    const w = this.current(key);
    return w && w.count >= this.limit.max ? w.endsAt - this.now() : 0;
  }

  /** Counts one event of `key`. */
  add(key: string): void {
    const w = this.current(key);
    if (w) {
      w.count += 1;
      return;
    }
    if (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value as string);
    this.windows.set(key, { count: 1, endsAt: this.now() + this.limit.windowMs });
  }

  /** Counts one event when `key` is under its limit; false, counting nothing, when it is not. */
  take(key: string): boolean {
    if (this.waitMs(key) > 0) return false;
    this.add(key);
    return true;
  }

  /** Takes back an event counted by `take` that did not happen after all. */
  giveBack(key: string): void {
    const w = this.current(key);
    if (w && w.count > 0) w.count -= 1;
  }
}

/** "a minute", "15 minutes": how long a refused caller should wait, rounded up. */
export function minutes(ms: number): string {
  const m = wholeMinutes(ms);
  return m === 1 ? 'a minute' : `${m} minutes`;
}

/** A wait in whole minutes, at least one: the figure `minutes` words. */
export function wholeMinutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}
