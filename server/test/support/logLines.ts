import { Writable } from 'node:stream';

/** A log stream for a stack, and the lines written to it so far (pino writes one JSON line per chunk). */
export function logLines(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { stream, lines };
}
