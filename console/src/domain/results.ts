import type { MatchRecord } from '../api/types';
import { staffCreditRefusal, type StaffCreditLimit } from '../../../contract/prizeCover.ts';
import { computeReward, judgeResults, type RewardBreakdown } from '../../../contract/rewards.ts';

/** One player's row of the results form, as typed. */
export type ResultRow = { position: string; kills: string; reward: string; reason: string };

export type CheckedRow = {
  position: number | null;
  kills: number | null;
  computed: RewardBreakdown;
  /** What posting credits: the computed reward, or an owner's typed one. */
  reward: number | null;
  /** An owner's line with a reason: credited as typed, kept as an override. */
  overridden: boolean;
  /** The row breaks a rule that only an owner's reason can lift. */
  needsReason: boolean;
  errors: string[];
};

const WHOLE = /^\d+$/;

/**
 * The form's rows held to the rules the backend applies on posting (the contract's own), so that a
 * refusal shows at its row before anything is sent. Staff post computed rewards only, and where no owner
 * approved the match's prize money (`staffLimit`), no more in all than its collected fees allow.
 */
export function checkResults(
  match: Pick<MatchRecord, 'per_kill' | 'prize_pole' | 'slot'>,
  rows: { email: string; row: ResultRow }[],
  owner: boolean,
  staffLimit: StaffCreditLimit | null = null,
): { rows: CheckedRow[]; errors: string[] } {
  const parsed = rows.map(({ email, row }) => {
    const errors: string[] = [];
    const position = WHOLE.test(row.position.trim()) ? Number(row.position) : null;
    const kills = row.kills.trim() === '' ? 0 : WHOLE.test(row.kills.trim()) ? Number(row.kills) : null;
    if (position === null || position < 1) errors.push('Type the position (1 or more)');
    if (kills === null || kills > 1000) errors.push('Kills must be a whole number');
    const typed = owner && row.reward.trim() !== '';
    const reward = typed ? (WHOLE.test(row.reward.trim()) ? Number(row.reward) : null) : undefined;
    if (reward === null) errors.push('The reward must be whole taka');
    const claim = {
      email,
      position: position ?? 0,
      kills: kills ?? 0,
      ...(reward != null ? { rewardMoney: reward } : {}),
      ...(owner && row.reason.trim() ? { reason: row.reason.trim() } : {}),
    };
    return { claim, errors, position, kills, reward };
  });
  const claims = parsed.map((p) => p.claim);
  const judged = judgeResults(match, match.slot, claims, owner);
  // What the rows would break without their reasons: where an owner's reason is needed.
  const bare = owner
    ? judgeResults(
        match,
        match.slot,
        claims.map(({ reason: _, ...c }) => c),
        true,
      ).problems
    : judged.problems;
  const killsCapped = bare.some((p) => p.email === null);
  const credited = judged.lines.reduce((n, l) => n + l.credited, 0);
  const overLimit = !owner && staffLimit ? staffCreditRefusal(credited, staffLimit) : null;
  return {
    rows: parsed.map((p, i) => {
      const computed = computeReward(match, { position: p.position ?? 0, kills: p.kills ?? 0 });
      const mine = judged.problems.filter((x) => x.email === p.claim.email).map((x) => x.message);
      return {
        position: p.position,
        kills: p.kills,
        computed,
        reward: p.reward === null ? null : judged.lines[i].credited,
        overridden: judged.lines[i].overridden,
        needsReason:
          owner && (bare.some((x) => x.email === p.claim.email) || (killsCapped && (p.kills ?? 0) > 0)),
        errors: [...p.errors, ...mine],
      };
    }),
    errors: [
      ...judged.problems.filter((x) => x.email === null).map((x) => x.message),
      ...(overLimit === null ? [] : [overLimit]),
    ],
  };
}
