import type { Db } from '../db/database.ts';
import type { GatewayClient } from '../gateway/client.ts';
import type { TokenVerifier } from '../http/auth.ts';

export interface Deps {
  db: Db;
  verifier: TokenVerifier;
  gateway: GatewayClient;
  /** Read per request: a server listening on a port chosen at start only knows its address then. */
  publicBaseUrl: () => string;
}

export const emailParams = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', minLength: 3, maxLength: 254 } },
} as const;

export const idParams = {
  type: 'object',
  required: ['_id'],
  properties: { _id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export const amountSchema = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 100_000_000 },
    { type: 'string', pattern: '^[0-9]{1,9}$' },
  ],
} as const;
