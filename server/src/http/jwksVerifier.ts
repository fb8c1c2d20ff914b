import { hash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { errors, importJWK, jwtVerify, type CryptoKey, type JWK, type JWTPayload } from 'jose';
import type { Identity } from '../domain/identity.ts';
import { IdentityUnavailable, InvalidToken, type TokenVerifier } from './auth.ts';
/** Tolerated difference between this machine's clock and the token issuer's. */
const CLOCK_SKEW_S = 5;
/** How long fetched keys are trusted when the reply names no max-age. */
const DEFAULT_KEYS_TTL_MS = 60 * 60 * 1000;
/** An unknown key id triggers at most one fetch in this window, so forged ids cannot hammer the key host. */
const REFETCH_GAP_MS = 30 * 1000;
/**
 * Tokens remembered as verified: an app sends the same one with every request for up to an hour. Well
 * above the players reading at once: past the bound the oldest goes, and a round of more distinct
 * players than it holds would miss on every request (a signature check each).
 */
const REMEMBERED_TOKENS = 100_000;

/** What a verified token is remembered by: a digest of the whole token, far smaller than the token. */
const tokenKey = (idToken: string) => hash('sha256', idToken, 'base64');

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
  keys: Map<string, CryptoKey>;
  expires: number;
  fetched: number;
}

class TokenRejected extends InvalidToken {}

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

async function rsaSigningKeys(body: unknown): Promise<Map<string, CryptoKey>> {
  const list = (body as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) throw new Error('the key set has no "keys" list');
  const keys = new Map<string, CryptoKey>();
  for (const jwk of list as JWK[]) {
    if (jwk.kty !== 'RSA' || typeof jwk.kid !== 'string') continue;
    if (jwk.use !== undefined && jwk.use !== 'sig') continue;
    if (jwk.alg !== undefined && jwk.alg !== 'RS256') continue;
    keys.set(jwk.kid, (await importJWK({ ...jwk, ext: true }, 'RS256')) as CryptoKey);
  }
  return keys;
}

/** jose's refusal of a token, in the words this module has always given (the tests and logs read them). */
function rejection(error: unknown): unknown {
  if (error instanceof errors.JWTExpired) return new TokenRejected('token has expired');
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'iss') return new TokenRejected('token from another issuer');
    if (error.claim === 'aud') return new TokenRejected('token for another project');
    if (error.claim === 'sub') return new TokenRejected('token has no valid subject');
    if (error.claim === 'iat' || error.claim === 'nbf')
      return new TokenRejected('token issued in the future');
    return new TokenRejected(`token claim ${error.claim} is not valid`);
  }
  if (error instanceof errors.JOSEAlgNotAllowed) return new TokenRejected('token is not signed with RS256');
  if (error instanceof errors.JWSSignatureVerificationFailed) return new TokenRejected('bad token signature');
  if (error instanceof errors.JWSInvalid || error instanceof errors.JWTInvalid) {
    return new TokenRejected('not a JSON Web Token');
  }
  return error;
}

/** What jose leaves to the caller: a usable subject, and issue and sign-in times that are not ahead. */
function identityOf(claims: JWTPayload, t: number): Identity {
  const { sub, iat, auth_time: authTime } = claims;
  if (typeof sub !== 'string' || sub === '' || sub.length > 128) {
    throw new TokenRejected('token has no valid subject');
  }
  if (typeof iat !== 'number' || iat > t + CLOCK_SKEW_S)
    throw new TokenRejected('token issued in the future');
  if (authTime !== undefined && (typeof authTime !== 'number' || authTime > t + CLOCK_SKEW_S)) {
    throw new TokenRejected('sign-in time in the future');
  }
  // One audience, as Firebase issues it; a list that merely includes the project is not its token.
  if (typeof claims.aud !== 'string') throw new TokenRejected('token for another project');
  return {
    uid: sub,
    email: typeof claims.email === 'string' ? claims.email.toLowerCase() : null,
    emailVerified: claims.email_verified === true,
    name: typeof claims.name === 'string' && claims.name !== '' ? claims.name : null,
  };
}

/**
 * Verifies Firebase ID tokens in-process: an RS256 signature by a key of the configured key set, the
 * project's issuer and audience, a subject, and issue, sign-in and expiry times that hold now. Pointed at
 * Google's key set for Firebase (server/README.md) it checks what firebase-admin checks, without a network call per token; pointed at
 * a key set of one's own (a file) it verifies tokens of an identity service that signs the same way.
 * jose checks the token; the key set is fetched and cached here, because its cache follows the reply's
 * max-age, reads `file:` sets, and keeps serving the keys last read while the key host is away, which
 * jose's remote key set does not.
 */
export function jwksVerifier(options: JwksVerifierOptions): TokenVerifier {
  const issuer = `https://securetoken.google.com/${options.projectId}`;
  const now = options.now ?? Date.now;
  let current: KeySet | undefined;
  let loading: Promise<KeySet> | undefined;
  // Every check is local and its answer holds until the token expires, so a token that passed is
  // not checked again (the signature is most of a signed-in request's cost) while the keys it was
  // checked against are still the current ones. Keyed by the whole token's digest: any changed byte is a miss.
  const verified = new Map<string, { identity: Identity; until: number }>();

  const refresh = (): Promise<KeySet> => {
    loading ??= loadKeySet(options.jwksUrl, options.timeoutMs ?? 5000)
      .then(async ({ body, ttlMs }) => {
        const keys = await rsaSigningKeys(body);
        const t = now();
        current = { keys, expires: t + ttlMs, fetched: t };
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

  async function keyFor(kid: unknown): Promise<CryptoKey> {
    if (typeof kid !== 'string') throw new TokenRejected('token names no key');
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
      const key = tokenKey(idToken);
      const known = verified.get(key);
      if (known && known.until > now() && current && current.expires > now()) return known.identity;
      if (known) verified.delete(key);
      const at = now();
      const { payload } = await jwtVerify(idToken, (header) => keyFor(header.kid), {
        // The algorithm is pinned: "none" or an HMAC keyed with the public key must never pass.
        algorithms: ['RS256'],
        issuer,
        audience: options.projectId,
        requiredClaims: ['sub', 'iat', 'exp'],
        clockTolerance: CLOCK_SKEW_S,
        currentDate: new Date(at),
      }).catch((error: unknown) => {
        throw rejection(error);
      });
      const identity = identityOf(payload, at / 1000);
      if (verified.size >= REMEMBERED_TOKENS) verified.delete(verified.keys().next().value as string);
      verified.set(key, { identity, until: ((payload.exp as number) + CLOCK_SKEW_S) * 1000 });
      return identity;
    },
    close: async () => {},
  };
}
