// Draws the demo pictures served under /static/. Run after changing a design: npx tsx scripts/make-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serverRoot } from '../src/config.ts';
import { Canvas, type Rgb } from '../src/seed/png.ts';

const WHITE: Rgb = [255, 255, 255];
const DARK: Rgb = [18, 18, 28];
const out = join(serverRoot, 'static');
mkdirSync(out, { recursive: true });

function save(name: string, c: Canvas) {
  writeFileSync(join(out, name), c.toPng());
  console.log(`static/${name}`);
}

const S = 300;

// Battle royale: a shrinking safe zone over a sunset map.
save(
  'category-battle-royale.png',
  new Canvas(S, S)
    .gradient([255, 122, 48], [146, 28, 92])
    .circle(150, 150, 120, WHITE, 0.12)
    .ring(150, 150, 120, 6, WHITE, 0.9)
    .ring(150, 150, 70, 5, [255, 230, 120], 0.95)
    .polygon(
      [
        [150, 112],
        [176, 170],
        [124, 170],
      ],
      WHITE,
    )
    .circle(150, 150, 10, DARK),
);

// Clash squad: four team markers facing four.
save(
  'category-clash-squad.png',
  (() => {
    const c = new Canvas(S, S).gradient([34, 94, 230], [20, 24, 80]).rect(146, 30, 8, 240, WHITE, 0.5);
    for (let i = 0; i < 4; i++) {
      c.circle(80, 60 + i * 60, 20, [255, 90, 90]);
      c.circle(220, 60 + i * 60, 20, [120, 255, 170]);
    }
    return c;
  })(),
);

// Lone wolf: one star in a crosshair.
save(
  'category-lone-wolf.png',
  new Canvas(S, S)
    .gradient([40, 40, 60], [10, 120, 110])
    .ring(150, 150, 105, 8, WHITE, 0.9)
    .rect(146, 30, 8, 70, WHITE, 0.9)
    .rect(146, 200, 8, 70, WHITE, 0.9)
    .rect(30, 146, 70, 8, WHITE, 0.9)
    .rect(200, 146, 70, 8, WHITE, 0.9)
    .star(150, 150, 45, 19, [255, 210, 60]),
);

// Free matches: a gift box.
save(
  'category-free-match.png',
  new Canvas(S, S)
    .gradient([30, 180, 110], [10, 90, 60])
    .rect(70, 120, 160, 120, WHITE)
    .rect(60, 95, 180, 35, [255, 240, 240])
    .rect(138, 95, 24, 145, [230, 50, 80])
    .circle(128, 82, 18, [230, 50, 80])
    .circle(172, 82, 18, [230, 50, 80]),
);

// The thumbnail of every match and result card: a trophy.
save(
  'card-thumbnail.png',
  new Canvas(100, 100)
    .gradient([255, 160, 40], [220, 60, 40])
    .polygon(
      [
        [28, 22],
        [72, 22],
        [64, 52],
        [36, 52],
      ],
      [255, 226, 90],
    )
    .circle(50, 48, 14, [255, 226, 90])
    .rect(45, 58, 10, 14, [255, 226, 90])
    .rect(34, 72, 32, 8, WHITE),
);

// A wide banner for the home screen.
save(
  'banner.png',
  (() => {
    const c = new Canvas(800, 400).gradient([110, 30, 200], [255, 110, 60]);
    c.circle(640, 120, 150, WHITE, 0.1).circle(700, 320, 90, WHITE, 0.12).circle(120, 330, 120, DARK, 0.2);
    c.polygon(
      [
        [0, 400],
        [260, 170],
        [520, 400],
      ],
      DARK,
      0.35,
    ).polygon(
      [
        [300, 400],
        [560, 210],
        [800, 400],
      ],
      DARK,
      0.45,
    );
    c.star(170, 120, 60, 25, [255, 220, 80]);
    return c;
  })(),
);
