/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import characters from '../../assets/fonts/android/characters.json';

// The Android app draws with cut-down TrueType files (scripts/build-fonts.mjs). Every character of
// the Bengali block the whole font draws must still be in the cut, and texts must shape to the same
// outlines at the same places as with the whole font, or an operator's Bengali text would lose
// letters, conjuncts or the placement of its vowel signs.

const FONTS = join(__dirname, '../../assets/fonts');

type Font = { tables: Map<string, DataView> };

function readFont(path: string): Font {
  const bytes = readFileSync(path);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, DataView>();
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    const offset = view.getUint32(at + 8);
    tables.set(tag, new DataView(bytes.buffer, bytes.byteOffset + offset, view.getUint32(at + 12)));
  }
  return { tables };
}

/** The code points the font maps to a glyph other than .notdef (cmap formats 4 and 12). */
function mapped(font: Font): Set<number> {
  const cmap = font.tables.get('cmap');
  if (!cmap) throw new Error('no cmap table');
  const codes = new Set<number>();
  for (let i = 0; i < cmap.getUint16(2); i++) {
    const sub = new DataView(cmap.buffer, cmap.byteOffset + cmap.getUint32(4 + i * 8 + 4));
    const format = sub.getUint16(0);
    if (format === 12) {
      for (let g = 0; g < sub.getUint32(12); g++) {
        const [from, to, glyph] = [0, 4, 8].map((o) => sub.getUint32(16 + g * 12 + o));
        for (let c = from; c <= to; c++) if (glyph + c - from !== 0) codes.add(c);
      }
    } else if (format === 4) {
      const segments = sub.getUint16(6) / 2;
      const ends = 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [end, start] = [sub.getUint16(ends + s * 2), sub.getUint16(starts + s * 2)];
        const [delta, rangeOffset] = [sub.getInt16(deltas + s * 2), sub.getUint16(ranges + s * 2)];
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            const raw = sub.getUint16(ranges + s * 2 + rangeOffset + (c - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) codes.add(c);
        }
      }
    }
  }
  return codes;
}

const codesOf = (ranges: number[][]) =>
  ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));

// The whole block, whatever the catalogue of kept characters says, and what shaping draws beside it.
const BENGALI_BLOCK = codesOf([[0x0980, 0x09ff]]);
const SHAPING_HELPERS = [0x200c, 0x200d, 0x25cc, 0x0964, 0x0965];
const LATIN = codesOf(characters.latin);
const text = (...codes: number[]) => String.fromCodePoint(...codes);
const VIRAMA = 0x09cd;
const CONSONANTS = [...codesOf([[0x0995, 0x09b9]]), 0x09ce, 0x09dc, 0x09dd, 0x09df].filter(
  (c) => ![0x09a9, 0x09b1, 0x09b3, 0x09b4, 0x09b5].includes(c),
);
const SIGNS = [
  ...codesOf([[0x09be, 0x09c4]]),
  0x09c7,
  0x09c8,
  0x09cb,
  0x09cc,
  0x09d7,
  0x0981,
  0x0982,
  0x0983,
  0x09bc,
];
// Each letter of the block alone, each consonant with each sign, every conjunct of two consonants,
// reph, ya- and ra-phala, the joiners' half forms, a sign with nothing to sit on (the dotted circle).
const BENGALI_TEXTS = [
  ...BENGALI_BLOCK.map((c) => text(c)),
  ...CONSONANTS.flatMap((c) => SIGNS.map((sign) => text(c, sign))),
  ...CONSONANTS.flatMap((a) => CONSONANTS.map((b) => text(a, VIRAMA, b))),
  ...CONSONANTS.flatMap((c) => [
    text(0x09b0, VIRAMA, c, 0x09bf),
    text(c, VIRAMA, 0x09af, 0x09be),
    text(c, VIRAMA, 0x09b0, 0x09c1),
    text(c, VIRAMA, 0x200d, 0x0995),
    text(c, VIRAMA, 0x200c, 0x0995),
  ]),
  'জোর্ভানি — খেলুন আর আয় করুন। ৳ ২৫০, Zorvani 250',
];
const LATIN_TEXTS = [
  ...LATIN.map((c) => text(c)),
  'AVATAR Type To Yo fi ffi ffl -> 1/2 Zoë Ærøskøbing São Paulo “quotes” – 250 BDT… ›',
];

/** What each font draws for each text, shaped as Android's text stack shapes (HarfBuzz). */
function drawn(texts: string[], fonts: string[]): Record<string, string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'font-cuts-'));
  try {
    writeFileSync(join(dir, 'texts.json'), JSON.stringify(texts));
    const run = spawnSync(
      process.execPath,
      [join(__dirname, '../../test-utils/shapeText.mjs'), join(dir, 'texts.json'), ...fonts],
      {
        encoding: 'utf8',
        maxBuffer: 1 << 30,
      },
    );
    if (run.status !== 0) throw new Error(run.stderr);
    return JSON.parse(run.stdout) as Record<string, string[]>;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Texts of characters the whole font draws (an unassigned code point draws nothing anywhere). */
function expectSameDrawing(all: string[], whole: string, cut: string) {
  const drawable = mapped(readFont(whole));
  const texts = all.filter((t) => [...t].every((c) => drawable.has(c.codePointAt(0) ?? 0)));
  expect(texts.length).toBeGreaterThan(all.length / 2);
  const shapes = drawn(texts, [whole, cut]);
  const differing = texts.filter((_, i) => shapes[whole][i] !== shapes[cut][i]);
  expect(differing).toEqual([]);
}

const bengaliSource = (weight: string) =>
  require.resolve(`@expo-google-fonts/noto-sans-bengali/${weight}/NotoSansBengali_${weight}.ttf`);

const BENGALI_FACES: [string, string][] = [
  ['NotoSansBengali-Bold', bengaliSource('700Bold')],
  ['NotoSansBengali-SemiBold', bengaliSource('600SemiBold')],
  ['NotoSansBengali-Medium', bengaliSource('500Medium')],
  ['NotoSansBengali-Regular', bengaliSource('400Regular')],
];
const LATIN_FACES: [string, string][] = ['Bold', 'SemiBold', 'Medium', 'Regular'].map((w) => [
  `Inter-${w}`,
  join(FONTS, `Inter-${w}.ttf`),
]);

const missing = (wanted: number[], whole: Set<number>, cut: Set<number>) =>
  wanted.filter((c) => whole.has(c) && !cut.has(c)).map((c) => `U+${c.toString(16).toUpperCase()}`);

describe.each(BENGALI_FACES)('the Android cut of %s', (name, source) => {
  const whole = readFont(source);
  const cut = readFont(join(FONTS, 'android', `${name}.ttf`));

  it('draws every character of the Bengali block the whole font draws, and the joiners, dotted circle and dandas', () => {
    const [wholeCodes, cutCodes] = [mapped(whole), mapped(cut)];
    // The whole font does draw the block: a check against an empty set would prove nothing.
    expect(BENGALI_BLOCK.filter((c) => wholeCodes.has(c)).length).toBeGreaterThan(90);
    expect(missing([...BENGALI_BLOCK, ...SHAPING_HELPERS], wholeCodes, cutCodes)).toEqual([]);
    expect(missing(LATIN, wholeCodes, cutCodes)).toEqual([]);
  });

  it('shapes the block, its conjuncts, reph, phalas and half forms as the whole font does', () => {
    expectSameDrawing(BENGALI_TEXTS, source, join(FONTS, 'android', `${name}.ttf`));
  });
});

describe.each(LATIN_FACES)('the Android cut of %s', (name, source) => {
  const whole = readFont(source);
  const cut = readFont(join(FONTS, 'android', `${name}.ttf`));

  it('draws every kept Latin character the whole font draws', () => {
    expect(missing(LATIN, mapped(whole), mapped(cut))).toEqual([]);
  });

  it('shapes every kept character, its kerning and ligatures as the whole font does', () => {
    expectSameDrawing(LATIN_TEXTS, source, join(FONTS, 'android', `${name}.ttf`));
  });
});
