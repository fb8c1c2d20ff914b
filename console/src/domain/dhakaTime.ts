/** Bangladesh keeps UTC+6 all year (no daylight saving), so Dhaka time is UTC shifted by six hours. */
const DHAKA_OFFSET_MS = 6 * 60 * 60 * 1000;

export const DHAKA_TIME = 'Dhaka time (UTC+6)';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * An instant as "DD/MM/YYYY HH:MM" in Dhaka time, whatever the browser's own zone and locale; text that
 * is no instant comes back as it is, and nothing as "—".
 */
export function dhakaDateTime(iso: string | null | undefined): string {
  if (!iso) return '—';
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return iso;
  const d = new Date(ms + DHAKA_OFFSET_MS);
  return (
    `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  );
}

/** The instant (UTC, ISO) a Dhaka day "YYYY-MM-DD" begins. */
export function dhakaDayStart(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DHAKA_OFFSET_MS).toISOString();
}
