import type { Language } from './languages';

/**
 * In a browser only English comes with the app's own script: the first frame of most starts is in
 * it, and it stands in for a key another catalogue lacks. Bengali is a download of its own, fetched
 * by a start in it or a switch to it.
 */
export const bundledCatalogues: Partial<Record<Language, object>> = {};

let loading: Promise<object> | null = null;

/** A failed download is asked for afresh at the next call. */
export function fetchCatalogue(language: Language): Promise<object> {
  if (language !== 'bn') return Promise.reject(new Error(`No ${language} catalogue to fetch`));
  loading ??= import('./locales/bn.json').then(
    (m) => m.default,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
