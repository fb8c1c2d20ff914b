import type { FontSource } from 'expo-font';

import {
  BENGALI_BOLD,
  BENGALI_MEDIUM,
  BENGALI_REGULAR,
  BENGALI_SEMIBOLD,
  INTER_BOLD,
  INTER_MEDIUM,
  INTER_REGULAR,
  INTER_SEMIBOLD,
  type BengaliFamily,
  type FontFamily,
  type InterFamily,
} from './fonts';

// The TrueType files cut down to the characters the app can show, with their shaping features
// (scripts/build-fonts.mjs): a third of the whole files' weight. The web build has WOFF2 cuts of its
// own (fontAssets.web). Handed to expo-font as is; the root keeps the splash up until the first
// frame's faces have loaded.
export const latinFontAssets: Readonly<Record<InterFamily, FontSource>> = {
  [INTER_BOLD]: require('../assets/fonts/android/Inter-Bold.ttf'),
  [INTER_MEDIUM]: require('../assets/fonts/android/Inter-Medium.ttf'),
  [INTER_SEMIBOLD]: require('../assets/fonts/android/Inter-SemiBold.ttf'),
  [INTER_REGULAR]: require('../assets/fonts/android/Inter-Regular.ttf'),
};

export const bengaliFontAssets: Readonly<Record<BengaliFamily, FontSource>> = {
  [BENGALI_BOLD]: require('../assets/fonts/android/NotoSansBengali-Bold.ttf'),
  [BENGALI_SEMIBOLD]: require('../assets/fonts/android/NotoSansBengali-SemiBold.ttf'),
  [BENGALI_MEDIUM]: require('../assets/fonts/android/NotoSansBengali-Medium.ttf'),
  [BENGALI_REGULAR]: require('../assets/fonts/android/NotoSansBengali-Regular.ttf'),
};

export const fontAssets: Readonly<Record<FontFamily, FontSource>> = {
  ...latinFontAssets,
  ...bengaliFontAssets,
};
