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
// files against them). Latin: the app's own texts, and players' and the operator's names and titles
// in the Latin scripts of Western and Central Europe, with the usual typographic punctuation.
// Bengali: the whole block, the joiners and the dotted circle that shaping needs, the dandas, and
// the Latin that Bengali lines mix in ("Zorvani", amounts).
const ranges = JSON.parse(readFileSync(join(fonts, 'web/characters.json'), 'utf8'));
const textOf = (list) =>
  list
    .map(([from, to]) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i)))
    .join('');
const LATIN = textOf(ranges.latin);
const BENGALI = textOf(ranges.bengali) + LATIN;

const bengaliSource = (weight) =>
  require.resolve(`@expo-google-fonts/noto-sans-bengali/${weight}/NotoSansBengali_${weight}.ttf`);

const FACES = [
  { name: 'Inter-Bold', source: join(fonts, 'Inter-Bold.ttf'), text: LATIN },
  { name: 'Inter-SemiBold', source: join(fonts, 'Inter-SemiBold.ttf'), text: LATIN },
  { name: 'Inter-Medium', source: join(fonts, 'Inter-Medium.ttf'), text: LATIN },
  { name: 'Inter-Regular', source: join(fonts, 'Inter-Regular.ttf'), text: LATIN },
  { name: 'NotoSansBengali-Bold', source: bengaliSource('700Bold'), text: BENGALI },
  { name: 'NotoSansBengali-SemiBold', source: bengaliSource('600SemiBold'), text: BENGALI },
  { name: 'NotoSansBengali-Medium', source: bengaliSource('500Medium'), text: BENGALI },
  { name: 'NotoSansBengali-Regular', source: bengaliSource('400Regular'), text: BENGALI },
];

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
  { dir: 'web', ext: 'woff2', targetFormat: 'woff2', latinFeatures: undefined },
  { dir: 'android', ext: 'ttf', targetFormat: 'truetype', latinFeatures: SHAPER_DEFAULTS },
];

for (const { dir, ext, targetFormat, latinFeatures } of CUTS) {
  mkdirSync(join(fonts, dir), { recursive: true });
  let before = 0;
  let after = 0;
  for (const { name, source, text } of FACES) {
    const input = readFileSync(source);
    const keepFeatures = text === LATIN ? latinFeatures : undefined;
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
