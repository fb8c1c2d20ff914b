// The web export's first screen, drawn at build time (scripts/first-screen.mjs): what goes into
// index.html so that a browser shows the sign-in screen before the app's JavaScript has run.
// Loaded by that Node script too, so it imports only modules that import nothing themselves.
import { LANGUAGES, languageForLocale, type Language } from '../i18n/languages';
import { LANGUAGE_KEY, USER_CACHE_KEY } from '../lib/storageKeys';
import { INTER_FAMILIES, type FontFamily } from '../theme/fonts';
import { firstFrameWaitsForBengali } from '../theme/firstFrameFonts.web';
import { palette } from '../theme/palette';
import {
  FIRST_SCREEN_ATTRIBUTE,
  FIRST_SCREEN_FACES_ID,
  FIRST_SCREEN_ID,
  FIRST_SCREEN_STYLE_ID,
} from './firstScreenIds';

/** A failed start must not leave a drawing that looks like a working screen for ever. */
export const FIRST_SCREEN_TIMEOUT_MS = 15_000;

/** What the build took from the running app: the root's markup per language, and its style rules. */
export type FirstScreenCapture = {
  drawings: Readonly<Record<Language, string>>;
  /** react-native-web's rules, as the sheet held them. */
  styleRules: readonly string[];
  /** The @font-face rules expo-font added. */
  fontRules: readonly string[];
  /** Each of the app's faces cut to the characters the drawings show (scripts/first-screen.mjs). */
  cuts: Readonly<Partial<Record<FontFamily, FaceCut>>>;
  /** A language's texts, where the export made them a download of their own (i18n/fetchCatalogue.web.ts). */
  textScripts?: Readonly<Partial<Record<Language, string>>>;
};

/** A face cut down: its address, and the code points it holds as a CSS unicode-range. */
export type FaceCut = { url: string; unicodeRange: string };

/**
 * The faces a start's first frame waits for (theme/firstFrameFonts.web.ts), by the drawing it shows:
 * a drawing's cuts, or without one ("none") the app's whole Latin faces.
 */
export type FirstFrameFaces = Readonly<Partial<Record<Language | 'none', readonly string[]>>>;

// Everything added is fenced, so a second run replaces the first instead of stacking on it.
const START = '<!-- first-screen -->';
const END = '<!-- /first-screen -->';
const ROOT = '<div id="root"></div>';

/** A value as a script literal that cannot end the <script> element it stands in. */
function literal(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The inline script that picks the drawing before the first paint, as the app will start: none when a
 * player is cached (the app opens on the tabs), else the saved language when it is one the app has,
 * else the device's. Storage may be unreadable (a privacy mode): then the device's language. It
 * preloads the faces that start's first frame waits for: with a drawing, the few kilobytes of their
 * cuts; without one, the whole faces. It also preloads the start's language's texts where they are a
 * download of their own, which the app would otherwise ask for only once its own script has run.
 */
export function choiceScript(
  faces: FirstFrameFaces = {},
  textScripts: Readonly<Partial<Record<Language, string>>> = {},
): string {
  return [
    '(function(){',
    `var languages=${literal(LANGUAGES)},deviceLanguage=${languageForLocale.toString()},show;`,
    'function read(key){try{return localStorage.getItem(key)}catch(e){return null}}',
    'function link(href){var l=document.createElement("link");l.rel="preload";l.href=href;return l}',
    'function preload(href){var l=link(href);l.as="font";l.type="font/woff2";l.crossOrigin="";document.head.appendChild(l)}',
    // AsyncStorage keeps the entry's JSON text under the bare key; "null" is no player.
    'function cached(text){try{return text!==null&&JSON.parse(text)!==null}catch(e){return false}}',
    `var pick=read(${literal(LANGUAGE_KEY)}),language=languages.indexOf(pick)>=0?pick:deviceLanguage((navigator.languages&&navigator.languages[0])||navigator.language);`,
    `show=cached(read(${literal(USER_CACHE_KEY)}))?"none":language;`,
    `var texts=${literal(textScripts)}[language];if(texts){var l=link(texts);l.as="script";document.head.appendChild(l)}`,
    `document.documentElement.setAttribute(${literal(FIRST_SCREEN_ATTRIBUTE)},show);`,
    `(${literal(faces)}[show]||[]).forEach(preload);`,
    `setTimeout(function(){var e=document.getElementById(${literal(FIRST_SCREEN_ID)});if(e)e.remove()},${FIRST_SCREEN_TIMEOUT_MS})`,
    '})()',
  ].join('');
}

/** The rules a drawing uses: those naming no class, and those whose classes all occur in the markup. */
export function usedRules(rules: readonly string[], markup: string): string[] {
  const classes = new Set([...markup.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(/\s+/)));
  return rules.filter((rule) => {
    if (rule.startsWith('@')) return true;
    const selector = rule.slice(0, rule.indexOf('{'));
    return [...selector.matchAll(/\.([\w-]+)/g)].every((m) => classes.has(m[1]));
  });
}

const familyOf = (rule: string) => /font-family:\s*"?([^";]+)"?/.exec(rule)?.[1];

const urlOf = (rule: string) => /src:\s*url\("?([^")]+)"?\)/.exec(rule)?.[1];

/** The cuts as @font-face rules under the app's own family names. */
function cutFaceRules(cuts: FirstScreenCapture['cuts']): string {
  return Object.entries(cuts)
    .map(
      ([family, cut]) =>
        `@font-face{font-family:${family};src:url(${literal(cut.url)});unicode-range:${cut.unicodeRange}}`,
    )
    .join('');
}

function firstFrameFaces(capture: FirstScreenCapture): FirstFrameFaces {
  const latin = (INTER_FAMILIES as readonly string[]).filter((family) => family in capture.cuts);
  const cutsOf = (families: readonly string[]) =>
    families.flatMap((family) => capture.cuts[family as FontFamily]?.url ?? []);
  const whole = capture.fontRules.flatMap((rule) => {
    const family = familyOf(rule);
    const url = urlOf(rule);
    return family && url && (INTER_FAMILIES as readonly string[]).includes(family) ? [url] : [];
  });
  const perLanguage = LANGUAGES.map((language) => [
    language,
    cutsOf(firstFrameWaitsForBengali(language) ? Object.keys(capture.cuts) : latin),
  ]);
  return { none: whole, ...Object.fromEntries(perLanguage) };
}

/** The overlay: the app root's place, above it, on the app's black; only the chosen drawing shows. */
function overlayRules(): string {
  const shown = LANGUAGES.map((language) => `html[${FIRST_SCREEN_ATTRIBUTE}=${language}]`);
  return [
    `#${FIRST_SCREEN_ID}{position:fixed;inset:0;z-index:2147483647;display:none;background-color:${palette.BLACK}}`,
    `#${FIRST_SCREEN_ID}>div{display:none;flex:1}`,
    `${shown.map((html) => `${html} #${FIRST_SCREEN_ID}`).join(',')}{display:flex}`,
    `${LANGUAGES.map((language, i) => `${shown[i]} #${FIRST_SCREEN_ID}>[lang=${language}]`).join(',')}{display:flex}`,
  ].join('');
}

/** The page as exported, without an earlier run's drawing. */
export function undrawFirstScreen(html: string): string {
  return html.replace(new RegExp(`${START}[\\s\\S]*?${END}`, 'g'), '');
}

/** The page with the drawings, their styles and the choice script; the app's root stays as it was. */
export function drawFirstScreen(html: string, capture: FirstScreenCapture): string {
  const page = undrawFirstScreen(html);
  if (!page.includes('</head>') || !page.includes(ROOT)) {
    throw new Error(`index.html has no </head> or no empty ${ROOT}`);
  }
  const markup = LANGUAGES.map((language) => capture.drawings[language]).join('');
  const css = [...usedRules(capture.styleRules, markup), overlayRules()].join('');
  const head = `${START}<style id="${FIRST_SCREEN_STYLE_ID}">${css}</style><script>${choiceScript(firstFrameFaces(capture), capture.textScripts)}</script>${END}`;
  // In the body, after every style sheet of the head, so the cuts outrank the whole faces expo-font
  // adds to the head; a start without a drawing has no use for them.
  const faces = [
    `<style id="${FIRST_SCREEN_FACES_ID}">${cutFaceRules(capture.cuts)}</style>`,
    `<script>if(document.documentElement.getAttribute(${literal(FIRST_SCREEN_ATTRIBUTE)})==="none")document.getElementById(${literal(FIRST_SCREEN_FACES_ID)}).remove()</script>`,
  ].join('');
  // inert: nothing in a drawing takes focus or typing, so nothing typed is lost when the app replaces it.
  const drawings = LANGUAGES.map(
    (language) => `<div lang="${language}">${capture.drawings[language]}</div>`,
  ).join('');
  const body = `${START}${faces}<div id="${FIRST_SCREEN_ID}" inert>${drawings}</div>${END}`;
  return page.replace('</head>', `${head}</head>`).replace(ROOT, `${ROOT}${body}`);
}
