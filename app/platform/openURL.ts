import { Linking } from 'react-native';

/** Asks the system to open an https or mailto address in the app that handles it. */
export function openURL(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}
