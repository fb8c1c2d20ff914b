import type { RefusalCode } from '../../contract';
import { i18n } from '../../i18n';
import { refusalMessage } from '../requestFailure';
import { refusalInLanguage } from '../refusalText';

type Row = [
  english: string,
  code: RefusalCode,
  values: Record<string, string | number> | undefined,
  bengali: string,
];

// What the backend sends (server/src) for the refusals a player meets, and what a Bengali reader gets.
const CODED: Row[] = [
  ['Match not found', 'match.not-found', undefined, 'ম্যাচটি খুঁজে পাওয়া যায়নি'],
  ['This match has ended', 'match.ended', undefined, 'এই ম্যাচটি শেষ হয়ে গেছে'],
  [
    'Duo entries are not allowed in a solo match',
    'match.mode-not-allowed',
    { mode: 'Duo', type: 'solo' },
    'সলো ম্যাচে ডুয়ো হিসেবে জয়েন করা যায় না',
  ],
  [
    'The entry fee for Squad is ৳80; please refresh the match list',
    'match.fee-changed',
    { mode: 'Squad', fee: 80 },
    'স্কোয়াড জয়েন ফি ৳80; ম্যাচের তালিকা রিফ্রেশ করুন',
  ],
  ['You have already joined this match', 'match.already-joined', undefined, 'আপনি এই ম্যাচে আগেই জয়েন করেছেন'],
  ['Slot Full', 'match.full', undefined, 'স্লট পূর্ণ'],
  ['Only 3 slots left in this match', 'match.places-short', { count: 3 }, 'এই ম্যাচে আর মাত্র 3টি স্লট বাকি'],
  ['Insufficient Balance!', 'wallet.insufficient', undefined, 'পর্যাপ্ত ব্যালেন্স নেই!'],
  ['Enter your in-game name', 'name.empty', {}, 'আপনার গেমের নাম দিন'],
  ["Enter player 3's in-game name", 'name.empty', { player: 3 }, 'প্লেয়ার 3-এর গেমের নাম দিন'],
  [
    'Your in-game name is longer than 64 characters',
    'name.too-long',
    { max: 64 },
    'আপনার গেমের নাম ৬৪ অক্ষরের বেশি লম্বা',
  ],
  [
    "Player 4's in-game name contains a line break or a control character",
    'name.control',
    { player: 4 },
    'প্লেয়ার 4-এর গেমের নামে লাইন ব্রেক বা কন্ট্রোল ক্যারেক্টার আছে',
  ],
  [
    'Your in-game name contains a character that reverses the text direction',
    'name.direction',
    {},
    'আপনার গেমের নামে এমন অক্ষর আছে যা লেখার দিক উল্টে দেয়',
  ],
  [
    "Player 2's in-game name has no visible character",
    'name.invisible',
    { player: 2 },
    'প্লেয়ার 2-এর গেমের নামে দেখা যায় এমন কোনো অক্ষর নেই',
  ],
  [
    'Player 3 and player 4 have the same in-game name; each player needs their own',
    'name.repeated',
    { first: 3, second: 4 },
    'প্লেয়ার 3 ও প্লেয়ার 4-এর গেমের নাম একই; প্রত্যেক প্লেয়ারের আলাদা নাম দিন',
  ],
  ['Choose bKash, Rocket or Nagad', 'withdraw.account-type', undefined, 'বিকাশ, রকেট বা নগদ বেছে নিন'],
  [
    'Enter an 11-digit personal mobile number such as 01712345678',
    'withdraw.account-number',
    undefined,
    '১১ সংখ্যার পার্সোনাল মোবাইল নম্বর দিন, যেমন 01712345678',
  ],
  ['Enter the amount in whole taka', 'amount.not-whole', undefined, 'টাকার পরিমাণ পূর্ণ সংখ্যায় লিখুন'],
  ['Minimum withdraw amount is 100 BDT', 'withdraw.below-min', { amount: 100 }, 'সর্বনিম্ন উইথড্র 100 টাকা'],
  [
    'Maximum withdraw amount is 10000000 BDT',
    'withdraw.above-max',
    { amount: 10000000 },
    'সর্বোচ্চ উইথড্র 10000000 টাকা',
  ],
  ['Minimum deposit amount is 10 BDT', 'deposit.below-min', { amount: 10 }, 'সর্বনিম্ন জমা 10 টাকা'],
  ['Maximum deposit amount is 100000 BDT', 'deposit.above-max', { amount: 100000 }, 'সর্বোচ্চ জমা 100000 টাকা'],
  [
    'The payment gateway could not be reached. Please try again shortly',
    'gateway.unreachable',
    undefined,
    'এই মুহূর্তে পেমেন্ট গেটওয়েতে পৌঁছানো যাচ্ছে না। একটু পরে আবার চেষ্টা করুন',
  ],
  [
    'The payment gateway gave an unreadable answer. Please try again shortly',
    'gateway.unreadable',
    undefined,
    'পেমেন্ট গেটওয়ে থেকে ঠিকমতো উত্তর আসেনি। একটু পরে আবার চেষ্টা করুন',
  ],
  [
    'Our database is not reachable right now. Please try again in a minute.',
    'service.database-away',
    undefined,
    'এই মুহূর্তে আমাদের ডেটাবেসে পৌঁছানো যাচ্ছে না। এক মিনিট পরে আবার চেষ্টা করুন।',
  ],
  [
    'The server is busy right now. Please try again in a moment.',
    'service.busy',
    undefined,
    'সার্ভার এখন ব্যস্ত। একটু পরে আবার চেষ্টা করুন।',
  ],
  [
    'We could not check your sign-in right now. Please try again in a moment.',
    'service.identity-away',
    undefined,
    'এই মুহূর্তে আপনার সাইন ইন যাচাই করা যাচ্ছে না। একটু পরে আবার চেষ্টা করুন।',
  ],
  [
    'Something went wrong on our side. Please try again.',
    'server.fault',
    undefined,
    'আমাদের দিকে কিছু একটা সমস্যা হয়েছে। আবার চেষ্টা করুন।',
  ],
  [
    'Too many requests. Please wait a minute and try again.',
    'rate.limited',
    { minutes: 1 },
    'অনেকবার চেষ্টা করা হয়েছে। এক মিনিট অপেক্ষা করে আবার চেষ্টা করুন।',
  ],
  [
    'Too many requests. Please wait 3 minutes and try again.',
    'rate.limited',
    { minutes: 3 },
    'অনেকবার চেষ্টা করা হয়েছে। 3 মিনিট অপেক্ষা করে আবার চেষ্টা করুন।',
  ],
  [
    'Your session has expired. Please sign in again',
    'auth.expired',
    undefined,
    'আপনার সেশনের মেয়াদ শেষ। আবার সাইন ইন করুন',
  ],
  ['Please sign in again', 'auth.missing', undefined, 'আবার সাইন ইন করুন'],
  [
    'This e-mail address belonged to an earlier account, so its wallet stays locked. Please contact support to move it to this sign-in.',
    'account.locked',
    undefined,
    'এই ইমেইল ঠিকানাটি আগে অন্য একটি অ্যাকাউন্টের ছিল, তাই এর ওয়ালেট লক করা আছে। এই সাইন ইনে ওয়ালেট আনতে সাপোর্টে যোগাযোগ করুন।',
  ],
  [
    'You can only act for your own account',
    'account.not-own',
    undefined,
    'আপনি শুধু নিজের অ্যাকাউন্টের জন্যই এটা করতে পারেন',
  ],
];

afterEach(() => i18n.changeLanguage('en'));

describe('coded refusals in the player’s language', () => {
  test.each(CODED)('"%s" (%s %j) reads "%s" in Bengali', async (english, code, values, bengali) => {
    await i18n.changeLanguage('bn');
    // By its code, whatever its words; the same as the words alone give a backend that sends no code.
    expect(refusalInLanguage({ message: 'Reworded by a newer backend', code, values })).toBe(bengali);
    expect(refusalMessage({ success: false, message: english, code, values })).toBe(bengali);
    expect(refusalInLanguage({ message: english })).toBe(bengali);
  });

  test('in English every coded refusal reads as the backend wrote it', async () => {
    await i18n.changeLanguage('en');
    for (const [english, code, values] of CODED) {
      expect(refusalInLanguage({ message: english, code, values })).toBe(english);
    }
  });

  test('one code is one text: a short balance reads alike whichever request met it', async () => {
    await i18n.changeLanguage('bn');
    const coded = { code: 'wallet.insufficient', values: undefined };
    expect(refusalInLanguage({ message: "You don't have enough balance", ...coded })).toBe(
      'পর্যাপ্ত ব্যালেন্স নেই!',
    );
  });

  test.each([
    ['a code this app does not know', { message: 'Slot Full', code: 'match.overbooked' }, 'স্লট পূর্ণ'],
    [
      'a code without the figures its text needs',
      { message: 'Only 2 slots left in this match', code: 'match.places-short' },
      'এই ম্যাচে আর মাত্র 2টি স্লট বাকি',
    ],
    [
      'figures of the wrong kind',
      { message: 'Slot Full', code: 'match.places-short', values: { count: [2] } },
      'স্লট পূর্ণ',
    ],
    [
      'a code a player has no text for',
      { message: 'Category not found', code: 'category.not-found' },
      'Category not found',
    ],
    ['a code that is no string', { message: 'Slot Full', code: 7 }, 'স্লট পূর্ণ'],
    ["an object's own key rather than a code", { message: 'Slot Full', code: 'toString' }, 'স্লট পূর্ণ'],
  ])('%s falls back to the words', async (_name, sent, bengali) => {
    await i18n.changeLanguage('bn');
    expect(refusalInLanguage(sent)).toBe(bengali);
  });
});
