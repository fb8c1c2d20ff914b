/*
 * Draws simple shapes into an in-memory RGB raster and encodes it as a PNG. The drawing methods
 * change the shared pixel array and return the canvas, so calls chain and later shapes paint over
 * earlier ones. Circles, rings, rectangles, polygons and stars all end in shape, which tests
 * points and passes coverage to blend. toPng only reads the pixels, so it can be called at any
 * stage.
 */
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

/** A small RGB raster with the few shapes the demo pictures need, written out as PNG. */
export class Canvas {
  /**
   * Rows from the top, three bytes per pixel, starting black. On a canvas 10 wide, pixel (2, 1)
   * begins at (1 × 10 + 2) × 3 = 36.
   */
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  private blend(x: number, y: number, c: Rgb, alpha: number) {
    // Pixels off the canvas are dropped; without this, an x past the right edge would land in the
    // next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    // Mixes old and new by alpha: 100 under 200 at 0.25 gives 75 + 50 = 125.
    for (let k = 0; k < 3; k++)
      this.pixels[i + k] = Math.round(this.pixels[i + k] * (1 - alpha) + c[k] * alpha);
  }

  /** Diagonal gradient from `a` (top left) to `b` (bottom right). */
  gradient(a: Rgb, b: Rgb): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Runs from 0 at the top left to just under 1: on a 4 × 4 canvas the last pixel has 0.75.
        // Alpha is 1, so a gradient replaces whatever was drawn before it.
        const t = (x / this.width + y / this.height) / 2;
        this.blend(x, y, [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t], 1);
      }
    }
    return this;
  }

  /** Any shape given by an inside test, with 4x4 supersampled edges. */
  shape(inside: (x: number, y: number) => boolean, c: Rgb, alpha = 1): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        // Coverage scales the alpha: 8 of 16 samples inside at alpha 1 paints at 0.5.
        if (hits > 0) this.blend(x, y, c, (alpha * hits) / 16);
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): this {
    return this.shape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c, alpha);
  }

  ring(cx: number, cy: number, r: number, width: number, c: Rgb, alpha = 1): this {
    return this.shape(
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        // The width is measured inwards: r 10 and width 3 cover distances 7 to 10.
        return d <= r && d >= r - width;
      },
      c,
      alpha,
    );
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1): this {
    return this.shape((x, y) => x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h, c, alpha);
  }

  /** A convex polygon given by its corners in order. */
  polygon(points: [number, number][], c: Rgb, alpha = 1): this {
    const n = points.length;
    const inside = (x: number, y: number) => {
      let sign = 0;
      for (let i = 0; i < n; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[(i + 1) % n];
        // The sign tells which side of the edge the point is on. Inside, all signs agree, so
        // corners may run in either direction; zero means on the edge's line and decides nothing.
        const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
        if (cross !== 0) {
          const s = Math.sign(cross);
          if (sign === 0) sign = s;
          else if (s !== sign) return false;
        }
      }
      return true;
    };
    return this.shape(inside, c, alpha);
  }

  star(cx: number, cy: number, outer: number, inner: number, c: Rgb): this {
    // Drawn as five triangles from the centre, as the star is not convex.
    for (let i = 0; i < 5; i++) {
      // Starts at the top, as y grows downwards, and steps 72 degrees per tip; the inner corners
      // lie 36 degrees to either side.
      const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
      const l = a - Math.PI / 5;
      const r = a + Math.PI / 5;
      this.polygon(
        [
          [cx + inner * Math.cos(l), cy + inner * Math.sin(l)],
          [cx + outer * Math.cos(a), cy + outer * Math.sin(a)],
          [cx + inner * Math.cos(r), cy + inner * Math.sin(r)],
          [cx, cy],
        ],
        c,
      );
    }
    return this;
  }

  toPng(): Buffer {
    // Each row has one extra leading byte for its filter type, so a width of 100 takes 301 bytes.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const row = y * (this.width * 3 + 1);
      raw[row] = 0; // filter: none
      raw.set(this.pixels.subarray(y * this.width * 3, (y + 1) * this.width * 3), row + 1);
    }
    // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the subarray from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}
