import { languageForLocale, type Language } from './languages';

/**
 * The browser's first preferred language, as the app speaks it. Read from `navigator` directly:
 * the full locale details expo-localization works out (number formats, text direction) cost a
 * slow phone about a tenth of a second at start, and only the language is needed.
 */
export function deviceLanguage(): Language {
  if (typeof navigator === 'undefined') return 'en';
  return languageForLocale(navigator.languages?.[0] ?? navigator.language);
}
