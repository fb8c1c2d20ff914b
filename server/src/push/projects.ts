import type { PushServiceFault } from './client.ts';

/** Expo refuses a whole batch whose tokens belong to more than one project, naming them in `details`. */
export const MIXED_PROJECTS = 'PUSH_TOO_MANY_EXPERIENCE_IDS';

/**
 * The tokens of a refused batch that belong to another project than ours, each with the project the service
 * named; empty when the refusal is not about projects or names fewer than two of them in the batch. Ours is
 * `own` when the service names it, else the project holding most of the batch (ties: the one of the earliest
 * token), so a misspelt setting never costs every player their device.
 */
export function foreignTokens(fault: PushServiceFault, batch: string[], own?: string): Map<string, string> {
  const foreign = new Map<string, string>();
  const details = fault.details;
  if (fault.code !== MIXED_PROJECTS || typeof details !== 'object' || details === null) return foreign;
  const position = new Map(batch.map((t, i) => [t, i]));
  const groups = Object.entries(details as Record<string, unknown>)
    .map(([project, tokens]) => ({
      project,
      tokens: Array.isArray(tokens) ? tokens.filter((t): t is string => position.has(t)) : [],
    }))
    .filter((g) => g.tokens.length > 0);
  // Fewer than two projects among the batch tell nothing apart: the batch is retried whole.
  if (groups.length < 2) return foreign;
  const first = (tokens: string[]) => Math.min(...tokens.map((t) => position.get(t) ?? Infinity));
  const ours =
    groups.find((g) => g.project === own) ??
    groups.reduce((a, b) =>
      b.tokens.length > a.tokens.length ||
      (b.tokens.length === a.tokens.length && first(b.tokens) < first(a.tokens))
        ? b
        : a,
    );
  for (const g of groups) if (g !== ours) for (const t of g.tokens) foreign.set(t, g.project);
  return foreign;
}
