import type { Amount } from '../../../contract/common.ts';
import type { PrizePlace } from '../../../contract/contests.ts';
import { ownerNeeded, type MatchTerms } from '../../../contract/prizeCover.ts';
import type { MatchMoneySettings } from '../config.ts';
import type { MatchesTable } from '../db/schema.ts';
import { isOwner, type Actor } from '../domain/actor.ts';
import { invalid, refusal } from '../domain/refusal.ts';
import { parseJson } from '../util.ts';

export const MATCH_MONEY_DEFAULTS: MatchMoneySettings = { staffUncoveredMax: 200 };

/** The money terms of a stored match. */
export function termsOf(m: Pick<MatchesTable, 'join_fee' | 'per_kill' | 'prize_pole' | 'slot'>): MatchTerms {
  return {
    joinFee: parseJson(m.join_fee) as Amount,
    per_kill: parseJson(m.per_kill) as Amount,
    prize_pole: parseJson(m.prize_pole) as PrizePlace[] | null,
    slot: m.slot,
  };
}

/**
 * Holds what a match promises to what staff may set (`ownerNeeded`): staff beyond it are refused (403),
 * an owner needs a reason (400 without one). Returns the audit entry's reason: the one given, with why an
 * owner's was needed.
 */
export function approvePrizeMoney(
  actor: Actor,
  change: { before: MatchTerms | null; after: MatchTerms; joined: number; reason: string | undefined },
  settings: MatchMoneySettings,
): string | null {
  const reason = change.reason?.trim() || null;
  const needed = ownerNeeded(change.before, change.after, change.joined, settings.staffUncoveredMax);
  if (!needed) return reason;
  if (!isOwner(actor)) throw refusal('forbidden', 'match.prize-needs-owner', needed.message);
  if (reason === null) throw invalid('match.prize-needs-reason', needed.message);
  return `${reason} (${needed.summary})`;
}
