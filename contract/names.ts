// Names a person types that other people are shown: the in-game names of a join and the sign-up name.
// Plain functions without schema code, so the app can check a field the way the backend will.

/** The most code points an in-game name may have. */
export const IN_GAME_NAME_MAX = 64;

/** The most code points of the name given at sign-up (the sign-up field's own limit). */
export const PLAYER_NAME_MAX = 255;

export type NameFault = 'empty' | 'too-long' | 'control' | 'direction' | 'invisible';

// C0 and C1 controls with DEL, and the line and paragraph separators: they break lines or steer a
// terminal wherever the name is printed.
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/u;

// Embeddings, overrides and isolates reorder the text around them, so a name could show one thing and
// be another. The plain direction marks (U+200E, U+200F) are allowed: they reorder nothing.
const DIRECTION = /[\u202A-\u202E\u2066-\u2069]/u;

// What draws nothing: white space, format characters, code points fonts ignore (zero-width ones, fillers,
// variation selectors, tags), the Braille blank. Listed out rather than as Unicode properties, so every
// JavaScript engine the app runs on reads it alike. A name needs one character outside these.
const INVISIBLE =
  /^[\u0009-\u000D\u0020\u0085\u00A0\u00AD\u034F\u061C\u115F\u1160\u1680\u17B4\u17B5\u180B-\u180F\u2000-\u200F\u2028-\u202F\u205F-\u206F\u2800\u3000\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF0-\uFFFB\u{1BCA0}-\u{1BCA3}\u{1D173}-\u{1D17A}\u{E0000}-\u{E0FFF}]*$/u;

/** Length as a person counts it: one per code point, so an emoji is one, not two. */
export function codePoints(text: string): number {
  return Array.from(text).length;
}

/** Cuts a typed text to `max` code points, never through the middle of one. */
export function clipToCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n === max) break;
    out += ch;
    n++;
  }
  return out;
}

/** What is wrong with a name, or null when it may be stored. */
export function nameFault(name: string, max: number): NameFault | null {
  if (name === '') return 'empty';
  if (codePoints(name) > max) return 'too-long';
  if (CONTROL.test(name)) return 'control';
  if (DIRECTION.test(name)) return 'direction';
  if (INVISIBLE.test(name)) return 'invisible';
  return null;
}

/** Why a sign-up name is refused, as both the sign-up form and the backend say it. */
export const PLAYER_NAME_REFUSALS: Readonly<Record<Exclude<NameFault, 'empty'>, string>> = {
  'too-long': `Your name is longer than ${PLAYER_NAME_MAX} characters`,
  control: 'Your name contains a line break or a control character',
  direction: 'Your name contains a character that reverses the text direction',
  invisible: 'Your name has no visible character',
};

/** How two in-game names are compared for being the same player: case and surrounding spaces aside. */
const sameNameKey = (name: string) => name.trim().toLowerCase();

/**
 * The places (from 1) of the first two names of one entry that name the same player, or null when
 * every name differs. Each player of a Duo or Squad entry needs their own in-game name.
 */
export function repeatedNames(names: readonly string[]): [number, number] | null {
  const seen = new Map<string, number>();
  for (const [i, name] of names.entries()) {
    const key = sameNameKey(name);
    const first = seen.get(key);
    if (first !== undefined) return [first + 1, i + 1];
    seen.set(key, i);
  }
  return null;
}
