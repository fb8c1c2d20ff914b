/** An amount as the backend keeps it: a whole number or a string of digits. */
export type Amount = number | string;
export type PrizePlace = { place: Amount; prize: Amount };

/** Whole taka of an amount; anything without leading digits counts as nothing. */
export function taka(amount: Amount | null | undefined): number {
  if (typeof amount === 'number') return Number.isFinite(amount) ? Math.trunc(amount) : 0;
  if (typeof amount !== 'string') return 0;
  const n = Number.parseInt(amount, 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * The places a prize line names: "1st" or 3 one place, "4-10" or "4th – 10th" a range; null for a label
 * without a number ("Winner").
 */
export function placeRange(place: Amount): [number, number] | null {
  const match = /^\s*(\d+)(?:[a-z]*\s*[-–]\s*(\d+))?/i.exec(String(place));
  if (!match) return null;
  const first = Number(match[1]);
  return [first, match[2] ? Math.max(first, Number(match[2])) : first];
}

/**
 * The prize for a final position. Lines that name their places by number (or a range of them) are matched by it; a list whose
 * labels carry no numbers is read in order, first line for position 1. Position 0 means unplaced.
 */
export function prizeFor(prizePole: readonly PrizePlace[] | null | undefined, position: number): number {
  if (!prizePole || !Number.isInteger(position) || position < 1) return 0;
  const numbered = prizePole.some((line) => placeRange(line.place) !== null);
  const line = numbered
    ? prizePole.find((l) => {
        const range = placeRange(l.place);
        return range !== null && range[0] <= position && position <= range[1];
      })
    : prizePole[position - 1];
  return line ? Math.max(0, taka(line.prize)) : 0;
}

export type RewardBreakdown = { killMoney: number; prize: number; total: number };

/** What a player earns in a match: the match's money per kill times the kills, plus the place's prize. */
export function computeReward(
  match: { per_kill: Amount; prize_pole?: readonly PrizePlace[] | null },
  result: { position: number; kills: number },
): RewardBreakdown {
  const kills = Number.isInteger(result.kills) && result.kills > 0 ? result.kills : 0;
  const killMoney = Math.max(0, taka(match.per_kill)) * kills;
  const prize = prizeFor(match.prize_pole, result.position);
  return { killMoney, prize, total: killMoney + prize };
}

/**
 * The place a posted position names: a whole number, or digits with an ordinal ending ("2nd"). Anything
 * else ("DNF", "4-10") names no place, so it earns no prize and claims none.
 */
export function placeOf(position: Amount): number {
  if (typeof position === 'number') return Number.isInteger(position) && position > 0 ? position : 0;
  const match = /^\s*(\d{1,6})\s*(?:st|nd|rd|th)?\s*$/i.exec(position);
  return match ? Number(match[1]) : 0;
}

/** One line of posted results as the operator sends it; `rewardMoney` left out means the computed one. */
export type ResultClaim = {
  email: string;
  position: Amount;
  kills: number;
  rewardMoney?: number;
  reason?: string;
};

/** What a line credits: the computed reward, or an owner's other figure when `overridden`. */
export type JudgedLine = { computed: number; credited: number; overridden: boolean };

/** Why a line (or, with `email` null, the lines together) cannot be posted as sent. */
export type ResultProblem = { email: string | null; message: string; ownerOnly: boolean };

/**
 * Holds posted results to what the match pays: each line the per-kill money times its kills plus its
 * place's prize; each place to one line; and, where kills earn money, no more kills than the match's
 * places allow (each kill removes a player, one is left standing). An owner's line with a reason is an
 * override: it credits what it names (the computed reward when it names none) and stays out of these
 * checks, which is what lets an owner settle a tie, a disqualification or a round-based match.
 */
export function judgeResults(
  match: { per_kill: Amount; prize_pole?: readonly PrizePlace[] | null },
  places: number,
  claims: readonly ResultClaim[],
  byOwner: boolean,
): { lines: JudgedLine[]; problems: ResultProblem[] } {
  const perKill = Math.max(0, taka(match.per_kill));
  const problems: ResultProblem[] = [];
  const placeHolders = new Map<number, string>();
  let paidKills = 0;
  const lines = claims.map((claim) => {
    const place = placeOf(claim.position);
    const reward = computeReward(match, { position: place, kills: claim.kills });
    const reasoned = (claim.reason ?? '').trim() !== '';
    const overridden = byOwner && reasoned;
    const credited = claim.rewardMoney ?? reward.total;
    const problem = (message: string, ownerOnly = false) =>
      problems.push({ email: claim.email, message, ownerOnly });
    if (overridden) return { computed: reward.total, credited, overridden };
    if (credited !== reward.total) {
      const sum = `৳${perKill} × ${claim.kills} kills + ৳${reward.prize} for position ${String(claim.position)}`;
      if (reasoned) {
        problem(
          `Only an owner may change a computed reward: ${claim.email} gets ৳${reward.total} (${sum})`,
          true,
        );
      } else {
        problem(
          `The reward of ${claim.email} is ৳${reward.total} (${sum}); another needs an owner and a reason`,
        );
      }
    }
    const holder = place > 0 ? placeHolders.get(place) : undefined;
    if (holder !== undefined) {
      problem(
        `Position ${place} is given to both ${holder} and ${claim.email}; a tie needs an owner and a reason`,
      );
    } else if (place > 0) placeHolders.set(place, claim.email);
    paidKills += claim.kills;
    return { computed: reward.total, credited, overridden };
  });
  const killsAllowed = Math.max(0, places - 1);
  if (perKill > 0 && paidKills > killsAllowed) {
    problems.push({
      email: null,
      message: `${paidKills} kills are posted, but the match has ${places} places: at most ${killsAllowed} kills earn money unless an owner gives a reason`,
      ownerOnly: false,
    });
  }
  return { lines, problems };
}
