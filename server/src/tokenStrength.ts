/** Least length and estimated randomness of a production operator token. */
export const TOKEN_MIN_LENGTH = 32;
const MIN_BITS = 96;

// Words that mark a token as written by hand or copied from an example, and the tokens this
// repository's scripts and tests use.
const KNOWN = [
  'changeme',
  'change-me',
  'password',
  'passw0rd',
  'secret',
  'example',
  'admin',
  'operator',
  'token',
  'test',
  'demo',
  'zorvani',
  'letmein',
  'qwerty',
  'deadbeef',
  '0123456789',
];

/** Shannon estimate over the token's own characters: what a repeated or narrow alphabet gives. */
function estimatedBits(token: string): number {
  const counts = new Map<string, number>();
  for (const c of token) counts.set(c, (counts.get(c) ?? 0) + 1);
  let perChar = 0;
  for (const n of counts.values()) {
    const p = n / token.length;
    perChar -= p * Math.log2(p);
  }
  return perChar * token.length;
}

/** Neighbours that repeat or count up or down ("aaaa", "abcd", "4321"), as a share of all neighbours. */
function runShare(token: string): number {
  let runs = 0;
  for (let i = 1; i < token.length; i++) {
    if (Math.abs(token.charCodeAt(i) - token.charCodeAt(i - 1)) <= 1) runs++;
  }
  return runs / Math.max(1, token.length - 1);
}

/** Why `token` is too weak to guard the operator API in production, or null when it is not. */
export function weakTokenReason(token: string): string | null {
  if (token.length < TOKEN_MIN_LENGTH) return `it has ${token.length} characters`;
  const lower = token.toLowerCase();
  const word = KNOWN.find((w) => lower.includes(w));
  if (word !== undefined) return `it contains "${word}", as examples and hand-made tokens do`;
  if (estimatedBits(token) < MIN_BITS || runShare(token) > 0.5)
    return 'its characters repeat or follow a pattern';
  return null;
}
