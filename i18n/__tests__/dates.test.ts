import { i18n } from '..';
import { bengaliDigits, localDate, localStamp, localTime } from '../dates';

const bn = i18n.getFixedT('bn');
const en = i18n.getFixedT('en');

describe('bengaliDigits', () => {
  it('swaps every Latin digit and nothing else', () => {
    expect(bengaliDigits('24/12/2026 09:30 PM')).toBe('২৪/১২/২০২৬ ০৯:৩০ PM');
  });
});

describe('a match date', () => {
  it.each([
    ['24/12/2026', '২৪ ডিসেম্বর ২০২৬'],
    ['1.1.2027', '১ জানুয়ারি ২০২৭'],
    ['05-03-2026', '৫ মার্চ ২০২৬'],
    ['2026-12-24', '২৪ ডিসেম্বর ২০২৬'],
    [' 24/12/2026 ', '২৪ ডিসেম্বর ২০২৬'],
    // What the operator wrote stays when it is no date the app can read.
    ['31/02/2026', '31/02/2026'],
    ['12/24/2026', '12/24/2026'],
    ['Friday', 'Friday'],
    ['২৪ ডিসেম্বর', '২৪ ডিসেম্বর'],
    ['', ''],
  ])('%j reads %j in Bengali', (text, shown) => {
    expect(localDate(text, 'bn', bn)).toBe(shown);
  });

  it('is shown as written in English', () => {
    expect(localDate('24/12/2026', 'en', en)).toBe('24/12/2026');
  });
});

describe('a match time', () => {
  it.each([
    ['9:30 PM', 'রাত ৯:৩০'],
    ['9:30pm', 'রাত ৯:৩০'],
    ['21:30', 'রাত ৯:৩০'],
    ['4:00 AM', 'ভোর ৪:০০'],
    ['06:15', 'সকাল ৬:১৫'],
    ['12:00 PM', 'দুপুর ১২:০০'],
    ['3:05 p.m.', 'বিকেল ৩:০৫'],
    ['18:45', 'সন্ধ্যা ৬:৪৫'],
    ['12:05 AM', 'রাত ১২:০৫'],
    ['00:10', 'রাত ১২:১০'],
    // Impossible clocks stay as written.
    ['25:00', '25:00'],
    ['13:00 PM', '13:00 PM'],
    ['9:75', '9:75'],
    ['soon', 'soon'],
  ])('%j reads %j in Bengali', (text, shown) => {
    expect(localTime(text, 'bn', bn)).toBe(shown);
  });

  it('is shown as written in English', () => {
    expect(localTime('9:30 PM', 'en', en)).toBe('9:30 PM');
  });
});

describe('a moment', () => {
  it.each([
    // An instant with its zone is moved into Dhaka time (UTC+6), across midnight and the year.
    ['2026-12-24T15:30:00Z', '2026-12-24 21:30', '২৪ ডিসেম্বর ২০২৬, রাত ৯:৩০'],
    ['2026-12-31T20:00:00.000Z', '2027-01-01 02:00', '১ জানুয়ারি ২০২৭, রাত ২:০০'],
    ['2026-06-01T08:00:00+05:30', '2026-06-01 08:30', '১ জুন ২০২৬, সকাল ৮:৩০'],
    ['2026-06-01T01:00:00-0400', '2026-06-01 11:00', '১ জুন ২০২৬, সকাল ১১:০০'],
    // Without a zone the text already is Dhaka's wall clock.
    ['2026-12-24 21:30', '2026-12-24 21:30', '২৪ ডিসেম্বর ২০২৬, রাত ৯:৩০'],
  ])('%j is %j in English and %j in Bengali', (text, english, bengali) => {
    expect(localStamp(text, 'en', en)).toBe(english);
    expect(localStamp(text, 'bn', bn)).toBe(bengali);
  });

  it.each([
    ['PAID'],
    ['24/12/2026'],
    ['2026-13-40 10:00'],
    ['2026-02-30 10:00'],
    ['2026-12-24 24:00'],
    ['250'],
  ])('%j is no moment', (text) => {
    expect(localStamp(text, 'bn', bn)).toBeNull();
  });

  it('does not depend on the device time zone', () => {
    // The test host's zone is whatever it is; the answers above are fixed texts, and this one
    // crosses the date line only in zones far from Dhaka.
    expect(localStamp('2026-03-01T18:30:00Z', 'en', en)).toBe('2026-03-02 00:30');
  });
});
