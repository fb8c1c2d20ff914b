import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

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
} from './fonts';

// Bengali letters, signs and digits; the taka sign is left out, so amounts keep the Latin face
// and take the sign from the platform as before.
const BENGALI = /[\u0980-\u09F2\u09F4-\u09FF]/;

const BY_FAMILY: Readonly<Record<string, BengaliFamily>> = {
  [INTER_BOLD]: BENGALI_BOLD,
  [INTER_SEMIBOLD]: BENGALI_SEMIBOLD,
  [INTER_MEDIUM]: BENGALI_MEDIUM,
  [INTER_REGULAR]: BENGALI_REGULAR,
};

function byWeight(weight: TextStyle['fontWeight']): BengaliFamily {
  const value = weight === 'bold' ? 700 : Number(weight ?? 400);
  if (value >= 700) return BENGALI_BOLD;
  if (value >= 600) return BENGALI_SEMIBOLD;
  if (value >= 500) return BENGALI_MEDIUM;
  return BENGALI_REGULAR;
}

/** Whether any text in a child list is Bengali; nested text elements decide for themselves. */
export function hasBengali(content: unknown): boolean {
  if (typeof content === 'string') return BENGALI.test(content);
  if (Array.isArray(content)) return content.some(hasBengali);
  return false;
}

/** The Noto Sans Bengali face standing in for a style's family, or for its weight without one. */
export function bengaliFamilyFor(style: TextStyle): BengaliFamily {
  const family = style.fontFamily;
  if (family !== undefined && family in BY_FAMILY) return BY_FAMILY[family];
  return byWeight(style.fontWeight);
}

const TAKA = '\u09F3';

/**
 * A Latin text's taka signs, each with the Bengali face it is drawn in (Inter has no taka sign, and
 * the platform's fallback differs from phone to phone); null when there is none to take care of.
 */
export function takaSignParts(
  style: StyleProp<TextStyle>,
  content: unknown,
): { parts: string[]; signStyle: TextStyle } | null {
  if (typeof content !== 'string' || !content.includes(TAKA) || hasBengali(content)) return null;
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  // Split keeping the signs as parts of their own: "৳ 250" → ["", "৳", " 250"].
  return {
    parts: content.split(/(\u09F3)/),
    signStyle: { fontFamily: bengaliFamilyFor(flat), fontWeight: 'normal' },
  };
}

/**
 * What a text holding Bengali adds to its style so that every phone (and the browser) draws it
 * with the bundled Noto Sans Bengali instead of whatever the system has. The weight lives in
 * the family; a weight on top would have the platform embolden it again. Bengali vowel signs
 * reach above and below the Latin line, so a tight line height grows to hold them.
 */
export function scriptFontStyle(style: StyleProp<TextStyle>, content: unknown): TextStyle | null {
  if (!hasBengali(content)) return null;
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const size = flat.fontSize ?? 14;
  const tight = flat.lineHeight !== undefined && flat.lineHeight < size * 1.5;
  return {
    fontFamily: bengaliFamilyFor(flat),
    fontWeight: 'normal',
    ...(tight ? { lineHeight: Math.round(size * 1.5) } : {}),
  };
}
