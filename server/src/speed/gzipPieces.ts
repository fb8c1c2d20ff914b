// Gzip replies put together from pieces compressed once: each piece is raw deflate ending in a sync
// flush (byte-aligned, not final, referring to nothing before its own start), so pieces from separate
// compressors follow one another as one valid stream. The header, a final empty block and the
// trailer make it a gzip member; the trailer's CRC comes from the pieces' CRCs.
import { constants, crc32, deflateRawSync, inflateRawSync } from 'node:zlib';

/** Bytes compressed once, with what the trailer needs of the bytes they stand for. */
export interface Piece {
  readonly z: Buffer;
  readonly crc: number;
  readonly length: number;
}

export function compressPiece(raw: Buffer): Piece {
  return {
    z: deflateRawSync(raw, { finishFlush: constants.Z_SYNC_FLUSH }),
    crc: crc32(raw),
    length: raw.length,
  };
}

/** The bytes a piece stands for. */
export function inflatePiece(piece: Piece): Buffer {
  return inflateRawSync(piece.z, { finishFlush: constants.Z_SYNC_FLUSH });
}

// Magic, deflate, no flags, no time, no extra flags, OS unknown.
export const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** A final empty fixed-Huffman block, then the CRC-32 and length (mod 2^32) of the uncompressed bytes. */
export function gzipTrailer(crc: number, length: number): Buffer {
  const trailer = Buffer.from([0x03, 0x00, 0, 0, 0, 0, 0, 0, 0, 0]);
  trailer.writeUInt32LE(crc >>> 0, 2);
  trailer.writeUInt32LE(length % 2 ** 32, 6);
  return trailer;
}

/** Whether an Accept-Encoding header lets the reply be gzip (named, or `*`, with a weight above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let named: boolean | undefined;
  let any = false;
  for (const part of header.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (coding.trim() === 'gzip' || coding.trim() === 'x-gzip') named = allowed;
    else if (coding.trim() === '*') any = allowed;
  }
  return named ?? any;
}
