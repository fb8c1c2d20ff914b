import type { RefusalCode } from '../../contract';
import { i18n } from '../../i18n';
import { refusalInLanguage } from '../refusalText';

// The report and ban refusals as the backend sends them (server/src), and what a Bengali reader gets.
const CODED: [
  english: string,
  code: RefusalCode,
  values: Record<string, string | number> | undefined,
  bengali: string,
][] = [
  [
    'You are banned from joining matches until 2027-01-10 21:00 (Dhaka time)',
    'ban.until',
    { until: '2027-01-10 21:00' },
    'আপনি 2027-01-10 21:00 (ঢাকা সময়) পর্যন্ত ম্যাচে জয়েন করতে পারবেন না',
  ],
  [
    'You are banned from joining matches for good',
    'ban.forever',
    undefined,
    'আপনি আর কখনো ম্যাচে জয়েন করতে পারবেন না',
  ],
  ['An image may be at most 2 MB', 'evidence.too-large', { max: 2 }, 'একটি ছবি সর্বোচ্চ 2 MB হতে পারে'],
  [
    'This file is not a PNG, JPEG or WebP image',
    'evidence.not-image',
    undefined,
    'এই ফাইলটি PNG, JPEG বা WebP ছবি নয়',
  ],
  [
    'A video link must be a YouTube or Facebook address',
    'video.host',
    undefined,
    'ভিডিও লিংক YouTube বা Facebook-এর হতে হবে',
  ],
  [
    'You have already reported this player in this match; an operator will look at it soon',
    'report.duplicate',
    undefined,
    'এই ম্যাচে এই প্লেয়ারকে আপনি আগেই রিপোর্ট করেছেন; একজন অপারেটর শিগগির দেখবেন',
  ],
  [
    'You can upload 10 MB of evidence a day and have 0.5 MB left; please try again tomorrow',
    'evidence.daily-limit',
    { max: 10, left: 0.5 },
    'দিনে 10 MB প্রমাণ পাঠানো যায়, আর 0.5 MB বাকি; কাল আবার চেষ্টা করুন',
  ],
];

afterEach(() => i18n.changeLanguage('en'));

describe('fair-play refusals in the player’s language', () => {
  test.each(CODED)('"%s" (%s) reads in Bengali by its code', async (english, code, values, bengali) => {
    await i18n.changeLanguage('bn');
    expect(refusalInLanguage({ message: english, code, values })).toBe(bengali);
    await i18n.changeLanguage('en');
    expect(refusalInLanguage({ message: english, code, values })).toBe(english);
  });

  test('a ban without its end date is shown as the backend wrote it', async () => {
    await i18n.changeLanguage('bn');
    const message = 'You are banned from joining matches until 2027-01-10 21:00 (Dhaka time)';
    expect(refusalInLanguage({ message, code: 'ban.until' })).toBe(message);
  });
});
