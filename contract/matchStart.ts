/**
 * A match's start as an instant. Dates and times travel as the operator typed them ("27/12/2026",
 * "9:00 PM"); these are read as Bangladesh time. Null when either does not read as a date or a time.
 */

// Bangladesh keeps UTC+6 all year (no daylight saving since 2009), so a fixed offset is exact and needs
// no time-zone data on the phone.
const DHAKA_OFFSET_MS = 6 * 3_600_000;

/** Day, month and year of "27/12/2026" (also with "-" or "."), or of "2026-12-27". */
function readDate(text: string): [number, number, number] | null {
  const t = text.trim();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (m) return [Number(m[3]), Number(m[2]), Number(m[1])];
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])];
  return null;
}

/** Minutes after midnight of "9:00 PM", "9 PM", "9:00pm" or "21:00". */
function readTime(text: string): number | null {
  const t = text.trim();
  let m = /^(\d{1,2})(?::(\d{2}))?\s*([AaPp])\.?\s*[Mm]\.?$/.exec(t);
  if (m) {
    const h = Number(m[1]);
    const min = Number(m[2] ?? '0');
    if (h < 1 || h > 12 || min > 59) return null;
    return ((h % 12) + (m[3].toLowerCase() === 'p' ? 12 : 0)) * 60 + min;
  }
  m = /^(\d{1,2}):(\d{2})$/.exec(t);
  if (m && Number(m[1]) < 24 && Number(m[2]) < 60) return Number(m[1]) * 60 + Number(m[2]);
  return null;
}

/** Milliseconds since the epoch at which the match starts, or null when its date or time is unreadable. */
export function matchStartMs(date: unknown, time: unknown): number | null {
  if (typeof date !== 'string' || typeof time !== 'string') return null;
  const day = readDate(date);
  const minutes = readTime(time);
  if (!day || minutes === null) return null;
  const [d, mo, y] = day;
  const midnightUtc = Date.UTC(y, mo - 1, d);
  const check = new Date(midnightUtc);
  // Date.UTC rolls 31/02 over into March: such a date is no date.
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return midnightUtc + minutes * 60_000 - DHAKA_OFFSET_MS;
}
