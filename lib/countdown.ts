/** What a match card says about its start: the text and whether it is under an hour away. */
export type Countdown = { text: string; soon: boolean };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "Starts in 2d 4h" a day or more ahead, "Starts in 1h 12m" from an hour, "Starts in 04:59" under an
 * hour, "Started" from the start on. Null without a readable start. Parts are cut, never rounded up,
 * so the line never claims more time than is left.
 */
export function countdown(startMs: number | null, nowMs: number): Countdown | null {
  if (startMs === null) return null;
  const left = startMs - nowMs;
  if (left <= 0) return { text: 'Started', soon: false };
  if (left >= DAY) {
    return { text: `Starts in ${Math.floor(left / DAY)}d ${Math.floor((left % DAY) / HOUR)}h`, soon: false };
  }
  if (left >= HOUR) {
    return {
      text: `Starts in ${Math.floor(left / HOUR)}h ${Math.floor((left % HOUR) / MINUTE)}m`,
      soon: false,
    };
  }
  const seconds = Math.floor(left / 1000);
  return { text: `Starts in ${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`, soon: true };
}
