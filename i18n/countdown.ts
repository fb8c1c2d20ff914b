/*
 * Turns a countdown into one line of text: its `kind` picks the catalogue entry, and its values
 * fill the placeholders.
 */
import type { Countdown } from '../lib/countdown';
import { bengaliDigits } from './dates';
import type { Language } from './languages';
import type { TFunction } from './translator';

/** A countdown in the player's language: "Starts in 1h 12m", "শুরু হতে ১ ঘণ্টা ১২ মিনিট". */
export function countdownText(c: Countdown, language: Language, t: TFunction): string {
  // Accepts text as well as numbers; in Bengali only the digits change, so 12 becomes ১২ and a
  // separator stays.
  const n = (value: number | string) => (language === 'bn' ? bengaliDigits(String(value)) : String(value));
  switch (c.kind) {
    case 'days':
      return t('contest.startsInDays', { days: n(c.days), hours: n(c.hours) });
    case 'hours':
      return t('contest.startsInHours', { hours: n(c.hours), minutes: n(c.minutes) });
    case 'soon':
      return t('contest.startsInClock', { clock: n(c.clock) });
    case 'started':
      return t('contest.started');
  }
}
