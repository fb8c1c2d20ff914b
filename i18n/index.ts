import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { deviceLanguage } from './deviceLanguage';
import bn from './locales/bn.json';
import en from './locales/en.json';

export { useTranslation } from 'react-i18next';
export type { ParseKeys as TextKey } from 'i18next';
export { LANGUAGES, isLanguage, type Language } from './languages';

export const catalogues = { en, bn } as const;

/**
 * The app's one translation instance. Initialised synchronously at import with the device's
 * language, so the first frame is already in the right language; a stored choice replaces it
 * before the app draws (see languageChoice).
 */
export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, bn: { translation: bn } },
  lng: deviceLanguage(),
  fallbackLng: 'en',
  supportedLngs: ['en', 'bn'],
  initAsync: false,
  // React escapes what it draws; escaping here as well would show "&amp;" in a player's name.
  interpolation: { escapeValue: false },
  returnNull: false,
  react: { useSuspense: false },
});
