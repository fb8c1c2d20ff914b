import { useSyncExternalStore } from 'react';

import type { Language } from './languages';
import { i18n } from './translator';

const language = (): Language => i18n.language;

/** The language the screens are drawn in; re-renders its reader when the player switches. */
export function useLanguage(): Language {
  return useSyncExternalStore(i18n.subscribe, language, language);
}
