import type { FastifyInstance } from 'fastify';
import { invalid } from '../domain/refusal.ts';

/** Walks the value with a work list, not recursion: a deeply nested body must not exhaust the stack. */
function hasNul(root: unknown): boolean {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return true;
    } else if (Array.isArray(value)) {
      for (const v of value) pending.push(v);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, v] of Object.entries(value)) {
        if (key.includes('\u0000')) return true;
        pending.push(v);
      }
    }
  }
  return false;
}

/**
 * PostgreSQL cannot store a NUL character in text while SQLite can, so such input would fail on one
 * database and not the other: it is refused before it reaches either.
 */
export function refuseNulText(app: FastifyInstance): void {
  // A callback, not async: every request passes it.
  app.addHook('preValidation', (request, _reply, done) => {
    if (hasNul(request.params) || hasNul(request.query) || hasNul(request.body)) {
      return done(invalid('request.text-nul', 'Text may not contain the NUL character'));
    }
    done();
  });
}
