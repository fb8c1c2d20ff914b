export { englishCatalogue, i18n, type TFunction, type TextKey, type TextValues } from './translator';
export { useTranslation } from './useTranslation';
export { LANGUAGES, isLanguage, type Language } from './languages';
