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
