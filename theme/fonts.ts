import type { FontSource } from 'expo-font';

// Family names the Inter faces are registered under at start-up; text styles refer to these.
export const INTER_BOLD = 'inter-bold';
export const INTER_MEDIUM = 'inter-medium';
export const INTER_SEMIBOLD = 'inter-semibold';
export const INTER_REGULAR = 'inter-regular';

export type FontFamily =
  typeof INTER_BOLD | typeof INTER_MEDIUM | typeof INTER_SEMIBOLD | typeof INTER_REGULAR;

// Handed to expo-font as is; the root keeps the splash up until all four have loaded.
export const fontAssets: Readonly<Record<FontFamily, FontSource>> = {
  [INTER_BOLD]: require('../assets/fonts/Inter-Bold.ttf'),
  [INTER_MEDIUM]: require('../assets/fonts/Inter-Medium.ttf'),
  [INTER_SEMIBOLD]: require('../assets/fonts/Inter-SemiBold.ttf'),
  [INTER_REGULAR]: require('../assets/fonts/Inter-Regular.ttf'),
};
