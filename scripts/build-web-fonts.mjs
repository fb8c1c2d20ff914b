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

function range(from, to) {
  let text = '';
  for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  return text;
}

// What Latin text can hold: the app's own texts, and players' and the operator's names and titles
// in the Latin scripts of Western and Central Europe, with the usual typographic punctuation.
const LATIN =
  range(0x20, 0x7e) +
  range(0xa0, 0xff) +
  range(0x100, 0x17f) +
  range(0x2010, 0x2027) +
  range(0x2030, 0x203a) +
  '\u20ac\u2122\u2190\u2192';

// Bengali text: the whole block, the joiners and the dotted circle that shaping needs, the dandas,
// and the Latin letters and digits Bengali lines mix in ("Zorvani", amounts).
const BENGALI = range(0x980, 0x9ff) + '\u200c\u200d\u25cc\u0964\u0965' + LATIN;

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
