import { useState } from 'react';

import { ownerNeeded, prizeCover, type MatchTerms } from '../../../contract/prizeCover.ts';
import { useOperator } from '../auth/session';
import { Field, money } from '../ui/controls';

/**
 * What a match would pay against what its fees bring in, and, where the backend wants an owner's reason
 * for it, why: staff read that an owner must make the change; an owner types the reason here.
 */
export function usePrizeApproval(before: MatchTerms | null, after: MatchTerms | null, joined: number) {
  const me = useOperator();
  const [reason, setReason] = useState('');
  const needed = after ? ownerNeeded(before, after, joined, me.limits.staffUncoveredPrize) : null;
  const owner = me.role === 'owner';
  const asked = needed !== null && owner;
  return {
    needed,
    owner,
    reason,
    setReason,
    /** What the form cannot send yet: the owner's reason, where one is needed. */
    missing: asked && !reason.trim() ? 'Say why, for the audit log' : null,
    /** The request's part: the reason, only where one is needed. */
    sent: asked ? { reason: reason.trim() } : {},
  };
}

export function PrizeMoney({
  after,
  approval,
  error,
  id,
}: {
  after: MatchTerms | null;
  approval: ReturnType<typeof usePrizeApproval>;
  error?: string;
  id: string;
}) {
  if (!after) return null;
  const cover = prizeCover(after);
  const { needed, owner, reason, setReason } = approval;
  return (
    <div className="prize-money">
      <p className="muted" aria-label="Prize money against fees">
        Pays at most {money(cover.pays)} (prize list {money(cover.prizes)}
        {cover.kills > 0 ? ` + ${money(cover.perKill)} × ${cover.kills} kills` : ''}); fees bring in{' '}
        {money(cover.collects)} with every place taken
        {cover.uncovered > 0 ? `: ${money(cover.uncovered)} not covered` : ''}.
      </p>
      {needed && (
        <div className={`notice ${owner ? 'notice-warning' : 'notice-error'}`} role="status">
          {needed.message}.{!owner && ' Ask an owner.'}
        </div>
      )}
      {needed && owner && (
        <Field label="Reason for the owner's approval" id={id} error={error} hint="Kept in the audit log">
          <input
            id={id}
            value={reason}
            maxLength={300}
            aria-invalid={error ? true : undefined}
            onChange={(e) => setReason(e.target.value)}
          />
        </Field>
      )}
    </div>
  );
}
