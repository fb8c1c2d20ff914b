import {
  readMatchClock,
  readMatchDay,
  validDay,
  type MatchClock,
  type MatchDay,
} from '../contract/matchStart';
import type { Language } from './languages';
import type { TFunction } from './translator';

// The operator writes dates and times as Dhaka wall-clock text; they are never moved into the
// device's time zone. Bangladesh has kept UTC+6 without daylight saving since 2009.
const DHAKA_OFFSET_MINUTES = 6 * 60;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/** Bengali digits for a date or time; amounts and codes never go through here. */
export function bengaliDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x09e6 + Number(digit)));
}

function periodOf(hour: number) {
  if (hour >= 4 && hour < 6) return 'dawn' as const;
  if (hour >= 6 && hour < 12) return 'morning' as const;
  if (hour >= 12 && hour < 15) return 'noon' as const;
  if (hour >= 15 && hour < 18) return 'afternoon' as const;
  if (hour >= 18 && hour < 20) return 'evening' as const;
  return 'night' as const;
}

function dayText({ year, month, day }: MatchDay, t: TFunction): string {
  return t('dates.date', {
    day: bengaliDigits(String(day)),
    month: t(`dates.months.${MONTHS[month - 1]}`),
    year: bengaliDigits(String(year)),
  });
}

function clockText({ hour, minute }: MatchClock, t: TFunction): string {
  const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')}`;
  return t('dates.time', { clock: bengaliDigits(clock), period: t(`dates.periods.${periodOf(hour)}`) });
}

/**
 * A match's date as the player reads it. English shows the operator's text as written; Bengali
 * re-writes the forms it recognises (24/12/2026, 2026-12-24) and leaves anything else as written.
 */
export function localDate(text: string, language: Language, t: TFunction): string {
  if (language === 'en') return text;
  const parts = readMatchDay(text);
  return parts ? dayText(parts, t) : text;
}

/** A match's time of day ("9:30 PM", "21:30") in the player's language; unknown forms stay. */
export function localTime(text: string, language: Language, t: TFunction): string {
  if (language === 'en') return text;
  const parts = readMatchClock(text);
  return parts ? clockText(parts, t) : text;
}

/**
 * A moment ("2026-12-24 21:30" in Dhaka time, or an ISO instant with its zone) as Dhaka date and
 * time in the player's language, or null when the text is no such moment.
 */
export function localStamp(text: string, language: Language, t: TFunction): string | null {
  const match = STAMP.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, zone] = match;
  // Date.UTC would roll "2026-13-40" over into a real day; such a text is no moment at all.
  if (!validDay(Number(y), Number(mo), Number(d)) || Number(h) > 23 || Number(mi) > 59) return null;
  let minutes = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi)) / 60_000;
  if (zone) {
    const offset =
      zone === 'Z'
        ? 0
        : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    minutes += DHAKA_OFFSET_MINUTES - offset;
  }
  const wall = new Date(minutes * 60_000);
  const day = { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
  const clock = { hour: wall.getUTCHours(), minute: wall.getUTCMinutes() };
  if (language === 'en') {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.year}-${pad(day.month)}-${pad(day.day)} ${pad(clock.hour)}:${pad(clock.minute)}`;
  }
  return `${dayText(day, t)}, ${clockText(clock, t)}`;
}
