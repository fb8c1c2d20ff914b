import type { FastifyInstance } from 'fastify';
import { Refusal } from '../util.ts';

function hasNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(hasNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, v]) => key.includes('\u0000') || hasNul(v));
  }
  return false;
}

/**
 * PostgreSQL cannot store a NUL character in text while SQLite can, so such input would fail on one
 * database and not the other: it is refused before it reaches either.
 */
export function refuseNulText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (hasNul(request.params) || hasNul(request.query) || hasNul(request.body)) {
      throw new Refusal(400, 'Text may not contain the NUL character');
    }
  });
}
