import { useTranslation } from 'react-i18next';

import { isLanguage, type Language } from './languages';

/** The language the screens are drawn in; re-renders its reader when the player switches. */
export function useLanguage(): Language {
  const { i18n } = useTranslation();
  return isLanguage(i18n.language) ? i18n.language : 'en';
}
