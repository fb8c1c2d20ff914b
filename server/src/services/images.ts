import { crc32, inflateSync } from 'node:zlib';
import { invalid } from '../domain/refusal.ts';

export type ImageType = 'image/png' | 'image/jpeg' | 'image/webp';

/** A checked image without its metadata: what is stored and served. */
export interface CleanImage {
  mime: ImageType;
  bytes: Buffer;
  width: number;
  height: number;
}

/** Larger pictures than any phone screenshot are refused before their pixels are inflated. */
export const MAX_PIXELS = 40_000_000;

const NOT_AN_IMAGE = 'This file is not a PNG, JPEG or WebP image';
const broken = (format: string) =>
  invalid('evidence.damaged', `This ${format} image is damaged or incomplete`, { format });

/**
 * Checks that the bytes are a whole PNG, JPEG or WebP image, by their signature and their structure
 * (a PNG's pixel data is inflated and measured), and returns them without the metadata a camera or an
 * editor leaves in (place, device, time, comments). The type the sender declared is not trusted.
 */
export function cleanImage(bytes: Buffer): CleanImage {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return cleanPng(bytes);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return cleanJpeg(bytes);
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return cleanWebp(bytes);
  }
  throw invalid('evidence.not-image', NOT_AN_IMAGE);
}

function checkSize(width: number, height: number, what: string): void {
  if (width < 1 || height < 1) throw broken(what);
  if (width * height > MAX_PIXELS)
    throw invalid(
      'evidence.too-many-pixels',
      `This ${what} image is too large (${width} × ${height} pixels)`,
      { format: what, width, height },
    );
}

// ---- PNG ----

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The chunks a viewer needs to draw the picture as meant; every other one (text, time, EXIF, ...) goes. */
const PNG_KEPT = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT']);

/** Bits per pixel of each colour type at bit depth 1, and the depths it allows. */
const PNG_COLOUR: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

/** Adam7's passes: first column and row, and their steps. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** The inflated size of the pixel data: each row's filter byte and its bytes, pass by pass when interlaced. */
function pngDataSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) =>
    w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8));
  if (!interlaced) return rows(width, height);
  return ADAM7.reduce(
    (sum, [x0, y0, dx, dy]) => sum + rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)),
    0,
  );
}

function cleanPng(bytes: Buffer): CleanImage {
  const kept: Buffer[] = [PNG_SIGNATURE];
  const data: Buffer[] = [];
  let at = 8;
  let header: { width: number; height: number; bits: number; interlaced: boolean; palette: boolean } | null =
    null;
  let hasPalette = false;
  let ended = false;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) throw broken('PNG');
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > bytes.length || !/^[A-Za-z]{4}$/.test(type)) throw broken('PNG');
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      throw broken('PNG');
    }
    if (header === null && type !== 'IHDR') throw broken('PNG');
    if (type === 'IHDR') {
      if (header !== null || length !== 13) throw broken('PNG');
      const width = body.readUInt32BE(0);
      const height = body.readUInt32BE(4);
      const depth = body[8];
      const colour = PNG_COLOUR[body[9]];
      if (!colour?.depths.includes(depth) || body[10] !== 0 || body[11] !== 0 || body[12] > 1) {
        throw broken('PNG');
      }
      checkSize(width, height, 'PNG');
      header = {
        width,
        height,
        bits: colour.channels * depth,
        interlaced: body[12] === 1,
        palette: body[9] === 3,
      };
    }
    if (type === 'PLTE') hasPalette = true;
    if (type === 'IDAT') data.push(body);
    if (PNG_KEPT.has(type)) kept.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') {
      ended = true;
      break;
    }
  }
  if (!header || !ended || data.length === 0 || (header.palette && !hasPalette)) throw broken('PNG');
  const expected = pngDataSize(header.width, header.height, header.bits, header.interlaced);
  let pixels: Buffer;
  try {
    pixels = inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
  } catch {
    throw broken('PNG');
  }
  if (pixels.length !== expected) throw broken('PNG');
  return { mime: 'image/png', bytes: Buffer.concat(kept), width: header.width, height: header.height };
}

// ---- JPEG ----

/** Markers that stand alone, without a length: the restart markers, SOI, EOI and TEM. */
const standalone = (m: number) => (m >= 0xd0 && m <= 0xd9) || m === 0x01;
/** Start of frame: C0-CF except DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** APP0 "JFIF" and APP14 "Adobe" say how to read the colours; every other APPn segment and comments go. */
function keptSegment(marker: number, body: Buffer): boolean {
  if (marker === 0xfe) return false;
  if (marker === 0xe0) return body.toString('latin1', 0, 5) === 'JFIF\0';
  if (marker === 0xee) return body.toString('latin1', 0, 5) === 'Adobe';
  return !(marker >= 0xe1 && marker <= 0xef);
}

/** Where the entropy-coded data after a scan header ends: the next marker that is neither stuffing nor a restart. */
function scanEnd(bytes: Buffer, from: number): number {
  for (let i = from; i + 1 < bytes.length; i++) {
    if (bytes[i] !== 0xff) continue;
    const next = bytes[i + 1];
    if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) continue;
    return i;
  }
  throw broken('JPEG');
}

function cleanJpeg(bytes: Buffer): CleanImage {
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let at = 2;
  let frame: { width: number; height: number; components: Set<number> } | null = null;
  let scans = 0;
  let tables = 0;
  let ended = false;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) throw broken('JPEG');
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      kept.push(bytes.subarray(at, at + 2));
      ended = true;
      break;
    }
    if (standalone(marker)) throw broken('JPEG');
    if (at + 4 > bytes.length) throw broken('JPEG');
    const length = bytes.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) throw broken('JPEG');
    const body = bytes.subarray(at + 4, end);
    if (isFrame(marker)) {
      if (frame || body.length < 6) throw broken('JPEG');
      const height = body.readUInt16BE(1);
      const width = body.readUInt16BE(3);
      const count = body[5];
      if (count < 1 || count > 4 || body.length !== 6 + 3 * count) throw broken('JPEG');
      checkSize(width, height, 'JPEG');
      frame = {
        width,
        height,
        components: new Set(Array.from({ length: count }, (_, i) => body[6 + 3 * i])),
      };
    }
    if (marker === 0xdb) tables += 1;
    if (keptSegment(marker, body)) kept.push(bytes.subarray(at, end));
    at = end;
    if (marker === 0xda) {
      // A scan names components of the frame before it.
      const count = body[0];
      if (!frame || count < 1 || body.length !== 4 + 2 * count) throw broken('JPEG');
      for (let i = 0; i < count; i++) if (!frame.components.has(body[1 + 2 * i])) throw broken('JPEG');
      const dataEnd = scanEnd(bytes, at);
      if (dataEnd === at) throw broken('JPEG');
      kept.push(bytes.subarray(at, dataEnd));
      at = dataEnd;
      scans += 1;
    }
  }
  if (!frame || !ended || scans === 0 || tables === 0) throw broken('JPEG');
  return { mime: 'image/jpeg', bytes: Buffer.concat(kept), width: frame.width, height: frame.height };
}

// ---- WebP ----

/** Chunks that only describe the picture (EXIF, XMP) go; the VP8X flags for them are cleared. */
const WEBP_DROPPED = new Set(['EXIF', 'XMP ']);
const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

/** The picture's size as its bitstream's header gives it, checking the header's fixed parts. */
function webpFrameSize(type: string, body: Buffer): { width: number; height: number } {
  if (type === 'VP8 ') {
    // A key frame: frame tag bit 0 clear, then the start code 9D 01 2A and two 14-bit sizes.
    if (body.length < 10 || (body[0] & 1) !== 0 || body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) {
      throw broken('WebP');
    }
    return { width: body.readUInt16LE(6) & 0x3fff, height: body.readUInt16LE(8) & 0x3fff };
  }
  // VP8L: signature 0x2F, then 14 bits of width - 1, 14 of height - 1, alpha bit, a 3-bit version of 0.
  if (body.length < 5 || body[0] !== 0x2f) throw broken('WebP');
  const bits = body.readUInt32LE(1);
  if (bits >>> 29 !== 0) throw broken('WebP');
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
}

function cleanWebp(bytes: Buffer): CleanImage {
  const riffEnd = 8 + bytes.readUInt32LE(4);
  if (riffEnd > bytes.length || riffEnd < 20) throw broken('WebP');
  const kept: Buffer[] = [];
  let at = 12;
  let size: { width: number; height: number } | null = null;
  let extended: Buffer | null = null;
  let first = true;
  while (at < riffEnd) {
    if (at + 8 > riffEnd) throw broken('WebP');
    const type = bytes.toString('latin1', at, at + 4);
    const length = bytes.readUInt32LE(at + 4);
    const end = at + 8 + length + (length % 2);
    if (at + 8 + length > riffEnd) throw broken('WebP');
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (first && type === 'VP8X') {
      if (length < 10) throw broken('WebP');
      extended = Buffer.from(bytes.subarray(at, Math.min(end, riffEnd)));
      extended[8] &= ~(VP8X_EXIF | VP8X_XMP);
      size = { width: body.readUIntLE(4, 3) + 1, height: body.readUIntLE(7, 3) + 1 };
      kept.push(extended);
    } else if (type === 'VP8 ' || type === 'VP8L') {
      const frame = webpFrameSize(type, body);
      size ??= frame;
      kept.push(bytes.subarray(at, Math.min(end, riffEnd)));
    } else if (first) {
      throw broken('WebP');
    } else if (!WEBP_DROPPED.has(type)) {
      kept.push(bytes.subarray(at, Math.min(end, riffEnd)));
    }
    first = false;
    at = end;
  }
  const animated = extended !== null && (extended[8] & 0x02) !== 0;
  const hasFrame = kept.some((c) => ['VP8 ', 'VP8L', 'ANMF'].includes(c.toString('latin1', 0, 4)));
  if (!size || !hasFrame || (!animated && !kept.some((c) => /^VP8[ L]$/.test(c.toString('latin1', 0, 4))))) {
    throw broken('WebP');
  }
  checkSize(size.width, size.height, 'WebP');
  const chunks = Buffer.concat(kept);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(4 + chunks.length, 4);
  head.write('WEBP', 8, 'latin1');
  return { mime: 'image/webp', bytes: Buffer.concat([head, chunks]), ...size };
}
