/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles an asset only when it is require()d. */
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

// The same faces as on Android, as WOFF2 files cut down to the characters the app can show
// (scripts/build-fonts.mjs): a tenth of the TrueType files' weight on a browser's first load.
export const latinFontAssets: Readonly<Record<InterFamily, FontSource>> = {
  [INTER_BOLD]: require('../assets/fonts/web/Inter-Bold.woff2'),
  [INTER_MEDIUM]: require('../assets/fonts/web/Inter-Medium.woff2'),
  [INTER_SEMIBOLD]: require('../assets/fonts/web/Inter-SemiBold.woff2'),
  [INTER_REGULAR]: require('../assets/fonts/web/Inter-Regular.woff2'),
};

export const bengaliFontAssets: Readonly<Record<BengaliFamily, FontSource>> = {
  [BENGALI_BOLD]: require('../assets/fonts/web/NotoSansBengali-Bold.woff2'),
  [BENGALI_SEMIBOLD]: require('../assets/fonts/web/NotoSansBengali-SemiBold.woff2'),
  [BENGALI_MEDIUM]: require('../assets/fonts/web/NotoSansBengali-Medium.woff2'),
  [BENGALI_REGULAR]: require('../assets/fonts/web/NotoSansBengali-Regular.woff2'),
};

export const fontAssets: Readonly<Record<FontFamily, FontSource>> = {
  ...latinFontAssets,
  ...bengaliFontAssets,
};
