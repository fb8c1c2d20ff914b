import { initializeApp, deleteApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { FastifyRequest } from 'fastify';
import type { Identity } from '../domain/identity.ts';
import { refusal } from '../domain/refusal.ts';

/** The one seam to Firebase Authentication: checks an ID token and says whose it is, or throws. */
export interface TokenVerifier {
  verify(idToken: string): Promise<Identity>;
  close(): Promise<void>;
}

/** The identity provider could not say whether a token is good: the caller should try again. */
export class IdentityUnavailable extends Error {}

/** The token itself is bad (expired, revoked, malformed, for a disabled or deleted account). */
export class InvalidToken extends Error {}

// Everything else firebase-admin can throw (network errors, internal errors, our own timeout) is
// the provider's state, not the player's, and must never read as "sign in again".
const TOKEN_FAULTS = new Set([
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/argument-error',
  'auth/invalid-argument',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/project-not-found',
  'auth/tenant-id-mismatch',
]);

export interface VerifierOptions {
  /** Longest wait for the identity provider. */
  timeoutMs?: number;
  /** Ask the provider whether the token was revoked or the account disabled. */
  checkRevoked?: boolean;
  /** How long a token that passed that check is trusted without asking again. */
  revocationCacheMs?: number;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new IdentityUnavailable(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function classify(error: unknown): Error {
  if (error instanceof IdentityUnavailable) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && TOKEN_FAULTS.has(code)) return new InvalidToken(code);
  return new IdentityUnavailable('the identity provider failed', { cause: error });
}

/** Tokens whose revocation check passed lately, oldest first; bounded so it cannot grow without end. */
class RecentlyChecked {
  private readonly until = new Map<string, number>();
  constructor(
    private readonly ttlMs: number,
    private readonly limit = 10_000,
  ) {}
  has(token: string): boolean {
    const expiry = this.until.get(token);
    if (expiry === undefined) return false;
    if (expiry > Date.now()) return true;
    this.until.delete(token);
    return false;
  }
  add(token: string): void {
    if (this.ttlMs <= 0) return;
    if (this.until.size >= this.limit) this.until.delete(this.until.keys().next().value as string);
    this.until.set(token, Date.now() + this.ttlMs);
  }
}

let appCount = 0;

/**
 * Verifies Firebase ID tokens with firebase-admin. With FIREBASE_AUTH_EMULATOR_HOST set in the
 * environment (read when the verifier is made) firebase-admin checks them against the Auth emulator
 * instead; tokens are unsigned there and every check asks the emulator.
 */
export function firebaseVerifier(projectId: string, options: VerifierOptions = {}): TokenVerifier {
  const app: App = initializeApp({ projectId }, `zorvani-${process.pid}-${++appCount}`);
  const auth = getAuth(app);
  const timeoutMs = options.timeoutMs ?? 5000;
  const checked = new RecentlyChecked(options.revocationCacheMs ?? 60_000);
  return {
    async verify(idToken) {
      // The signature check is local (keys are cached); the revocation check is a network call, so a
      // token that passed it lately is taken on its signature alone.
      const revocation = options.checkRevoked === true && !checked.has(idToken);
      let decoded;
      try {
        decoded = await withTimeout(auth.verifyIdToken(idToken, revocation), timeoutMs);
      } catch (error) {
        throw classify(error);
      }
      if (revocation) checked.add(idToken);
      const email = typeof decoded.email === 'string' ? decoded.email.toLowerCase() : null;
      const name = typeof decoded.name === 'string' && decoded.name !== '' ? decoded.name : null;
      return { uid: decoded.uid, email, emailVerified: decoded.email_verified === true, name };
    },
    close: () => deleteApp(app),
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    identityPromise?: Promise<Identity | null>;
  }
}

/** The token of a Bearer authorization header: undefined without the header, null when it is not one. */
export function bearer(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer +(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * The caller's identity, or null for a missing or bad token. Verified once per request. Rejects with
 * IdentityUnavailable when the provider cannot answer, which the error handler turns into a 503.
 */
export function identityOf(request: FastifyRequest, verifier: TokenVerifier): Promise<Identity | null> {
  if (!request.identityPromise) {
    const token = bearer(request);
    request.identityPromise = token
      ? verifier.verify(token).catch((error: unknown) => {
          if (error instanceof IdentityUnavailable) throw error;
          return null;
        })
      : Promise.resolve(null);
    // A hook may start the check before the handler awaits it; the rejection is handled there.
    request.identityPromise.catch(() => {});
  }
  return request.identityPromise;
}

/** The signed-in caller with an e-mail address, or a refusal. */
export async function requireCaller(
  request: FastifyRequest,
  verifier: TokenVerifier,
): Promise<Identity & { email: string }> {
  if (!bearer(request)) throw refusal('unauthenticated', 'auth.missing', 'Please sign in again');
  const identity = await identityOf(request, verifier);
  if (!identity)
    throw refusal('unauthenticated', 'auth.expired', 'Your session has expired. Please sign in again');
  if (!identity.email) throw refusal('forbidden', 'auth.no-email', 'This account has no e-mail address');
  return { ...identity, email: identity.email };
}

/**
 * The signed-in caller, who must be the player named by `namedEmail` (compared ignoring letter case,
 * since Firebase keeps addresses in lower case while a typed address may not be). Returns the
 * caller's canonical e-mail, under which the player's records are kept.
 */
export async function requirePlayer(
  request: FastifyRequest,
  verifier: TokenVerifier,
  namedEmail: string,
): Promise<Identity & { email: string }> {
  const caller = await requireCaller(request, verifier);
  if (caller.email !== namedEmail.toLowerCase())
    throw refusal('forbidden', 'account.not-own', 'You can only act for your own account');
  return caller;
}
