import { matchStartMs } from '../../contract/matchStart';
import { i18n } from '../../i18n';
import { countdownText } from '../../i18n/countdown';
import { countdown } from '../countdown';

const utc = (iso: string) => Date.parse(iso);

describe('a match start read in Bangladesh time', () => {
  test.each([
    ['27/12/2026', '9:00 PM', '2026-12-27T15:00:00Z'],
    ['27/12/2026', '9:30 am', '2026-12-27T03:30:00Z'],
    ['27-12-2026', '12:00 AM', '2026-12-26T18:00:00Z'], // midnight in Dhaka is 18:00 UTC the day before
    ['27.12.2026', '12:15 PM', '2026-12-27T06:15:00Z'],
    ['2026-12-27', '21:00', '2026-12-27T15:00:00Z'],
    ['1/1/2027', '5:59 AM', '2026-12-31T23:59:00Z'], // a Dhaka morning is still the old year in UTC
    ['01/01/2027', '6:00 a.m.', '2027-01-01T00:00:00Z'],
    [' 27/12/2026 ', ' 9:00PM ', '2026-12-27T15:00:00Z'],
  ])('%s at %s starts at %s', (date, time, instant) => {
    expect(matchStartMs(date, time)).toBe(utc(instant));
  });

  test.each([
    ['a weekday', 'Friday', '9:00 PM'],
    ['a day that does not exist', '31/02/2027', '9:00 PM'],
    ['a month 13', '01/13/2027', '9:00 PM'],
    ['an unreadable time', '27/12/2026', 'night'],
    ['13 PM', '27/12/2026', '13:00 PM'],
    ['an hour without minutes', '27/12/2026', '9 PM'],
    ['minutes past 59', '27/12/2026', '9:60 PM'],
    ['an empty date', '', '9:00 PM'],
    ['a number for a date', 27, '9:00 PM'],
    ['no time at all', '27/12/2026', undefined],
  ])('%s has no start', (_case, date, time) => {
    expect(matchStartMs(date, time)).toBeNull();
  });
});

describe('the countdown line', () => {
  const start = utc('2026-12-27T15:00:00Z'); // 27/12/2026 9:00 PM in Dhaka
  const en = i18n.getFixedT('en');
  const bn = i18n.getFixedT('bn');
  const line = (left: number, language: 'en' | 'bn' = 'en') => {
    const c = countdown(start, start - left);
    return c && { text: countdownText(c, language, language === 'en' ? en : bn), soon: c.kind === 'soon' };
  };
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;

  test.each([
    ['two days and four hours', 2 * d + 4 * h + 59 * m, 'Starts in 2d 4h', false],
    ['exactly a day', d, 'Starts in 1d 0h', false],
    ['a second under a day', d - s, 'Starts in 23h 59m', false],
    ['an hour and twelve minutes', h + 12 * m + 30 * s, 'Starts in 1h 12m', false],
    ['exactly an hour', h, 'Starts in 1h 0m', false],
    ['a second under an hour', h - s, 'Starts in 59:59', true],
    ['four minutes fifty-nine and a half', 4 * m + 59.5 * s, 'Starts in 04:59', true],
    ['half a second', 0.5 * s, 'Starts in 00:00', true],
    ['the start itself', 0, 'Started', false],
    ['three hours after the start', -3 * h, 'Started', false],
  ])('%s before the start reads "%s"', (_case, left, text, soon) => {
    expect(line(left)).toEqual({ text, soon });
  });

  test.each([
    [2 * d + 4 * h, 'শুরু হতে ২ দিন ৪ ঘণ্টা'],
    [h + 12 * m, 'শুরু হতে ১ ঘণ্টা ১২ মিনিট'],
    [4 * m + 59 * s, 'শুরু হতে ০৪:৫৯'],
    [-m, 'শুরু হয়েছে'],
  ])('in Bengali, %d ms before the start reads "%s"', (left, text) => {
    expect(line(left, 'bn')?.text).toBe(text);
  });

  test('an unreadable start shows no countdown', () => {
    expect(countdown(matchStartMs('Friday', 'night'), Date.now())).toBeNull();
  });

  test('the day boundary is Dhaka midnight, not UTC midnight', () => {
    const at = (iso: string) => countdownText(countdown(start, utc(iso))!, 'en', en);
    // 23:30 UTC on the 26th is already 05:30 on the 27th in Dhaka: 15.5 hours before 9 PM.
    expect(at('2026-12-26T23:30:00Z')).toBe('Starts in 15h 30m');
    // 17:59 UTC on the 25th is 23:59 on the 25th in Dhaka: 1 day 21 hours and a minute ahead.
    expect(at('2026-12-25T17:59:00Z')).toBe('Starts in 1d 21h');
  });
});
