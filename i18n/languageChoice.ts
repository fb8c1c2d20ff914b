import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from '../lib/debugLog';
import { LANGUAGE_KEY } from '../lib/storageKeys';
import { i18n, isLanguage, type Language } from '.';

/** Applies a language picked earlier, if any; until a pick the device's language stays. */
export async function restoreLanguageChoice(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await AsyncStorage.getItem(LANGUAGE_KEY);
  } catch (error) {
    debugLog.error('Could not read the chosen language:', error);
  }
  if (isLanguage(stored)) i18n.changeLanguage(stored);
}

/** Switches every screen at once and keeps the pick for later starts. */
export async function chooseLanguage(language: Language): Promise<void> {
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
