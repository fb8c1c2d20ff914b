import { i18n } from '../i18n';
import { refusalByCode } from './refusalByCode';
import { mode, translate, whose, type RefusalKey, type Values } from './refusalWords';

/** A refusal the backend words in English, and how its own words map to a catalogue text. */
type Rule = { pattern: RegExp; key: RefusalKey; values?: (match: RegExpExecArray) => Values };

/** The team member a refusal's "Player 2's" names, or undefined for "your". */
const player = (text: string): string | undefined => /^player (\d)'s$/i.exec(text)?.[1];

const WHO = "(Your|your|Player \\d's|player \\d's)";
const nameFault = (fault: string, key: RefusalKey): Rule => ({
  pattern: new RegExp(`^${WHO} in-game name ${fault}$`),
  key,
  values: (m) => ({ who: whose(player(m[1]), false) }),
});

// The fallback for a backend that sends no code: its English words, matched whole.
const RULES: readonly Rule[] = [
  { pattern: /^Match not found$/, key: 'refusals.matchNotFound' },
  { pattern: /^This match has ended$/, key: 'refusals.matchEnded' },
  {
    pattern: /^(Solo|Duo|Squad) entries are not allowed in a (\w+) match$/,
    key: 'refusals.modeNotAllowed',
    values: (m) => ({ mode: mode(m[1]), type: mode(m[2]) }),
  },
  {
    pattern: /^The entry fee for (Solo|Duo|Squad) is ৳(\d+); please refresh the match list$/,
    key: 'refusals.wrongFee',
    values: (m) => ({ mode: mode(m[1]), fee: m[2] }),
  },
  { pattern: /^You have already joined this match$/, key: 'refusals.alreadyJoined' },
  { pattern: /^Slot Full$/, key: 'refusals.slotFull' },
  {
    pattern: /^Only (\d+) slots left in this match$/,
    key: 'refusals.slotsLeft',
    values: (m) => ({ count: m[1] }),
  },
  { pattern: /^Insufficient Balance!$/, key: 'refusals.insufficientBalance' },
  { pattern: /^You don't have enough balance$/, key: 'refusals.notEnoughBalance' },
  {
    pattern: new RegExp(`^Enter ${WHO} in-game name$`),
    key: 'refusals.nameMissing',
    values: (m) => ({ who: whose(player(m[1]), true) }),
  },
  {
    pattern: /^Player (\d) and player (\d) have the same in-game name; each player needs their own$/,
    key: 'refusals.namesRepeat',
    values: (m) => ({ first: m[1], second: m[2] }),
  },
  nameFault('is longer than 64 characters', 'refusals.nameTooLong'),
  nameFault('contains a line break or a control character', 'refusals.nameControl'),
  nameFault('contains a character that reverses the text direction', 'refusals.nameDirection'),
  nameFault('has no visible character', 'refusals.nameInvisible'),
  { pattern: /^Choose bKash, Rocket or Nagad$/, key: 'refusals.chooseWallet' },
  {
    pattern: /^Enter an 11-digit personal mobile number such as 01712345678$/,
    key: 'refusals.mobileNumber',
  },
  { pattern: /^Enter the amount in whole taka$/, key: 'refusals.wholeTaka' },
  {
    pattern: /^Minimum withdraw amount is (\d+) BDT$/,
    key: 'refusals.withdrawMin',
    values: (m) => ({ amount: m[1] }),
  },
  {
    pattern: /^Maximum withdraw amount is (\d+) BDT$/,
    key: 'refusals.withdrawMax',
    values: (m) => ({ amount: m[1] }),
  },
  {
    pattern: /^Minimum deposit amount is (\d+) BDT$/,
    key: 'refusals.depositMin',
    values: (m) => ({ amount: m[1] }),
  },
  {
    pattern: /^Maximum deposit amount is (\d+) BDT$/,
    key: 'refusals.depositMax',
    values: (m) => ({ amount: m[1] }),
  },
  {
    pattern: /^The payment gateway could not be reached\. Please try again shortly$/,
    key: 'refusals.gatewayUnreachable',
  },
  {
    pattern: /^The payment gateway gave an unreadable answer\. Please try again shortly$/,
    key: 'refusals.gatewayUnreadable',
  },
  {
    pattern: /^Our database is not reachable right now\. Please try again in a minute\.$/,
    key: 'refusals.databaseAway',
  },
  { pattern: /^The server is busy right now\. Please try again in a moment\.$/, key: 'refusals.serverBusy' },
  {
    pattern: /^We could not check your sign-in right now\. Please try again in a moment\.$/,
    key: 'refusals.signInUnchecked',
  },
  { pattern: /^Something went wrong on our side\. Please try again\.$/, key: 'refusals.serverFault' },
  { pattern: /^Too many requests\. Please wait a minute and try again\.$/, key: 'refusals.tooManyMinute' },
  {
    pattern: /^Too many requests\. Please wait (\d+) minutes and try again\.$/,
    key: 'refusals.tooManyMinutes',
    values: (m) => ({ count: m[1] }),
  },
  { pattern: /^Your session has expired\. Please sign in again$/, key: 'refusals.sessionExpired' },
  { pattern: /^Please sign in again$/, key: 'refusals.signInAgain' },
  {
    pattern:
      /^This e-mail address belonged to an earlier account, so its wallet stays locked\. Please contact support to move it to this sign-in\.$/,
    key: 'refusals.recordLocked',
  },
  { pattern: /^You can only act for your own account$/, key: 'refusals.ownAccountOnly' },
];

/** A refusal as the backend sent it: its English message, and the code and figures of a newer backend. */
export type SentRefusal = { message: string; code?: unknown; values?: unknown };

/**
 * A refusal of the backend in the player's language. The backend words its refusals in English, which
 * an English player reads as they came; in Bengali the ones a player meets are given in Bengali, by their
 * code or, from a backend that sends none, by their words; any other is shown as it came rather than not
 * at all.
 */
export function refusalInLanguage({ message, code, values }: SentRefusal): string {
  if (i18n.language !== 'bn') return message;
  const coded = refusalByCode(code, values);
  if (coded !== null) return coded;
  for (const rule of RULES) {
    const match = rule.pattern.exec(message);
    if (match) return translate(rule.key, rule.values?.(match) ?? {});
  }
  return message;
}
