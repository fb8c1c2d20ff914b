/**
 * The app's diagnostic log. Callers never pass credentials, but replies and errors can echo
 * them (an Authorization header in an error, a token in a URL), so every line is scrubbed.
 */
const SCRUBBERS: [RegExp, string][] = [
  [/Bearer\s+[A-Za-z0-9._~+/=-]+/g, 'Bearer [redacted]'],
  [/eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*/g, '[redacted-token]'],
  [/\b[0-9a-f]{40}\b/g, '[redacted-key]'],
  // Push tokens, also percent-encoded in a request's path.
  [/\b(Exponent|Expo)PushToken(?:\[|%5B)[^\]\s%]*(?:\]|%5D)?/gi, '$1PushToken[redacted]'],
  [
    /("?(?:password|idToken|id_token|refreshToken|accessToken|apiKey)"?\s*[:=]\s*)"[^"]*"/gi,
    '$1"[redacted]"',
  ],
];

export function scrub(text: string): string {
  return SCRUBBERS.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

function describe(part: unknown): string {
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export type LogSink = { log: (line: string) => void; error: (line: string) => void };

const consoleSink: LogSink = {
  // eslint-disable-next-line no-console
  log: (line) => console.log(line),
  error: (line) => console.error(line),
};

let sink: LogSink = consoleSink;

/** Tests route the log into a buffer to check what would have been written. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export const debugLog = {
  log(...parts: unknown[]): void {
    sink.log(scrub(parts.map(describe).join(' ')));
  },
  error(...parts: unknown[]): void {
    sink.error(scrub(parts.map(describe).join(' ')));
  },
};
