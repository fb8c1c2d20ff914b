import { compressedRun, type CachedList, type OwnPiece } from './matchListCache.ts';
import { crc32Combine, crc32Shift } from './crc32Combine.ts';
import { GZIP_HEADER, gzipTrailer, inflatePiece } from './gzipPieces.ts';

/**
 * A list reply: the copy's pieces as they are, with the viewer's own (sorted by place) in place of
 * theirs; slices of the shared bytes, nothing of the list serialised or compressed again. As gzip,
 * the CRC of the whole comes from the runs' and pieces' CRCs.
 */
export function splicedBody(list: CachedList, own: readonly OwnPiece[], gzip: boolean): Buffer {
  if (own.length === 0) return gzip ? list.gzip : list.body;
  return gzip ? splicedGzip(list, own) : splicedPlain(list, own);
}

function splicedPlain(list: CachedList, own: readonly OwnPiece[]): Buffer {
  const { body, starts } = list;
  const parts: Buffer[] = [];
  let from = 0;
  for (const p of own) {
    parts.push(body.subarray(starts[from], starts[p.place]), inflatePiece(p));
    from = p.place + 1;
  }
  parts.push(body.subarray(starts[from]));
  return Buffer.concat(parts);
}

function splicedGzip(list: CachedList, own: readonly OwnPiece[]): Buffer {
  const { starts, crcBefore } = list;
  const parts: Buffer[] = [GZIP_HEADER];
  let crc = 0;
  let length = 0;
  const shared = (from: number, to: number) => {
    const bytes = starts[to] - starts[from];
    if (bytes === 0) return;
    parts.push(...compressedRun(list, from, to));
    // The run's own CRC, from the CRCs of the body up to its start and up to its end.
    const run = (crcBefore[to] ^ crc32Shift(crcBefore[from], bytes)) >>> 0;
    crc = crc32Combine(crc, run, bytes);
    length += bytes;
  };
  let from = 0;
  for (const p of own) {
    shared(from, p.place);
    parts.push(p.z);
    crc = crc32Combine(crc, p.crc, p.length);
    length += p.length;
    from = p.place + 1;
  }
  shared(from, starts.length - 1);
  parts.push(gzipTrailer(crc, length));
  return Buffer.concat(parts);
}
