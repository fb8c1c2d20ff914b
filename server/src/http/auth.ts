import { initializeApp, deleteApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal.ts';

export interface Identity {
  uid: string;
  /** Lower-cased, as Firebase Authentication keeps it; null for an account without an e-mail. */
  email: string | null;
  name: string | null;
}

/** The one seam to Firebase Authentication: checks an ID token and says whose it is, or throws. */
export interface TokenVerifier {
  verify(idToken: string): Promise<Identity>;
  close(): Promise<void>;
}

let appCount = 0;

/**
 * Verifies Firebase ID tokens with firebase-admin. With FIREBASE_AUTH_EMULATOR_HOST set in the
 * environment firebase-admin checks them against the Auth emulator instead (tokens are unsigned there).
 */
export function firebaseVerifier(projectId: string): TokenVerifier {
  const app: App = initializeApp({ projectId }, `zorvani-${process.pid}-${++appCount}`);
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      const decoded = await auth.verifyIdToken(idToken);
      const email = typeof decoded.email === 'string' ? decoded.email.toLowerCase() : null;
      const name = typeof decoded.name === 'string' && decoded.name !== '' ? decoded.name : null;
      return { uid: decoded.uid, email, name };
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

/** The caller's identity, or null for a missing or unusable token. Verified once per request. */
export function identityOf(request: FastifyRequest, verifier: TokenVerifier): Promise<Identity | null> {
  if (!request.identityPromise) {
    const token = bearer(request);
    request.identityPromise = token ? verifier.verify(token).catch(() => null) : Promise.resolve(null);
  }
  return request.identityPromise;
}

/** The signed-in caller with an e-mail address, or a refusal. */
export async function requireCaller(
  request: FastifyRequest,
  verifier: TokenVerifier,
): Promise<Identity & { email: string }> {
  if (!bearer(request)) throw new Refusal('unauthenticated', 'Please sign in again');
  const identity = await identityOf(request, verifier);
  if (!identity) throw new Refusal('unauthenticated', 'Your session has expired. Please sign in again');
  if (!identity.email) throw new Refusal('forbidden', 'This account has no e-mail address');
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
    throw new Refusal('forbidden', 'You can only act for your own account');
  return caller;
}
