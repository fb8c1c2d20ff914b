/**
 * Match dates travel as display text ("27/12/2026", "9:00 PM"), which the app shows unchanged and never
 * parses. The console edits them with date and time pickers and writes them back in that display form; the
 * backend reads them into a sortable start for the operator's lists.
 */

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-27" → "27/12/2026". */
export function displayDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

/** "27/12/2026" (or "27-12-2026", "2026-12-27") → "2026-12-27"; null for text that is no date. */
export function isoDate(text: string): string | null {
  const t = text.trim();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (m) return valid(+m[1], +m[2], +m[3]);
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
  if (m) return valid(+m[3], +m[2], +m[1]);
  return null;
}

function valid(y: number, mo: number, d: number): string | null {
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${y}-${pad(mo)}-${pad(d)}`;
}

/** "21:00" → "9:00 PM". */
export function displayTime(hhmm: string): string {
  const m = /^(\d{2}):(\d{2})$/.exec(hhmm);
  if (!m) return hhmm;
  const h = Number(m[1]);
  return `${h % 12 === 0 ? 12 : h % 12}:${m[2]} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "9:00 PM" (or "21:00") → "21:00"; null for text that is no time. */
export function clockTime(text: string): string | null {
  const t = text.trim();
  let m = /^(\d{1,2}):(\d{2})\s*([AaPp][Mm])$/.exec(t);
  if (m) {
    const h = Number(m[1]);
    if (h < 1 || h > 12 || Number(m[2]) > 59) return null;
    const pm = m[3].toLowerCase() === 'pm';
    return `${pad((h % 12) + (pm ? 12 : 0))}:${m[2]}`;
  }
  m = /^(\d{1,2}):(\d{2})$/.exec(t);
  if (m && Number(m[1]) < 24 && Number(m[2]) < 60) return `${pad(Number(m[1]))}:${m[2]}`;
  return null;
}

/** "Today", "Tomorrow" or the weekday and date of an ISO day, seen from `today`. */
export function dayLabel(day: string, today: string): string {
  if (!day) return 'Date not set';
  const diff = Math.round((Date.parse(day) - Date.parse(today)) / 86_400_000);
  const name = new Date(`${day}T00:00:00Z`).toLocaleDateString('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  });
  if (diff === 0) return `Today · ${name}`;
  if (diff === 1) return `Tomorrow · ${name}`;
  return name;
}

/**
 * A match's start as sortable text, "YYYY-MM-DD HH:MM" (only the day when the time does not read as a
 * time); null when the date does not read as a date.
 */
export function startsAt(date: string, time: string): string | null {
  const day = isoDate(date);
  if (!day) return null;
  const clock = clockTime(time);
  return clock ? `${day} ${clock}` : day;
}
