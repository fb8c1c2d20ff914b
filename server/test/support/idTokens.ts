// Signs ID tokens the way Firebase Authentication does (RS256, securetoken issuer), with a key pair made
// here, so a backend given the matching key set verifies them in-process with no identity service.
import { createSign, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface TokenClaims {
  uid: string;
  email?: string;
  /** Whether the provider has confirmed the address; false unless given. */
  emailVerified?: boolean;
  name?: string;
  /** Seconds since the epoch; defaults make a token valid for an hour from now. */
  iat?: number;
  exp?: number;
  iss?: string;
  aud?: string | string[];
}

export interface LocalIssuer {
  projectId: string;
  kid: string;
  /** The public half as a JSON Web Key Set. */
  jwks: { keys: Record<string, unknown>[] };
  /** Writes the key set into `dir` and returns its file: address (for ID_TOKEN_JWKS_URL). */
  writeJwks(dir: string): string;
  sign(claims: TokenClaims, header?: Record<string, unknown>): string;
}

const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function signWith(privateKey: KeyObject, header: Record<string, unknown>, payload: unknown): string {
  const body = `${segment(header)}.${segment(payload)}`;
  const signature = createSign('RSA-SHA256').update(body).sign(privateKey).toString('base64url');
  return `${body}.${signature}`;
}

export function localIssuer(projectId = 'demo-zorvani'): LocalIssuer {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomBytes(8).toString('hex');
  const jwks = { keys: [{ ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }] };
  return {
    projectId,
    kid,
    jwks,
    writeJwks(dir) {
      const file = join(dir, 'jwks.json');
      writeFileSync(file, JSON.stringify(jwks));
      return pathToFileURL(file).toString();
    },
    sign(claims, header = {}) {
      const now = Math.floor(Date.now() / 1000);
      const payload = {
        iss: claims.iss ?? `https://securetoken.google.com/${projectId}`,
        aud: claims.aud ?? projectId,
        auth_time: now,
        user_id: claims.uid,
        sub: claims.uid,
        iat: claims.iat ?? now,
        exp: claims.exp ?? now + 3600,
        ...(claims.email !== undefined
          ? { email: claims.email, email_verified: claims.emailVerified ?? false }
          : {}),
        ...(claims.name !== undefined ? { name: claims.name } : {}),
        firebase: { identities: {}, sign_in_provider: 'password' },
      };
      return signWith(privateKey, { alg: 'RS256', kid, typ: 'JWT', ...header }, payload);
    },
  };
}
