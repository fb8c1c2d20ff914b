/*
 * Turns the facts of a notice into the title and body a player reads, in English or Bengali.
 * `wordNotice` settles the language first, then uses the text's `kind` to pick the function that
 * words it, and passes it the whole text. Nothing is looked up or stored on the way, so the result
 * depends only on the two arguments. A new kind has to be worded in both languages before the code
 * type-checks.
 */
import type { NoticeLanguage } from '../../../contract/push.ts';

/** What a notice tells, before it is worded; amounts are whole taka. */
export type NoticeText =
  | { kind: 'room'; title: string; date: string; time: string }
  | { kind: 'result'; title: string; position: string | number; kills: number; reward: number }
  | { kind: 'withdrawal-paid'; amount: number; wallet: string; ending: string }
  | { kind: 'withdrawal-cancelled'; amount: number; wallet: string; reason: string | null }
  | { kind: 'deposit'; amount: number }
  | { kind: 'match-cancelled'; title: string; refund: number; reason: string | null };

type Worded = { title: string; body: string };

/**
 * One function per kind, each seeing only its own variant's fields: `refund` can be read under
 * 'match-cancelled' but not under 'deposit'.
 */
type Catalogue = { [K in NoticeText['kind']]: (t: Extract<NoticeText, { kind: K }>) => Worded };

/** The reason an operator gave, after the rest of the text; nothing when none was given. */
const because = (label: string, reason: string | null) =>
  reason !== null && reason.trim() !== '' ? ` ${label} ${reason.trim()}` : '';

// Amounts keep their Latin digits in both languages, as the app shows them.
const CATALOGUES: Record<NoticeLanguage, Catalogue> = {
  en: {
    // The 'room' variant has no field for the room ID or passcode, so the text can only point to
    // the app.
    room: (t) => ({
      title: `Room ready: ${t.title}`,
      body: `The room ID and passcode for ${t.title} (${t.date} at ${t.time}) are in the app now.`,
    }),
    // A reward of 0 is still worded, as "Reward: ৳0."; `position` goes in as given, number or
    // text.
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
  },
};

/**
 * The match is exact: 'bn-BD' or 'BN' fails it, as does undefined, and so ends up in English.
 */
const isNoticeLanguage = (value: string | undefined): value is NoticeLanguage =>
  value === 'en' || value === 'bn';

/** The notice in the language given; any other (or none) gets English. */
export function wordNotice(text: NoticeText, language: string | undefined): Worded {
  // The cast below is needed because TypeScript does not link the function found under `text.kind`
  // to the variant in `text`; `Catalogue` guarantees that they agree. A deposit of 500 with 'bn'
  // runs the Bengali `deposit`, with undefined the English one.
  const catalogue = CATALOGUES[isNoticeLanguage(language) ? language : 'en'];
  return (catalogue[text.kind] as (t: NoticeText) => Worded)(text);
}
