import type { Language } from '../i18n/languages';

/**
 * Whether the first frame waits for the Bengali faces too. In a browser only a Bengali start does:
 * an English one draws as soon as Inter is there, and the browser swaps the Bengali faces in for
 * any Bengali text once they have arrived.
 */
export function firstFrameWaitsForBengali(language: Language): boolean {
  return language === 'bn';
}
