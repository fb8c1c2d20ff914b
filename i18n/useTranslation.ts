import { i18n, type TFunction } from './translator';
import { useLanguage } from './useLanguage';

/** The texts in the screens' language; `t` changes (and its reader re-renders) at a switch. */
export function useTranslation(): { t: TFunction } {
  return { t: i18n.getFixedT(useLanguage()) };
}
