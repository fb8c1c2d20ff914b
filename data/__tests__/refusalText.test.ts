import { i18n } from '../../i18n';
import { refusalMessage } from '../requestFailure';
import { refusalInLanguage } from '../refusalText';

// The backend's own words (server/src), as a player can meet them, and what a Bengali reader gets.
const BENGALI: [string, string][] = [
  ['Slot Full', 'স্লট পূর্ণ'],
  ['Only 3 slots left in this match', 'এই ম্যাচে আর মাত্র 3টি স্লট বাকি'],
  ['Duo entries are not allowed in a solo match', 'সলো ম্যাচে ডুয়ো হিসেবে জয়েন করা যায় না'],
  [
    'The entry fee for Squad is ৳80; please refresh the match list',
    'স্কোয়াড জয়েন ফি ৳80; ম্যাচের তালিকা রিফ্রেশ করুন',
  ],
  ['You have already joined this match', 'আপনি এই ম্যাচে আগেই জয়েন করেছেন'],
  ['Insufficient Balance!', 'পর্যাপ্ত ব্যালেন্স নেই!'],
  ['Enter your in-game name', 'আপনার গেমের নাম দিন'],
  ["Enter player 3's in-game name", 'প্লেয়ার 3-এর গেমের নাম দিন'],
  ["Player 2's in-game name has no visible character", 'প্লেয়ার 2-এর গেমের নামে দেখা যায় এমন কোনো অক্ষর নেই'],
  ['Your in-game name is longer than 64 characters', 'আপনার গেমের নাম ৬৪ অক্ষরের বেশি লম্বা'],
  [
    'Player 3 and player 4 have the same in-game name; each player needs their own',
    'প্লেয়ার 3 ও প্লেয়ার 4-এর গেমের নাম একই; প্রত্যেক প্লেয়ারের আলাদা নাম দিন',
  ],
  [
    'Enter an 11-digit personal mobile number such as 01712345678',
    '১১ সংখ্যার পার্সোনাল মোবাইল নম্বর দিন, যেমন 01712345678',
  ],
  ['Minimum withdraw amount is 100 BDT', 'সর্বনিম্ন উইথড্র 100 টাকা'],
  ['Maximum deposit amount is 100000 BDT', 'সর্বোচ্চ জমা 100000 টাকা'],
  [
    'Too many requests. Please wait a minute and try again.',
    'অনেকবার চেষ্টা করা হয়েছে। এক মিনিট অপেক্ষা করে আবার চেষ্টা করুন।',
  ],
  [
    'Too many requests. Please wait 3 minutes and try again.',
    'অনেকবার চেষ্টা করা হয়েছে। 3 মিনিট অপেক্ষা করে আবার চেষ্টা করুন।',
  ],
  [
    'This e-mail address belonged to an earlier account, so its wallet stays locked. Please contact support to move it to this sign-in.',
    'এই ইমেইল ঠিকানাটি আগে অন্য একটি অ্যাকাউন্টের ছিল, তাই এর ওয়ালেট লক করা আছে। এই সাইন ইনে ওয়ালেট আনতে সাপোর্টে যোগাযোগ করুন।',
  ],
];

// The language is shared by the whole i18n instance, so it is put back before the next test.
afterEach(() => i18n.changeLanguage('en'));

describe("the backend's refusals in the player's language", () => {
  test.each(BENGALI)('in Bengali, "%s" reads "%s"', async (english, bengali) => {
    await i18n.changeLanguage('bn');
    expect(refusalInLanguage({ message: english })).toBe(bengali);
    expect(refusalMessage({ success: false, message: english })).toBe(bengali);
  });

  test('in English every refusal reads as the backend wrote it', async () => {
    await i18n.changeLanguage('en');
    for (const [english] of BENGALI) expect(refusalInLanguage({ message: english })).toBe(english);
  });

  test.each([
    'The payment gateway reports this payment as not completed',
    'Slot Full, and more',
    'Only many slots left in this match',
  ])('in Bengali, a refusal it does not know is shown as it came: "%s"', async (message) => {
    await i18n.changeLanguage('bn');
    expect(refusalInLanguage({ message })).toBe(message);
  });
});
