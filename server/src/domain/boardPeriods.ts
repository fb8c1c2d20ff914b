import type { BoardPeriod } from '../../../contract/boards.ts';

// Bangladesh keeps UTC+6 all year, so a Dhaka day is a fixed slice of UTC.
const DHAKA_OFFSET_MS = 6 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const ALL_TIME = 'all';

/** The Dhaka date of an instant, as a Date whose UTC fields are the Dhaka ones. */
const dhakaDay = (at: Date) => new Date(at.getTime() + DHAKA_OFFSET_MS);

/** The first day (YYYY-MM-DD, Dhaka) of the Saturday-to-Friday week holding the instant. */
export function weekStart(at: Date): string {
  const day = dhakaDay(at);
  const sinceSaturday = (day.getUTCDay() + 1) % 7;
  return new Date(day.getTime() - sinceSaturday * DAY_MS).toISOString().slice(0, 10);
}

/** The Dhaka month (YYYY-MM) holding the instant. */
export const monthOf = (at: Date): string => dhakaDay(at).toISOString().slice(0, 7);

/** The keys of the boards an instant counts on: its week, its month and all time. */
export function periodKeys(at: Date): string[] {
  return [`w${weekStart(at)}`, `m${monthOf(at)}`, ALL_TIME];
}

/** The key of the period asked for, as of `now`, and its first Dhaka day (null for all time). */
export function currentPeriod(period: BoardPeriod, now: Date): { key: string; from: string | null } {
  if (period === 'week') {
    const from = weekStart(now);
    return { key: `w${from}`, from };
  }
  if (period === 'month') {
    const month = monthOf(now);
    return { key: `m${month}`, from: `${month}-01` };
  }
  return { key: ALL_TIME, from: null };
}

/** The instant (ISO) the Dhaka day holding `at` began. */
export function dhakaDayStart(at: Date): string {
  const day = dhakaDay(at).toISOString().slice(0, 10);
  return new Date(new Date(`${day}T00:00:00.000Z`).getTime() - DHAKA_OFFSET_MS).toISOString();
}
