import { crc32 } from 'node:zlib';
import { Canvas } from '../../src/seed/png.ts';

/** A PNG chunk with its CRC. */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A real screenshot-like PNG with a text chunk after its header, as editors and phones leave them. */
export function screenshot(note = 'GPS 23.8103,90.4125'): Buffer {
  const png = new Canvas(24, 16).gradient([10, 20, 30], [200, 100, 50]).toPng();
  const ihdrEnd = 8 + 25;
  return Buffer.concat([
    png.subarray(0, ihdrEnd),
    chunk('tEXt', Buffer.from(`Comment\0${note}`, 'latin1')),
    png.subarray(ihdrEnd),
  ]);
}
