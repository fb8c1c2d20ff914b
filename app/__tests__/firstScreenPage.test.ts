/*
 * Tests the drawing that the exported web page shows before the app's script runs. The inline
 * choice script is run in a bare VM context to see which drawing it picks, what it preloads and
 * which timer it sets. drawFirstScreen is then applied to a small exported page, and its markup,
 * style rules, font cuts and scripts are read back out of the resulting string. The last block
 * repeats the main checks on a built page if one with a drawing exists on disk.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { chooseLanguage } from '../../i18n/languageChoice';
import { LANGUAGES, languageForLocale } from '../../i18n/languages';
import bn from '../../i18n/locales/bn.json';
import en from '../../i18n/locales/en.json';
import { writeUserCache } from '../../lib/userCache';
import { FIRST_SCREEN_ATTRIBUTE, FIRST_SCREEN_FACES_ID, FIRST_SCREEN_ID } from '../firstScreenIds';
import {
  FIRST_SCREEN_TIMEOUT_MS,
  choiceScript,
  drawFirstScreen,
  undrawFirstScreen,
  usedRules,
  type FirstScreenCapture,
} from '../firstScreenPage';

type Browser = {
  /** The page's localStorage entries, or null when reading storage throws (a privacy mode). */
  storage: Record<string, string> | null;
  /**
   * The preferred languages, best first. When no single `language` is given, runChoice takes the
   * first of these.
   */
  languages: string[];
  language?: string;
};

/** Runs the page's inline script in a stand-in browser: what it shows, preloads, and left for later. */
function runChoice({ storage, languages, language = languages[0] }: Browser, script = choiceScript()) {
  // Stays null if the script never sets the attribute, so a script that fails to choose cannot
  // match an expected value.
  let shown: string | null = null;
  const timers: { run: () => void; ms: number }[] = [];
  const links: Record<string, string>[] = [];
  const overlay = { remove: jest.fn() };
  const localStorage = {
    getItem(key: string) {
      if (storage === null) throw new Error('SecurityError: storage is disabled');
      return storage[key] ?? null;
    },
  };
  // The new context holds only the globals listed here. A script that reached for another browser
  // object, such as window, would throw a ReferenceError.
  runInNewContext(script, {
    localStorage,
    navigator: { languages, language },
    document: {
      documentElement: {
        setAttribute: (name: string, value: string) => {
          if (name === FIRST_SCREEN_ATTRIBUTE) shown = value;
        },
      },
      // Only the drawing's own id is answered, so the script has to look up exactly that element.
      getElementById: (id: string) => (id === FIRST_SCREEN_ID ? overlay : null),
      createElement: () => ({}),
      head: { appendChild: (link: Record<string, string>) => links.push(link) },
    },
    // Timers are recorded and not run, which lets a test check the delay and then fire the
    // callback itself.
    setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }),
  });
  return { shown, timers, overlay, preloads: links.map((link) => ({ ...link })) };
}

/** What the app itself has stored, through its own writers, as localStorage holds it on the web. */
async function appStorage(): Promise<Record<string, string>> {
  // Reads each key the app has written, so the script under test sees the app's real key names and
  // value formats.
  const entries = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return Object.fromEntries(entries.filter((entry): entry is [string, string] => entry[1] !== null));
}

beforeEach(() => AsyncStorage.clear());

describe('the drawing the page shows before the app runs', () => {
  // Each case first stores something through the app's own functions. A cached player gives `none`
  // whatever the language, a saved pick beats the device language, and the device language decides
  // when there is no pick.
  it.each<[string, () => Promise<void>, Omit<Browser, 'storage'>, string]>([
    [
      'a cached player: the app opens on the tabs',
      () => writeUserCache({ email: 'a@b.example' }),
      { languages: ['bn-BD'] },
      'none',
    ],
    ['a saved Bengali pick', () => chooseLanguage('bn'), { languages: ['en-US'] }, 'bn'],
    ['a saved English pick on a Bengali device', () => chooseLanguage('en'), { languages: ['bn-BD'] }, 'en'],
    ['no pick on a Bengali device', async () => {}, { languages: ['bn-BD', 'en'] }, 'bn'],
    ['no pick on an English device', async () => {}, { languages: ['en-GB', 'bn'] }, 'en'],
    ['no preferred list: the single language', async () => {}, { languages: [], language: 'bn' }, 'bn'],
    ['a cache of JSON null is no player', () => writeUserCache(null), { languages: ['bn-BD'] }, 'bn'],
  ])('%s', async (_, stored, browser, expected) => {
    await stored();
    // Written with the app's own keys: a key that drifts from the page's lands here.
    expect(runChoice({ ...browser, storage: await appStorage() }).shown).toBe(expected);
  });

  // Values the app's writers would not leave behind. An unusable pick or unreadable storage falls
  // back to the device language, and a broken player cache counts as no player, so the saved pick
  // still applies.
  it.each<[string, Browser, string]>([
    ['a garbled pick on a Bengali device', { storage: { language: 'bangla' }, languages: ['bn-BD'] }, 'bn'],
    [
      'a pick stored as JSON on an English device',
      { storage: { language: '"bn"' }, languages: ['en-US'] },
      'en',
    ],
    [
      'a garbled player cache',
      { storage: { user: '{"email":', language: 'bn' }, languages: ['en-US'] },
      'bn',
    ],
    ['storage unavailable on a Bengali device', { storage: null, languages: ['bn-BD'] }, 'bn'],
    ['storage unavailable on an English device', { storage: null, languages: ['en-US'] }, 'en'],
  ])('%s', (_, browser, expected) => {
    expect(runChoice(browser).shown).toBe(expected);
  });

  it('follows the app rule for the device language', () => {
    // The page script and the app each work out the language, and they must agree on case,
    // underscores, an empty locale and near misses such as `bnx`. The locale is part of the
    // compared pair so that a failure names it.
    for (const locale of ['bn', 'BN', 'bn_IN', 'bn-BD', 'en', 'en-BD', 'hi-IN', 'bnx', '']) {
      expect([locale, runChoice({ storage: {}, languages: [locale] }).shown]).toEqual([
        locale,
        languageForLocale(locale),
      ]);
    }
  });

  it('takes the drawing away after a while when the app never replaces it', () => {
    const { timers, overlay } = runChoice({ storage: {}, languages: ['en'] });
    // Comparing the full list also proves that the script sets exactly one timer.
    expect(timers.map((timer) => timer.ms)).toEqual([FIRST_SCREEN_TIMEOUT_MS]);
    expect(overlay.remove).not.toHaveBeenCalled();
    timers[0].run();
    expect(overlay.remove).toHaveBeenCalledTimes(1);
  });
});

/**
 * The smallest page with what the drawing needs: a closing head tag and an empty root.
 */
const EXPORTED = [
  '<!doctype html><html lang="en"><head><title>Zorvani</title></head>',
  '<body><div id="root"></div><script src="/index.js" defer></script></body></html>',
].join('');

/**
 * Chosen so that each filter has something to act on: `r-unused` appears in no drawing, the
 * Bengali family is named only in the Bengali drawing, and each font has both a whole file and a
 * cut.
 */
const capture: FirstScreenCapture = {
  drawings: {
    en: '<div class="css-view r-flex"><h1 class="r-white">ZORVANI</h1></div>',
    bn: '<div class="css-view r-flex"><div class="r-white" style="font-family: noto-sans-bengali-bold">সাইন ইন</div></div>',
  },
  styleRules: [
    'html { text-size-adjust: 100%; }',
    '.css-view { display: flex; }',
    '.r-flex { flex: 1; }',
    '.r-white { color: white; }',
    '.r-unused { color: red; }',
  ],
  fontRules: [
    '@font-face { font-family: noto-sans-bengali-bold; src: url("/b.woff2"); }',
    '@font-face { font-family: inter-semibold; src: url("/s.woff2"); }',
  ],
  cuts: {
    'noto-sans-bengali-bold': { url: '/cut/b.woff2', unicodeRange: 'U+20,U+987' },
    'inter-semibold': { url: '/cut/s.woff2', unicodeRange: 'U+20,U+41' },
  },
};

describe('the page with its drawings', () => {
  // Built once for the block. It is a string, so no test can change it for the others.
  const page = drawFirstScreen(EXPORTED, capture);

  it('holds every language drawing, inert, beside the untouched root, and the choice script before them', () => {
    const overlay = page.indexOf(`<div id="${FIRST_SCREEN_ID}" inert>`);
    // The overlay has to come after the root as a sibling, because the root must stay exactly as
    // exported for the app to fill.
    expect(overlay).toBeGreaterThan(page.indexOf('<div id="root"></div>'));
    for (const language of LANGUAGES) {
      expect(page.indexOf(`<div lang="${language}">${capture.drawings[language]}</div>`)).toBeGreaterThan(
        overlay,
      );
    }
    expect(page.indexOf('<script>(function(){')).toBeLessThan(page.indexOf('</head>'));
  });

  it('keeps only the rules the drawings use, and none of the whole faces', () => {
    // Takes the first style block that has an id. If there is none, the empty string fails the
    // first check below.
    const css = /<style id="[^"]+">(.*?)<\/style>/.exec(page)?.[1] ?? '';
    expect(css).toContain('.r-white { color: white; }');
    expect(css).toContain('html { text-size-adjust');
    expect(css).not.toContain('r-unused');
    expect(css).not.toContain('@font-face');
  });

  it("draws in the cuts under the app's own family names, outranking every face of the head", () => {
    const faces = new RegExp(`<style id="${FIRST_SCREEN_FACES_ID}">(.*?)</style>`).exec(page);
    expect(faces?.[1]).toBe(
      '@font-face{font-family:noto-sans-bengali-bold;src:url("/cut/b.woff2");unicode-range:U+20,U+987}' +
        '@font-face{font-family:inter-semibold;src:url("/cut/s.woff2");unicode-range:U+20,U+41}',
    );
    // Where faces of one family overlap in range, the browser prefers the one declared last. The
    // cuts therefore stand after the head, yet before the overlay whose text uses them.
    expect(faces?.index).toBeGreaterThan(page.indexOf('</head>'));
    expect(faces?.index).toBeLessThan(page.indexOf(`<div id="${FIRST_SCREEN_ID}"`));
  });

  it.each<[string, Browser, string[]]>([
    ['an English drawing: the Latin cuts', { storage: {}, languages: ['en-US'] }, ['/cut/s.woff2']],
    [
      'a Bengali drawing: the Bengali cuts too',
      { storage: {}, languages: ['bn-BD'] },
      ['/cut/s.woff2', '/cut/b.woff2'],
    ],
    [
      'no drawing: the whole Latin faces',
      { storage: { user: '{"email":"a@b.example"}' }, languages: ['bn-BD'] },
      ['/s.woff2'],
    ],
  ])('preloads what the first frame waits for, %s', (_, browser, hrefs) => {
    // Takes the script out of the page, so it runs with the font addresses that drawFirstScreen
    // put into it and not with the defaults.
    const script = /<script>(\(function\(\)\{.*?)<\/script>/s.exec(page)?.[1];
    const { preloads } = runChoice(browser, script);
    // Both sides are sorted because the order of the preloads does not matter.
    expect(preloads.map((link) => link.href).sort()).toEqual([...hrefs].sort());
    // Browsers fetch fonts in anonymous CORS mode. A preload without a matching crossOrigin would
    // not be reused and the font would be downloaded twice.
    expect(
      preloads.every((link) => link.rel === 'preload' && link.as === 'font' && link.crossOrigin === ''),
    ).toBe(true);
  });

  // A Bengali start's texts are a download of their own: asked for with the page, not after the app's script.
  it.each<[string, Browser, string[]]>([
    ['a Bengali start', { storage: {}, languages: ['bn-BD'] }, ['/texts/bn.js']],
    ['an English start', { storage: {}, languages: ['en-US'] }, []],
    [
      'a Bengali pick with a cached player',
      { storage: { user: '{"email":"a@b.example"}', language: 'bn' }, languages: ['en-US'] },
      ['/texts/bn.js'],
    ],
  ])('preloads the texts of %s', (_, browser, hrefs) => {
    // The first argument is left empty so that no font preloads mix with the text preloads being
    // compared.
    const { preloads } = runChoice(browser, choiceScript({}, { bn: '/texts/bn.js' }));
    expect(preloads).toEqual(hrefs.map((href) => ({ rel: 'preload', as: 'script', href })));
  });

  it('drops the cuts before the first paint of a start without a drawing', () => {
    // The pattern demands that the script stand directly between the cuts' style and the overlay,
    // so it runs before the overlay is parsed. Without a match nothing runs, and the `none` case
    // below fails.
    const drop =
      new RegExp(`</style><script>(.*?)</script><div id="${FIRST_SCREEN_ID}"`).exec(page)?.[1] ?? '';
    const run = (shown: string) => {
      const cuts = { remove: jest.fn() };
      runInNewContext(drop, {
        document: {
          documentElement: {
            getAttribute: (name: string) => (name === FIRST_SCREEN_ATTRIBUTE ? shown : null),
          },
          getElementById: (id: string) => (id === FIRST_SCREEN_FACES_ID ? cuts : null),
        },
      });
      return cuts.remove.mock.calls.length;
    };
    // Only a start without a drawing removes the cuts. With either language shown they stay, since
    // the drawing is set in them.
    expect([run('none'), run('en'), run('bn')]).toEqual([1, 0, 0]);
  });

  it('replaces an earlier drawing instead of adding a second one, and comes off again', () => {
    // Drawing again with the same capture gives the identical string, and undrawing restores the
    // export character for character, so the build step can be repeated on its own output.
    expect(drawFirstScreen(page, capture)).toBe(page);
    expect(undrawFirstScreen(page)).toBe(EXPORTED);
  });

  it('refuses a page it cannot place the drawing in', () => {
    // Without the root element there is no place for the overlay, so the call throws instead of
    // returning the page unchanged.
    expect(() => drawFirstScreen('<html><body></body></html>', capture)).toThrow(/root/);
  });

  // A rule stays only if the markup has all the classes in its selector: `.a .c` goes because `c`
  // is missing. Rules that name no class stay, and so do at-rules, even though `r-spin` is not in
  // the markup.
  it.each<[string, string, boolean]>([
    ['a rule without classes', 'body { margin: 0px; }', true],
    ['a class the markup has', '.a { color: red; }', true],
    ['a class the markup has, with a state', '.b:focus { outline: none; }', true],
    ['a class it has not', '.c { color: red; }', false],
    ['classes it has only in part', '.a .c { color: red; }', false],
    ['an at-rule', '@keyframes r-spin { 0% { opacity: 0; } }', true],
  ])('%s', (_, rule, kept) => {
    expect(usedRules([rule], '<div class="a b"></div>')).toEqual(kept ? [rule] : []);
  });
});

// After `npm run build:web`: the export as it ships, when the drawing step ran (it may not, without Chromium).
const built = join(__dirname, '../../dist/web/index.html');
/**
 * Empty when there is no export, which makes the block below skip instead of failing on a missing
 * file.
 */
const builtPage = existsSync(built) ? readFileSync(built, 'utf8') : '';
(builtPage.includes(`id="${FIRST_SCREEN_ID}"`) ? describe : describe.skip)('the built index.html', () => {
  it('holds the sign-in screen in every language', () => {
    for (const language of LANGUAGES) {
      // The texts are searched from this language's container onwards, so a match earlier in the
      // page does not count.
      const start = builtPage.indexOf(`<div lang="${language}">`);
      expect(start).toBeGreaterThan(0);
      const { account } = { en, bn }[language];
      for (const text of [account.title, account.signIn, account.password]) {
        expect(builtPage.indexOf(text, start)).toBeGreaterThan(start);
      }
    }
  });

  it('chooses among them with the choice script', () => {
    // The first script tag without attributes. If none is found, the empty script still fails
    // below, because running it leaves `shown` null.
    const script = /<script>(.*?)<\/script>/s.exec(builtPage)?.[1] ?? '';
    expect(builtPage.indexOf(script)).toBeLessThan(builtPage.indexOf('</head>'));
    // One case for each kind of outcome: a cached player, a pick against the device language, the
    // device language alone, and storage that throws.
    const cases: [Browser, string][] = [
      [{ storage: { user: '{"email":"a@b.example"}' }, languages: ['bn-BD'] }, 'none'],
      [{ storage: { language: 'en' }, languages: ['bn-BD'] }, 'en'],
      [{ storage: {}, languages: ['bn-BD'] }, 'bn'],
      [{ storage: null, languages: ['en-US'] }, 'en'],
    ];
    expect(cases.map(([browser]) => runChoice(browser, script).shown)).toEqual(
      cases.map(([, shown]) => shown),
    );
  });
});
