// `npm run build:web-fonts`: writes the web build's fonts, WOFF2 files cut down to the characters
// the app can show. Android keeps the whole TrueType files (fontAssets.ts); the browser downloads
// these instead (fontAssets.web.ts). Run again after changing the character ranges below or the
// source fonts; the output is committed so a fresh checkout builds without this step.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets/fonts/web');

// The characters each cut keeps, as code point ranges (a test checks the catalogues against them).
// Latin: the app's own texts, and players' and the operator's names and titles in the Latin scripts
// of Western and Central Europe, with the usual typographic punctuation. Bengali: the whole block, the
// joiners and the dotted circle that shaping needs, the dandas, and the Latin that Bengali lines mix
// in ("Zorvani", amounts).
const ranges = JSON.parse(readFileSync(join(out, 'characters.json'), 'utf8'));
const textOf = (list) =>
  list
    .map(([from, to]) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i)))
    .join('');
const LATIN = textOf(ranges.latin);
const BENGALI = textOf(ranges.bengali) + LATIN;

const bengaliSource = (weight) =>
  require.resolve(`@expo-google-fonts/noto-sans-bengali/${weight}/NotoSansBengali_${weight}.ttf`);

const WEB_FONTS = [
  { file: 'Inter-Bold.woff2', source: join(root, 'assets/fonts/Inter-Bold.ttf'), text: LATIN },
  { file: 'Inter-SemiBold.woff2', source: join(root, 'assets/fonts/Inter-SemiBold.ttf'), text: LATIN },
  { file: 'Inter-Medium.woff2', source: join(root, 'assets/fonts/Inter-Medium.ttf'), text: LATIN },
  { file: 'Inter-Regular.woff2', source: join(root, 'assets/fonts/Inter-Regular.ttf'), text: LATIN },
  { file: 'NotoSansBengali-Bold.woff2', source: bengaliSource('700Bold'), text: BENGALI },
  { file: 'NotoSansBengali-SemiBold.woff2', source: bengaliSource('600SemiBold'), text: BENGALI },
  { file: 'NotoSansBengali-Medium.woff2', source: bengaliSource('500Medium'), text: BENGALI },
  { file: 'NotoSansBengali-Regular.woff2', source: bengaliSource('400Regular'), text: BENGALI },
];

mkdirSync(out, { recursive: true });
let before = 0;
let after = 0;
for (const { file, source, text } of WEB_FONTS) {
  const input = readFileSync(source);
  // Hinting only matters to the rasterisers of old Windows; browsers elsewhere ignore it.
  const woff2 = await subsetFont(input, text, { targetFormat: 'woff2', noHinting: true });
  writeFileSync(join(out, file), woff2);
  before += statSync(source).size;
  after += woff2.length;
  console.log(
    `${file.padEnd(32)} ${String(input.length).padStart(8)} → ${String(woff2.length).padStart(7)} bytes`,
  );
}
console.log(`${'all'.padEnd(32)} ${String(before).padStart(8)} → ${String(after).padStart(7)} bytes`);
