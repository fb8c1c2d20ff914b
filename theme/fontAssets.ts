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

// Android takes the TrueType files whole; the web build has its own smaller files (fontAssets.web).
// Handed to expo-font as is; the root keeps the splash up until the first frame's faces have loaded.
export const latinFontAssets: Readonly<Record<InterFamily, FontSource>> = {
  [INTER_BOLD]: require('../assets/fonts/Inter-Bold.ttf'),
  [INTER_MEDIUM]: require('../assets/fonts/Inter-Medium.ttf'),
  [INTER_SEMIBOLD]: require('../assets/fonts/Inter-SemiBold.ttf'),
  [INTER_REGULAR]: require('../assets/fonts/Inter-Regular.ttf'),
};

export const bengaliFontAssets: Readonly<Record<BengaliFamily, FontSource>> = {
  [BENGALI_BOLD]: require('@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf'),
  [BENGALI_SEMIBOLD]: require('@expo-google-fonts/noto-sans-bengali/600SemiBold/NotoSansBengali_600SemiBold.ttf'),
  [BENGALI_MEDIUM]: require('@expo-google-fonts/noto-sans-bengali/500Medium/NotoSansBengali_500Medium.ttf'),
  [BENGALI_REGULAR]: require('@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf'),
};

export const fontAssets: Readonly<Record<FontFamily, FontSource>> = {
  ...latinFontAssets,
  ...bengaliFontAssets,
};
