// `npm run build:fonts`: writes the app's fonts cut down to the characters the app can show: WOFF2
// files for the web build (assets/fonts/web/, fontAssets.web.ts) and TrueType files for Android
// (assets/fonts/android/, fontAssets.ts). Every OpenType layout feature is kept, so Bengali shapes
// its conjuncts, vowel signs and reph as with the whole font. Run again after changing the character
// ranges or the source fonts; the output is committed so a fresh checkout builds without this step.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fonts = join(root, 'assets/fonts');

// The characters each cut keeps, as code point ranges (tests check the catalogues and the Android
// files against them). Latin on the web: the app's own texts, and players' and the operator's names
// and titles in the Latin scripts of Western and Central Europe, with the usual typographic
// punctuation. Android keeps Latin-1 and that punctuation, not Latin Extended-A: a phone draws a
// letter its face lacks (Ł, ő) from the system's own font, and each face is a seventh smaller.
// Bengali: the whole block, the joiners and the dotted circle that shaping needs, the dandas, and
// the Latin that Bengali lines mix in ("Zorvani", amounts).
const ranges = JSON.parse(readFileSync(join(fonts, 'web/characters.json'), 'utf8'));
const androidRanges = JSON.parse(readFileSync(join(fonts, 'android/characters.json'), 'utf8'));
const textOf = (list) =>
  list
    .map(([from, to]) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i)))
    .join('');

const bengaliSource = (weight) =>
  require.resolve(`@expo-google-fonts/noto-sans-bengali/${weight}/NotoSansBengali_${weight}.ttf`);

const facesFor = (latinRanges) => {
  const latin = textOf(latinRanges);
  const bengali = textOf(ranges.bengali) + latin;
  return [
    { name: 'Inter-Bold', source: join(fonts, 'Inter-Bold.ttf'), text: latin, latin: true },
    { name: 'Inter-SemiBold', source: join(fonts, 'Inter-SemiBold.ttf'), text: latin, latin: true },
    { name: 'Inter-Medium', source: join(fonts, 'Inter-Medium.ttf'), text: latin, latin: true },
    { name: 'Inter-Regular', source: join(fonts, 'Inter-Regular.ttf'), text: latin, latin: true },
    { name: 'NotoSansBengali-Bold', source: bengaliSource('700Bold'), text: bengali },
    { name: 'NotoSansBengali-SemiBold', source: bengaliSource('600SemiBold'), text: bengali },
    { name: 'NotoSansBengali-Medium', source: bengaliSource('500Medium'), text: bengali },
    { name: 'NotoSansBengali-Regular', source: bengaliSource('400Regular'), text: bengali },
  ];
};

// The features a shaper applies without being asked (HarfBuzz's, which Android's text stack uses).
// The app asks for no other (no fontVariant anywhere), so Android's Inter drops its stylistic sets,
// alternates and figure styles, two fifths of each file. Bengali keeps every feature it has.
const SHAPER_DEFAULTS = [
  'abvm',
  'blwm',
  'calt',
  'ccmp',
  'clig',
  'curs',
  'dist',
  'kern',
  'liga',
  'locl',
  'mark',
  'mkmk',
  'rclt',
  'rlig',
  'rvrn',
];

// Hinting only matters to the rasterisers of old Windows: browsers elsewhere and Android's
// FreeType ignore the fonts' own instructions.
const CUTS = [
  { dir: 'web', ext: 'woff2', targetFormat: 'woff2', latinFeatures: undefined, latin: ranges.latin },
  {
    dir: 'android',
    ext: 'ttf',
    targetFormat: 'truetype',
    latinFeatures: SHAPER_DEFAULTS,
    latin: androidRanges.latin,
  },
];

for (const { dir, ext, targetFormat, latinFeatures, latin } of CUTS) {
  mkdirSync(join(fonts, dir), { recursive: true });
  let before = 0;
  let after = 0;
  for (const { name, source, text, latin: isLatin } of facesFor(latin)) {
    const input = readFileSync(source);
    const keepFeatures = isLatin ? latinFeatures : undefined;
    const cut = await subsetFont(input, text, { targetFormat, noHinting: true, keepFeatures });
    const file = `${name}.${ext}`;
    writeFileSync(join(fonts, dir, file), cut);
    before += statSync(source).size;
    after += cut.length;
    console.log(
      `${`${dir}/${file}`.padEnd(36)} ${String(input.length).padStart(8)} → ${String(cut.length).padStart(7)} bytes`,
    );
  }
  console.log(
    `${`${dir}, all`.padEnd(36)} ${String(before).padStart(8)} → ${String(after).padStart(7)} bytes`,
  );
}
