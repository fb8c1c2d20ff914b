import type { NoticeLanguage } from '../../../contract/push.ts';

/** What a notice tells, before it is worded; amounts are whole taka. */
export type NoticeText =
  | { kind: 'room'; title: string; date: string; time: string }
  | { kind: 'result'; title: string; position: string | number; kills: number; reward: number }
  | { kind: 'withdrawal-paid'; amount: number; wallet: string; ending: string }
  | { kind: 'withdrawal-cancelled'; amount: number; wallet: string; reason: string | null }
  | { kind: 'deposit'; amount: number }
  | { kind: 'match-cancelled'; title: string; refund: number; reason: string | null }
  /** The reporter's: `acted` when the reported player was warned or banned. */
  | { kind: 'report-reviewed'; title: string; names: string; acted: boolean }
  | { kind: 'report-warning'; title: string; note: string | null }
  /** `until` as "YYYY-MM-DD HH:MM" in Dhaka time; null for good. */
  | { kind: 'report-ban'; title: string; until: string | null; note: string | null };

type Worded = { title: string; body: string };

type Catalogue = { [K in NoticeText['kind']]: (t: Extract<NoticeText, { kind: K }>) => Worded };

/** The reason an operator gave, after the rest of the text; nothing when none was given. */
const because = (label: string, reason: string | null) =>
  reason !== null && reason.trim() !== '' ? ` ${label} ${reason.trim()}` : '';

// Amounts keep their Latin digits in both languages, as the app shows them.
const CATALOGUES: Record<NoticeLanguage, Catalogue> = {
  en: {
    room: (t) => ({
      title: `Room ready: ${t.title}`,
      body: `The room ID and passcode for ${t.title} (${t.date} at ${t.time}) are in the app now.`,
    }),
    result: (t) => ({
      title: `Results: ${t.title}`,
      body: `Position ${t.position}, ${t.kills} kills. Reward: ৳${t.reward}.`,
    }),
    'withdrawal-paid': (t) => ({
      title: 'Withdrawal paid',
      body: `৳${t.amount} has been sent to your ${t.wallet} account ending in ${t.ending}.`,
    }),
    'withdrawal-cancelled': (t) => ({
      title: 'Withdrawal cancelled',
      body:
        `Your withdrawal of ৳${t.amount} to ${t.wallet} was cancelled; the money is back in your wallet.` +
        because('Reason:', t.reason),
    }),
    deposit: (t) => ({
      title: 'Deposit added',
      body: `৳${t.amount} has been added to your Zorvani wallet.`,
    }),
    'match-cancelled': (t) => ({
      title: `Match cancelled: ${t.title}`,
      body:
        (t.refund > 0
          ? `Your entry fee of ৳${t.refund} is back in your wallet.`
          : 'It was a free match, so no fee was taken.') + because('Reason:', t.reason),
    }),
    'report-reviewed': (t) => ({
      title: 'Your report was reviewed',
      body: t.acted
        ? `We looked at your report on ${t.names} in ${t.title} and took action. Thank you.`
        : `We looked at your report on ${t.names} in ${t.title} and found no rule broken.`,
    }),
    'report-warning': (t) => ({
      title: 'Fair play warning',
      body: `Your play in ${t.title} broke the match rules. This is a warning.` + because('Note:', t.note),
    }),
    'report-ban': (t) => ({
      title: 'You are banned from matches',
      body:
        `Your play in ${t.title} broke the match rules: you cannot join matches ` +
        (t.until === null ? 'for good.' : `until ${t.until} (Dhaka time).`) +
        because('Note:', t.note),
    }),
  },
  bn: {
    room: (t) => ({
      title: `রুম রেডি: ${t.title}`,
      body: `${t.title} (${t.date}, ${t.time}) ম্যাচের রুম আইডি ও পাসকোড এখন অ্যাপে আছে।`,
    }),
    result: (t) => ({
      title: `রেজাল্ট: ${t.title}`,
      body: `পজিশন ${t.position}, ${t.kills} কিল। পুরস্কার: ৳${t.reward}।`,
    }),
    'withdrawal-paid': (t) => ({
      title: 'উইথড্র পেমেন্ট হয়েছে',
      body: `৳${t.amount} আপনার ${t.wallet} অ্যাকাউন্টে (শেষ ডিজিট ${t.ending}) পাঠানো হয়েছে।`,
    }),
    'withdrawal-cancelled': (t) => ({
      title: 'উইথড্র বাতিল',
      body:
        `${t.wallet}-এ ৳${t.amount} উইথড্র বাতিল হয়েছে; টাকা আপনার ওয়ালেটে ফেরত এসেছে।` +
        because('কারণ:', t.reason),
    }),
    deposit: (t) => ({
      title: 'টাকা জমা হয়েছে',
      body: `৳${t.amount} আপনার Zorvani ওয়ালেটে যোগ হয়েছে।`,
    }),
    'match-cancelled': (t) => ({
      title: `ম্যাচ বাতিল: ${t.title}`,
      body:
        (t.refund > 0
          ? `আপনার এন্ট্রি ফি ৳${t.refund} ওয়ালেটে ফেরত এসেছে।`
          : 'ফ্রি ম্যাচ ছিল, তাই কোনো ফি কাটা হয়নি।') + because('কারণ:', t.reason),
    }),
    'report-reviewed': (t) => ({
      title: 'আপনার রিপোর্ট দেখা হয়েছে',
      body: t.acted
        ? `${t.title} ম্যাচে ${t.names}-এর বিরুদ্ধে আপনার রিপোর্ট দেখে ব্যবস্থা নেওয়া হয়েছে। ধন্যবাদ।`
        : `${t.title} ম্যাচে ${t.names}-এর বিরুদ্ধে আপনার রিপোর্ট দেখা হয়েছে; কোনো নিয়ম ভাঙা পাওয়া যায়নি।`,
    }),
    'report-warning': (t) => ({
      title: 'ফেয়ার প্লে সতর্কতা',
      body: `${t.title} ম্যাচে আপনার খেলা নিয়ম ভেঙেছে। এটি একটি সতর্কতা।` + because('নোট:', t.note),
    }),
    'report-ban': (t) => ({
      title: 'আপনি ম্যাচে নিষিদ্ধ',
      body:
        `${t.title} ম্যাচে আপনার খেলা নিয়ম ভেঙেছে: ` +
        (t.until === null
          ? 'আপনি আর কখনো ম্যাচে জয়েন করতে পারবেন না।'
          : `আপনি ${t.until} (ঢাকা সময়) পর্যন্ত ম্যাচে জয়েন করতে পারবেন না।`) +
        because('নোট:', t.note),
    }),
  },
};

const isNoticeLanguage = (value: string | undefined): value is NoticeLanguage =>
  value === 'en' || value === 'bn';

/** The notice in the language given; any other (or none) gets English. */
export function wordNotice(text: NoticeText, language: string | undefined): Worded {
  const catalogue = CATALOGUES[isNoticeLanguage(language) ? language : 'en'];
  return (catalogue[text.kind] as (t: NoticeText) => Worded)(text);
}
