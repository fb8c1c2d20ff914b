const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * A fresh name for one submission of a money request: 22 characters of [A-Za-z0-9_-]. It only has to
 * differ from the player's other submissions of a day, so where the platform has no cryptographic
 * source (some native runtimes) ordinary randomness will do.
 */
export function newRequestKey(): string {
  const bytes = new Uint8Array(22);
  const source = globalThis.crypto;
  if (source && typeof source.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => ALPHABET[b & 63]).join('');
}
