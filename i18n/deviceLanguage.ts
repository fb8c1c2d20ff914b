import { getLocales } from 'expo-localization';

import { languageForLocale, type Language } from './languages';

/** The device's first preferred language, as the app speaks it. */
export function deviceLanguage(): Language {
  try {
    return languageForLocale(getLocales()[0]?.languageCode);
  } catch {
    // No locale information (an unusual platform or test host): English.
    return 'en';
  }
}
