import type { Language } from '../i18n/languages';

/**
 * Whether the first frame waits for the Bengali faces too. Here it always does: they are files in
 * the app and load at once, and a text drawn before its face is registered would keep the system's.
 */
export function firstFrameWaitsForBengali(_language: Language): boolean {
  return true;
}
