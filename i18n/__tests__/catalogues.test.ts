import androidCharacters from '../../assets/fonts/android/characters.json';
import characters from '../../assets/fonts/web/characters.json';
import bn from '../locales/bn.json';
import bnStart from '../locales/bn.start.json';
import en from '../locales/en.json';

type Catalogue = { [key: string]: string | Catalogue };

function flatten(catalogue: Catalogue, prefix = ''): Map<string, string> {
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') entries.set(prefix + key, value);
    else for (const [inner, text] of flatten(value, `${prefix}${key}.`)) entries.set(inner, text);
  }
  return entries;
}

const english = flatten(en);
// Bengali comes in two files: the texts the app needs before the rest can have downloaded, and the rest.
const bengali = flatten({ ...bn, ...bnStart });

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((match) => match[1]).sort();
}

describe('the two catalogues', () => {
  it('hold the same keys', () => {
    expect([...bengali.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('give every key the same placeholders in both languages', () => {
    const differing = [...english]
      .filter(([key, text]) => placeholders(text).join() !== placeholders(bengali.get(key) ?? '').join())
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  it('have no empty text and no placeholder written with one brace', () => {
    for (const [language, entries] of [
      ['en', english],
      ['bn', bengali],
    ] as const) {
      for (const [key, text] of entries) {
        expect({ language, key, empty: text === '' }).toEqual({ language, key, empty: false });
        // "{name}" would be drawn as is: the translator only reads double braces.
        expect({ language, key, single: /(^|[^{])\{[^{}]+\}(?!\})/.test(text) }).toEqual({
          language,
          key,
          single: false,
        });
      }
    }
  });
});

// Texts players meet in the English app exactly as they are written, odd spellings and spaces included.
describe('the English catalogue', () => {
  it.each([
    ['common.brand', 'Zorvani'],
    ['common.tagline', 'Play Game And Earn'],
    ['common.button', 'Button'],
    ['common.label', 'Label'],
    ['common.error', 'Error'],
    ['account.title', 'ZORVANI'],
    ['account.noAccount', 'Don\u2019t have an account?'],
    ['account.signUpLink', 'Sign up here'],
    ['account.signInLink', 'Sign in here'],
    ['account.passwordShort', 'Password must be at least 6 characters'],
    ['profile.hello', 'Hello {{name}}'],
    ['profile.balance', 'BDT {{amount}}'],
    ['contest.comingSoon', 'Comming Soon!!'],
    ['contest.noMatches', 'No Matches Found!!'],
    ['contest.heading', '{{title}} | Mobile |'],
    ['contest.when', '{{date}} at {{time}}'],
    ['contest.slotsLeft', 'Slots Left: {{count}}'],
    ['contest.seePrizePole', 'See Prize Pole'],
    ['contest.room', 'Room ID:{{roomId}} | Passcode: {{passcode}}'],
    ['contest.roomComing', 'ROOM ID & PASSSCODE COMING'],
    ['contest.prizeLine', '{{place}}: {{prize}} BDT'],
    ['join.levelNotice', 'You must have game id level more than 40!!'],
    ['join.exactNameSolo', 'Exact Name as in Game'],
    ['join.exactName', 'Exact Game Name'],
    ['join.noticeLine', '{{text}} |'],
    ['join.somethingWrong', 'Something went wrong!'],
    ['wallet.tryAgain', 'Something went wrong. Please try again.'],
    ['deposit.unsuccessful', 'Payment Unsuccessful! Try again or contact with admin.'],
    ['withdraw.balance', '\u09f3 {{amount}}'],
    ['withdraw.minimumNote', '*Minimum Withdraw amount is 100 BDT'],
    ['withdraw.notEnoughBalance', 'You dont have enough balance'],
    ['withdraw.sorry', 'Sorry'],
    ['topUp.strip', 'TOP UP Free Fire Diamond With Low Price'],
    ['topUp.visit', 'Visit our topup website'],
  ])('%s reads %j', (key, text) => {
    expect(english.get(key)).toBe(text);
  });
});

// The join dialog's refusals are the same Bengali texts whatever the language, to the code point:
// U+09DF (য়) written as one character, one trailing space.
describe('the join refusals', () => {
  it.each([
    [
      'join.nameMissingSolo',
      '\u09aa\u09cd\u09b2\u09c7\u09df\u09be\u09b0\u09c7\u09b0 \u09a8\u09be\u09ae \u09a6\u09bf\u09a8, \u0985\u09a5\u09ac\u09be \u09ae\u09cb\u09a1 \u09b8\u09c1\u0987\u099a \u0995\u09b0\u09c1\u09a8 ',
    ],
    [
      'join.nameMissingTeam',
      '\u09b8\u0995\u09b2 \u09aa\u09cd\u09b2\u09c7\u09df\u09be\u09b0\u09c7\u09b0 \u09a8\u09be\u09ae \u09a6\u09bf\u09a8, \u0985\u09a5\u09ac\u09be \u09ae\u09cb\u09a1 \u09b8\u09c1\u0987\u099a \u0995\u09b0\u09c1\u09a8 ',
    ],
  ])('%s is exact in both catalogues', (key, text) => {
    expect(english.get(key)).toBe(text);
    expect(bengali.get(key)).toBe(text);
  });

  it('keeps the operator\u2019s rule lines identical in both languages', () => {
    const rules = [...english.keys()].filter(
      (key) => key.startsWith('join.rules.') || key === 'join.moneyNotice',
    );
    expect(rules).toHaveLength(10);
    for (const key of rules) expect(bengali.get(key)).toBe(english.get(key));
  });
});

describe('the Bengali catalogue', () => {
  // Brand and product names, and texts shared by both languages on purpose.
  const SAME_IN_BOTH = new Set([
    'common.brand',
    'common.taka',
    'account.title',
    'account.google',
    'language.en',
    'language.bn',
    'withdraw.balance',
    'join.noticeLine',
    'dates.date',
    // Signed amounts and the lines made of the backend's own values (a title, a fee sum, an account).
    'transactions.credit',
    'transactions.debit',
    'transactions.nothing',
    'transactions.match',
    'transactions.fee',
    'transactions.account',
    // A web address and a line of the backend's own values (in-game names, a match title).
    'report.videoPlaceholder',
    'myReports.line',
  ]);
  // The operator's Bengali notices and refusals, the same in the English app.
  const BENGALI_IN_BOTH = /^join\.(rules\..+|moneyNotice|nameMissing(Solo|Team))$/;

  it('translates every text but the shared ones', () => {
    const untranslated = [...english]
      .filter(([key]) => !SAME_IN_BOTH.has(key) && !BENGALI_IN_BOTH.test(key))
      .filter(([key, text]) => bengali.get(key) === text)
      .map(([key]) => key);
    expect(untranslated).toEqual([]);
  });

  it('writes every nukta letter as its single code point, as the join refusals do', () => {
    // U+09AF/U+09A1/U+09A2 followed by the nukta U+09BC draw like U+09DF/U+09DC/U+09DD but compare
    // and search differently: one spelling throughout.
    const decomposed = [...bengali, ...english]
      .filter(([, text]) => /[\u09a1\u09a2\u09af]\u09bc/.test(text))
      .map(([key]) => key);
    expect(decomposed).toEqual([]);
  });

  it('keeps amounts in Latin digits', () => {
    // Amounts are typed into wallets and compared with the game; a Bengali digit in one would not be.
    for (const key of ['withdraw.minimumNote', 'withdraw.amountTooSmall']) {
      expect(bengali.get(key)).toMatch(/100/);
      expect(bengali.get(key)).not.toMatch(/[\u09e6-\u09ef]/);
    }
  });
});

// The fonts are cut down to these characters (the web's and Android's Latin differ); a text holding
// another would fall back to whatever face the browser or the phone has.
describe.each([
  ['web', characters.latin],
  ['Android', androidCharacters.latin],
])('the %s fonts', (_, latin) => {
  const within = (ranges: number[][]) => (code: number) =>
    ranges.some(([from, to]) => code >= from && code <= to);
  const inLatinCut = within(latin);
  const inBengaliCut = within([...characters.bengali, ...latin]);

  it('hold every character of both catalogues', () => {
    const missing: string[] = [];
    for (const entries of [english, bengali]) {
      for (const [key, text] of entries) {
        // A text with Bengali in it is drawn in the Bengali face whole; in a Latin one only the
        // taka sign is.
        const bengaliText = /[\u0980-\u09f2\u09f4-\u09ff]/.test(text);
        for (const char of text.replace(/\{\{[^}]*\}\}/g, '')) {
          const code = char.codePointAt(0) ?? 0;
          const held = bengaliText || code === 0x09f3 ? inBengaliCut(code) : inLatinCut(code);
          if (!held) missing.push(`${key}: U+${code.toString(16).toUpperCase()}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
