/**
 * What a match card says about its start, in parts the screen words in the player's language: days
 * and hours a day or more ahead, hours and minutes from an hour, a mm:ss clock under an hour
 * ("soon"), started from the start on. Parts are cut, never rounded up, so the line never claims
 * more time than is left.
 */
export type Countdown =
  | { kind: 'days'; days: number; hours: number }
  | { kind: 'hours'; hours: number; minutes: number }
  | { kind: 'soon'; clock: string }
  | { kind: 'started' };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/** The countdown at `nowMs`; null without a readable start. */
export function countdown(startMs: number | null, nowMs: number): Countdown | null {
  if (startMs === null) return null;
  const left = startMs - nowMs;
  if (left <= 0) return { kind: 'started' };
  if (left >= DAY)
    return { kind: 'days', days: Math.floor(left / DAY), hours: Math.floor((left % DAY) / HOUR) };
  if (left >= HOUR)
    return { kind: 'hours', hours: Math.floor(left / HOUR), minutes: Math.floor((left % HOUR) / MINUTE) };
  const seconds = Math.floor(left / 1000);
  return { kind: 'soon', clock: `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}` };
}
