// Test helper (run by theme/__tests__/fontCuts.test.ts as a child process, harfbuzzjs being an ES module): shapes
// each text with each font as Android's text stack does (HarfBuzz) and prints, per font and text,
// the outlines and positions drawn. Glyph ids differ between a whole font and its cut; what is drawn
// must not. Usage: node shapeText.mjs <texts.json> <font>...
import { readFileSync } from 'node:fs';

import * as hb from 'harfbuzzjs';

const [textsFile, ...fonts] = process.argv.slice(2);
const texts = JSON.parse(readFileSync(textsFile, 'utf8'));
const drawn = {};
for (const path of fonts) {
  const font = new hb.Font(new hb.Face(new hb.Blob(readFileSync(path))));
  drawn[path] = texts.map((text) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const positions = buffer.getGlyphPositions();
    return buffer
      .getGlyphInfos()
      .map((glyph, i) => {
        const p = positions[i];
        return `${font.glyphToPath(glyph.codepoint)}@${p.xAdvance},${p.xOffset},${p.yOffset}`;
      })
      .join(' ');
  });
}
process.stdout.write(JSON.stringify(drawn));
