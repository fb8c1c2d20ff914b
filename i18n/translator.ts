import { deviceLanguage } from './deviceLanguage';
import { bundledCatalogues, fetchCatalogue } from './fetchCatalogue';
import type { Language } from './languages';
import bnStart from './locales/bn.start.json';
import en from './locales/en.json';

type Leaves<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** A text's dotted path in the English catalogue: a wrong key fails the typecheck. */
export type TextKey = Leaves<typeof en>;

/** What a text's `{{name}}` placeholders are filled with. */
export type TextValues = Readonly<Record<string, string | number | null | undefined>>;

export type TFunction = (key: TextKey, values?: TextValues) => string;

/** The English texts, always at hand: every other language falls back to them. */
export const englishCatalogue = en;

const loaded: Partial<Record<Language, object>> = { en, ...bundledCatalogues };

// Texts a language needs before its catalogue can have arrived: what the app says when a download
// fails. They always come with the app's own script.
const startTexts: Partial<Record<Language, object>> = { bn: bnStart };

/** Makes the language's texts available, fetching them if the app came without them. */
export async function loadCatalogue(language: Language): Promise<void> {
  loaded[language] ??= await fetchCatalogue(language);
}

const PLACEHOLDER = /\{\{(.+?)\}\}/g;

function find(catalogue: unknown, key: string): string | undefined {
  let node = catalogue;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, part)) {
      return undefined;
    }
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * One pass, so a value that itself holds "{{…}}" (a player's name) is drawn as written. A
 * placeholder with no value given stays as written; one given as null or undefined reads empty.
 */
function fill(text: string, values: TextValues | undefined): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, inner: string) => {
    const name = inner.trim();
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    return value === null || value === undefined ? '' : String(value);
  });
}

// A key the language lacks (or all of it, not loaded yet) reads in English; one neither has reads
// as the key itself.
const translatorFor =
  (language: Language): TFunction =>
  (key, values) =>
    fill(find(loaded[language], key) ?? find(startTexts[language], key) ?? find(en, key) ?? key, values);

const translators: Readonly<Record<Language, TFunction>> = {
  en: translatorFor('en'),
  bn: translatorFor('bn'),
};

let current: Language = deviceLanguage();
const listeners = new Set<() => void>();

/**
 * The app's texts in the language the screens are drawn in. Starts in the device's language, so
 * the first frame is already right; a stored choice replaces it, and a catalogue the app came without
 * arrives, before the app draws (see languageChoice).
 */
export const i18n = {
  get language(): Language {
    return current;
  },
  t: ((key, values) => translators[current](key, values)) as TFunction,
  /** The texts of one language, whatever the screens are drawn in. */
  getFixedT: (language: Language): TFunction => translators[language],
  /** Switches every subscribed screen at once; the language's catalogue is loaded first (loadCatalogue). */
  changeLanguage(language: Language): void {
    if (language === current) return;
    current = language;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
