/*
 * Builds small image files by hand and checks that cleanImage keeps the picture, drops the
 * metadata and refuses damaged or foreign input; a last test covers which video links are
 * accepted. The builders write real container structure, with lengths, markers and padding,
 * because the cleaner has to walk it. Kept and dropped parts are found by searching the output for
 * their raw bytes. Size and flag fields are then read back, since removing chunks makes the old
 * values wrong.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cleanImage } from '../src/services/images.ts';
import { videoLink } from '../src/services/videoLinks.ts';
import { screenshot } from './support/images.ts';

/**
 * The length field of a JPEG segment counts its own two bytes but not the marker, hence the + 2:
 * the 9-byte frame header below is written with length 11.
 */
const segment = (marker: number, body: Buffer) => {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
};

/** A baseline JPEG's structure with the metadata phones write: EXIF (with a position), XMP, a comment. */
function jpeg(scans = [Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56])]): Buffer {
  // Height comes before width in a frame header, each as two bytes, so 0, 16, 0, 24 is an image 24
  // wide and 16 high, the size the test expects.
  const sof = Buffer.from([8, 0, 16, 0, 24, 1, 1, 0x11, 0]);
  // A Huffman table with one code: an id byte, sixteen counts of codes per length (1, then fifteen
  // zeros) and the single symbol, 18 bytes in all.
  const dht = Buffer.concat([Buffer.from([0x00, 1]), Buffer.alloc(15), Buffer.from([0])]);
  const sos = Buffer.from([1, 1, 0x00, 0, 63, 0]);
  // Scan data follows its header with no length of its own, so a reader finds its end by looking
  // for the next marker. The default scan holds ff 00, an escaped data byte, and ff d0, a restart
  // marker; neither ends the scan.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x02\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xe1, Buffer.from('Exif\0\0GPS 23.81,90.41', 'latin1')),
    segment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>', 'latin1')),
    segment(0xfe, Buffer.from('shot on Pixel', 'latin1')),
    segment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])),
    segment(0xc0, sof),
    segment(0xc4, dht),
    ...scans.flatMap((data) => [segment(0xda, sos), data]),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/**
 * A RIFF chunk states the length of its body without the padding, and an odd body is followed by
 * one zero byte. The 15-byte EXIF body below is written with length 15 but takes up 16.
 */
const riffChunk = (type: string, body: Buffer) => {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
};

/** An extended WebP (15 × 15, lossless) that says it carries EXIF and XMP, and does. */
function webp(): Buffer {
  // The first byte holds the flags, 0x08 for EXIF and 0x04 for XMP. Width and height are stored
  // less one in three bytes each, so 14 means 15.
  const vp8x = Buffer.from([0x0c, 0, 0, 0, 14, 0, 0, 14, 0, 0]);
  const bits = Buffer.alloc(4);
  // The lossless header packs both sizes into 14-bit fields, again less one, and has to agree with
  // the VP8X chunk.
  bits.writeUInt32LE(14 | (14 << 14), 0);
  const chunks = Buffer.concat([
    riffChunk('VP8X', vp8x),
    riffChunk('VP8L', Buffer.concat([Buffer.from([0x2f]), bits, Buffer.from([1, 2, 3])])),
    riffChunk('EXIF', Buffer.from('GPS 23.81,90.41', 'latin1')),
    riffChunk('XMP ', Buffer.from('<x:xmpmeta/>', 'latin1')),
  ]);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size counts what follows the size field: the four bytes of WEBP plus the chunks. Here
  // the chunks take 78 bytes, so it is 82 in a file of 90.
  head.writeUInt32LE(chunks.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, chunks]);
}

/**
 * latin1 turns each character into one byte, so a text such as '\xff\xd0' searches for exactly
 * those two bytes.
 */
const has = (b: Buffer, text: string) => b.includes(Buffer.from(text, 'latin1'));

describe('evidence images', () => {
  test('each format keeps its picture and loses its metadata', () => {
    const cases: [string, Buffer, string, number, number, string[], string[]][] = [
      ['PNG', screenshot(), 'image/png', 24, 16, ['IHDR', 'IDAT', 'IEND'], ['tEXt', 'GPS']],
      ['JPEG', jpeg(), 'image/jpeg', 24, 16, ['JFIF', '\xff\xd0'], ['Exif', 'GPS', 'xmpmeta', 'Pixel']],
      ['WebP', webp(), 'image/webp', 15, 15, ['VP8X', 'VP8L'], ['EXIF', 'XMP ', 'GPS']],
    ];
    for (const [what, bytes, mime, width, height, kept, gone] of cases) {
      const clean = cleanImage(bytes);
      assert.deepEqual([clean.mime, clean.width, clean.height], [mime, width, height], what);
      for (const k of kept) assert.ok(has(clean.bytes, k), `${what} keeps ${k}`);
      for (const g of gone) assert.ok(!has(clean.bytes, g), `${what} loses ${g}`);
      // Cleaning twice must give the same bytes as cleaning once, which also shows that the output
      // is itself accepted as valid input.
      assert.deepEqual(cleanImage(clean.bytes).bytes, clean.bytes, `${what}: a cleaned image is clean`);
    }
    const w = cleanImage(webp()).bytes;
    assert.equal(w.readUInt32LE(4), w.length - 8, 'the RIFF size is the new one');
    // Byte 20 is the VP8X flags byte: 12 bytes of file header, then 8 of chunk header.
    assert.equal(w[20] & 0x0c, 0, 'the VP8X flags no longer promise EXIF or XMP');
  });

  test('damaged and foreign files are refused', () => {
    const png = screenshot();
    const j = jpeg();
    // The cuts fall on structure borders. The last 12 bytes of a PNG are its IEND chunk, its first
    // 33 are the signature and IHDR, and the first 30 of the WebP are the file header and VP8X, so
    // what is left is well formed but incomplete.
    const cases: [string, Buffer, RegExp][] = [
      ['a PNG without its end', png.subarray(0, png.length - 12), /damaged/],
      [
        'a PNG whose pixels are cut short',
        Buffer.concat([png.subarray(0, 8), png.subarray(8, 33)]),
        /damaged/,
      ],
      ['a JPEG without its end', j.subarray(0, j.length - 2), /damaged/],
      ['a JPEG with no scan', Buffer.concat([j.subarray(0, 2), Buffer.from([0xff, 0xd9])]), /damaged/],
      ['a WebP without a picture', webp().subarray(0, 30), /damaged/],
      ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), /not a PNG, JPEG or WebP/],
      ['a PDF', Buffer.from('%PDF-1.7\n'), /not a PNG, JPEG or WebP/],
    ];
    for (const [what, bytes, message] of cases) assert.throws(() => cleanImage(bytes), message, what);
  });

  test('video links: YouTube and Facebook hosts only, read by the URL parser', () => {
    const cases: [string | null, string | null | RegExp][] = [
      [null, null],
      ['  ', null],
      ['https://www.youtube.com/watch?v=abc', 'https://www.youtube.com/watch?v=abc'],
      ['youtu.be/abc', 'https://youtu.be/abc'],
      ['http://m.facebook.com/watch/?v=1', 'https://m.facebook.com/watch/?v=1'],
      ['https://fb.watch/x1/', 'https://fb.watch/x1/'],
      ['https://youtube.com.example.net/watch?v=1', /YouTube or Facebook/],
      ['https://youtube.com@example.net/', /YouTube or Facebook/],
      ['https://example.net/?u=youtube.com', /YouTube or Facebook/],
      ['https://youtube.com:8443/watch?v=1', /YouTube or Facebook/],
      ['ftp://youtube.com/v', /YouTube or Facebook/],
      ['javascript:alert(1)', /YouTube or Facebook/],
      ['https://www.youtube.com/', /the video itself/],
    ];
    for (const [typed, expected] of cases) {
      if (expected instanceof RegExp) assert.throws(() => videoLink(typed), expected, String(typed));
      else assert.equal(videoLink(typed), expected, String(typed));
    }
  });
});
