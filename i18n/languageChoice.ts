import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from '../lib/debugLog';
import { LANGUAGE_KEY } from '../lib/storageKeys';
import { i18n, isLanguage, type Language } from '.';
import { loadCatalogue } from './translator';

/**
 * Applies a language picked earlier, if any, else keeps the device's, once its texts are at hand.
 * Rejects when they could not be downloaded; a call after that starts afresh.
 */
export async function restoreLanguageChoice(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await AsyncStorage.getItem(LANGUAGE_KEY);
  } catch (error) {
    debugLog.error('Could not read the chosen language:', error);
  }
  const language = isLanguage(stored) ? stored : i18n.language;
  awaited = language;
  await loadCatalogue(language);
  i18n.changeLanguage(language);
  awaited = null;
}

let awaited: Language | null = null;

/** The language a start is waiting for the texts of, if any: the one to say a failed download in. */
export function awaitedLanguage(): Language | null {
  return awaited;
}

/**
 * Switches every screen at once, once the language's texts are at hand, and keeps the pick for later
 * starts. Rejects, switching nothing, when they could not be downloaded.
 */
export async function chooseLanguage(language: Language): Promise<void> {
  await loadCatalogue(language);
  i18n.changeLanguage(language);
  try {
    await AsyncStorage.setItem(LANGUAGE_KEY, language);
  } catch (error) {
    // The switch holds for this run; the next start follows the device again.
    debugLog.error('Could not store the chosen language:', error);
  }
}

/** The language the screens are drawn in. */
export function currentLanguage(): Language {
  return i18n.language;
}
