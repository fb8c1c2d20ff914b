/**
 * A match's date and time as the operator types them ("27/12/2026", "9:00 PM"), read as Bangladesh
 * wall-clock time. Shared by the backend (ordering) and the app (countdowns, dates in Bengali), so
 * both accept exactly the same forms.
 */

// Bangladesh keeps UTC+6 all year (no daylight saving since 2009), so a fixed offset is exact and needs
// no time-zone data on the phone.
export const DHAKA_OFFSET_MS = 6 * 3_600_000;

export type MatchDay = { year: number; month: number; day: number };
export type MatchClock = { hour: number; minute: number };

const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const CLOCK = /^(\d{1,2}):(\d{2})(?:\s*([AaPp])\.?[Mm]\.?)?$/;

/** A day that exists: Date.UTC would roll 31/02 over into March. */
export function validDay(year: number, month: number, day: number): MatchDay | null {
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day ? { year, month, day } : null;
}

/** "27/12/2026" (also with "-" or "."), or "2026-12-27". */
export function readMatchDay(text: string): MatchDay | null {
  const t = text.trim();
  const dayFirst = DAY_FIRST.exec(t);
  if (dayFirst) return validDay(Number(dayFirst[3]), Number(dayFirst[2]), Number(dayFirst[1]));
  const yearFirst = YEAR_FIRST.exec(t);
  if (yearFirst) return validDay(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]));
  return null;
}

/** "9:00 PM", "9:00pm", "9:00 p.m." or "21:00". */
export function readMatchClock(text: string): MatchClock | null {
  const match = CLOCK.exec(text.trim());
  if (!match) return null;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  const half = match[3]?.toLowerCase();
  if (minute > 59) return null;
  if (half) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half === 'p' ? 12 : 0);
  } else if (hour > 23) {
    return null;
  }
  return { hour, minute };
}

/** Milliseconds since the epoch at which the match starts, or null when its date or time is unreadable. */
export function matchStartMs(date: unknown, time: unknown): number | null {
  if (typeof date !== 'string' || typeof time !== 'string') return null;
  const day = readMatchDay(date);
  const clock = readMatchClock(time);
  if (!day || !clock) return null;
  return Date.UTC(day.year, day.month - 1, day.day, clock.hour, clock.minute) - DHAKA_OFFSET_MS;
}

/** Why results cannot be posted yet, read the same in the console and from the backend. */
export function notStartedYet(match: { date: string; time: string }): string {
  return `Results can be posted once the match has started: it starts ${match.date} at ${match.time}, Dhaka time (UTC+6)`;
}
