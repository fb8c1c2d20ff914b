import { createPublicKey, verify as verifySignature, type JsonWebKey, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { IdentityUnavailable, InvalidToken, type Identity, type TokenVerifier } from './auth.ts';

/** Where Firebase Authentication publishes the keys that sign its ID tokens. */
export const FIREBASE_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** Tolerated difference between this machine's clock and the token issuer's. */
const CLOCK_SKEW_S = 5;
/** How long fetched keys are trusted when the reply names no max-age. */
const DEFAULT_KEYS_TTL_MS = 60 * 60 * 1000;
/** An unknown key id triggers at most one fetch in this window, so forged ids cannot hammer the key host. */
const REFETCH_GAP_MS = 30 * 1000;
/** Tokens remembered as verified: an app sends the same one with every request for up to an hour. */
const REMEMBERED_TOKENS = 10_000;

export interface JwksVerifierOptions {
  /** https:, http: or file: address of a JSON Web Key Set (RFC 7517). */
  jwksUrl: string;
  /** The Firebase project: tokens must be for this audience, from its securetoken issuer. */
  projectId: string;
  /** Longest wait for the key host. */
  timeoutMs?: number;
  now?: () => number;
}

interface KeySet {
  keys: Map<string, KeyObject>;
  expires: number;
  fetched: number;
}

class TokenRejected extends InvalidToken {}

function decodeSegment(segment: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TokenRejected('token segment is not a JSON object');
  return value as Record<string, unknown>;
}

function maxAgeMs(cacheControl: string | null): number {
  const m = cacheControl ? /max-age=(\d+)/i.exec(cacheControl) : null;
  return m ? Number(m[1]) * 1000 : DEFAULT_KEYS_TTL_MS;
}

async function loadKeySet(url: string, timeoutMs: number): Promise<{ body: unknown; ttlMs: number }> {
  if (url.startsWith('file:')) {
    return { body: JSON.parse(await readFile(fileURLToPath(url), 'utf8')), ttlMs: DEFAULT_KEYS_TTL_MS };
  }
  const reply = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!reply.ok) throw new Error(`key set at ${url} answered ${reply.status}`);
  return { body: await reply.json(), ttlMs: maxAgeMs(reply.headers.get('cache-control')) };
}

function rsaSigningKeys(body: unknown): Map<string, KeyObject> {
  const list = (body as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) throw new Error('the key set has no "keys" list');
  const keys = new Map<string, KeyObject>();
  for (const jwk of list as (JsonWebKey & { kid?: unknown; use?: unknown; alg?: unknown })[]) {
    if (jwk.kty !== 'RSA' || typeof jwk.kid !== 'string') continue;
    if (jwk.use !== undefined && jwk.use !== 'sig') continue;
    if (jwk.alg !== undefined && jwk.alg !== 'RS256') continue;
    keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
  }
  return keys;
}

/**
 * Verifies Firebase ID tokens in-process: an RS256 signature by a key of the configured key set, the
 * project's issuer and audience, a subject, and issue, sign-in and expiry times that hold now. Pointed at
 * FIREBASE_JWKS_URL it checks what firebase-admin checks, without a network call per token; pointed at
 * a key set of one's own (a file) it verifies tokens of an identity service that signs the same way.
 */
export function jwksVerifier(options: JwksVerifierOptions): TokenVerifier {
  const issuer = `https://securetoken.google.com/${options.projectId}`;
  const now = options.now ?? Date.now;
  let current: KeySet | undefined;
  let loading: Promise<KeySet> | undefined;
  // Every check is local and its answer holds until the token expires, so a token that passed is
  // not checked again (the signature is most of a signed-in request's cost) while the keys it was
  // checked against are still the current ones. Keyed by the whole token: any changed byte is a miss.
  const verified = new Map<string, { identity: Identity; until: number }>();

  const refresh = (): Promise<KeySet> => {
    loading ??= loadKeySet(options.jwksUrl, options.timeoutMs ?? 5000)
      .then(({ body, ttlMs }) => {
        const t = now();
        current = { keys: rsaSigningKeys(body), expires: t + ttlMs, fetched: t };
        verified.clear();
        return current;
      })
      .finally(() => {
        loading = undefined;
      });
    return loading;
  };

  /**
   * A fresh key set. When the key host cannot be read, the keys last read still serve (they were
   * genuine, and Google publishes a key well before it signs with it); with none read yet, the caller
   * is told the identity provider is away rather than that the token is bad.
   */
  async function refreshed(): Promise<KeySet> {
    try {
      return await refresh();
    } catch (error) {
      if (current) return current;
      throw new IdentityUnavailable('the ID token key set could not be read', { cause: error });
    }
  }

  async function keyFor(kid: string): Promise<KeyObject> {
    let set = current && current.expires > now() ? current : await refreshed();
    let key = set.keys.get(kid);
    if (!key && now() - set.fetched > REFETCH_GAP_MS) {
      // Keys rotate: a token signed by a key published after the last fetch is still genuine.
      set = await refreshed();
      key = set.keys.get(kid);
    }
    if (!key) throw new TokenRejected('token signed by an unknown key');
    return key;
  }

  return {
    async verify(idToken) {
      const known = verified.get(idToken);
      if (known && known.until > now() && current && current.expires > now()) return known.identity;
      if (known) verified.delete(idToken);
      const parts = idToken.split('.');
      if (parts.length !== 3) throw new TokenRejected('not a JSON Web Token');
      const header = decodeSegment(parts[0]);
      // The algorithm is pinned: "none" or an HMAC keyed with the public key must never pass.
      if (header.alg !== 'RS256') throw new TokenRejected('token is not signed with RS256');
      if (typeof header.kid !== 'string') throw new TokenRejected('token names no key');
      const key = await keyFor(header.kid);
      const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
      if (!verifySignature('RSA-SHA256', signed, key, Buffer.from(parts[2], 'base64url')))
        throw new TokenRejected('bad token signature');
      const claims = decodeSegment(parts[1]);
      const t = now() / 1000;
      if (claims.iss !== issuer) throw new TokenRejected('token from another issuer');
      if (claims.aud !== options.projectId) throw new TokenRejected('token for another project');
      if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 128)
        throw new TokenRejected('token has no valid subject');
      if (typeof claims.exp !== 'number' || claims.exp <= t - CLOCK_SKEW_S)
        throw new TokenRejected('token has expired');
      if (typeof claims.iat !== 'number' || claims.iat > t + CLOCK_SKEW_S)
        throw new TokenRejected('token issued in the future');
      if (
        claims.auth_time !== undefined &&
        (typeof claims.auth_time !== 'number' || claims.auth_time > t + CLOCK_SKEW_S)
      )
        throw new TokenRejected('sign-in time in the future');
      const identity: Identity = {
        uid: claims.sub,
        email: typeof claims.email === 'string' ? claims.email.toLowerCase() : null,
        emailVerified: claims.email_verified === true,
        name: typeof claims.name === 'string' && claims.name !== '' ? claims.name : null,
      };
      if (verified.size >= REMEMBERED_TOKENS) verified.delete(verified.keys().next().value as string);
      verified.set(idToken, { identity, until: (claims.exp + CLOCK_SKEW_S) * 1000 });
      return identity;
    },
    close: async () => {},
  };
}
