import { debugLog } from '../lib/debugLog';
import { openURL } from '../app/platform/openURL';

/** Hands an address to the app that opens it; a refusal is only logged, the screen stays as it is. */
export async function openExternalApp(url: string): Promise<void> {
  try {
    await openURL(url);
  } catch (error) {
    debugLog.error('Error opening external app:', error);
  }
}
