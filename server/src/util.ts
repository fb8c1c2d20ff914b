import { createHash, randomFillSync, timingSafeEqual } from 'node:crypto';

let lastMs = 0;
let counter = 0;

// Drawn in blocks: one call to the system's generator per 1,024 ids rather than one for each.
const randomPool = Buffer.alloc(4096);
let randomAt = randomPool.length;

function randomHex4(): string {
  if (randomAt === randomPool.length) {
    randomFillSync(randomPool);
    randomAt = 0;
  }
  randomAt += 4;
  return randomPool.toString('hex', randomAt - 4, randomAt);
}

/** 24 hex characters that sort in creation order (time, then a per-millisecond counter, then randomness). */
export function newId(): string {
  const ms = Date.now();
  if (ms === lastMs) counter = (counter + 1) & 0xffff;
  else {
    lastMs = ms;
    counter = 0;
  }
  return ms.toString(16).padStart(12, '0') + counter.toString(16).padStart(4, '0') + randomHex4();
}

export function nowIso(): string {
  return new Date().toISOString();
}

const dhaka = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Dhaka',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "2026-12-01 20:05" in Bangladesh time, the way players read a history entry. */
export function displayDate(iso: string): string {
  const parts = Object.fromEntries(dhaka.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Compares digests, so neither the content nor the length of the token leaks through timing. */
export function tokenMatches(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export function parseJson(text: string): Json {
  return JSON.parse(text) as Json;
}

const parsed = new Map<string, Json>();
const PARSED_KEPT = 5000;

/**
 * JSON.parse for values that repeat across rows and requests (fees, prizes, prize lists): each distinct
 * text is parsed once and the value shared, so it must never be changed by its reader.
 */
export function parseJsonShared(text: string): Json {
  let value = parsed.get(text);
  if (value === undefined) {
    if (parsed.size >= PARSED_KEPT) parsed.clear();
    value = parseJson(text);
    parsed.set(text, value);
  }
  return value;
}
