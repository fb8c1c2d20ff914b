import type { Language } from './languages';
import bn from './locales/bn.json';

/** On a phone every catalogue is in the app itself (one bundle): nothing is ever fetched. */
export const bundledCatalogues: Partial<Record<Language, object>> = { bn };

export function fetchCatalogue(language: Language): Promise<object> {
  return Promise.reject(new Error(`The ${language} catalogue is in the bundle`));
}
