import { placeRange, prizeFor, taka, type Amount, type PrizePlace } from './rewards.ts';

/** The highest place a posted position can name (`placeOf` reads at most six digits). */
const LAST_PLACE = 999_999;

/** What a match promises and charges: the figures its prize money is judged by. */
export type MatchTerms = {
  joinFee: Amount;
  per_kill: Amount;
  prize_pole?: readonly PrizePlace[] | null;
  slot: number;
};

/** Runs of places that each line of the list pays alike: [first place, prize] from that place on. */
function placeSteps(prizePoles: readonly (readonly PrizePlace[] | null | undefined)[]): number[] {
  const starts = new Set<number>([1]);
  for (const pole of prizePoles) {
    if (!pole) continue;
    const numbered = pole.some((line) => placeRange(line.place) !== null);
    pole.forEach((line, i) => {
      const range = numbered ? placeRange(line.place) : [i + 1, i + 1];
      if (!range || range[0] > LAST_PLACE) return;
      starts.add(Math.max(1, range[0]));
      if (range[1] < LAST_PLACE) starts.add(range[1] + 1);
    });
  }
  return [...starts].filter((p) => p <= LAST_PLACE).sort((a, b) => a - b);
}

/**
 * The most a prize list pays when `lines` results claim its places, each place once: the dearest
 * places. Results carry one line per entry and a match has no more entries than places.
 */
export function prizeListMax(prizePole: readonly PrizePlace[] | null | undefined, lines: number): number {
  const steps = placeSteps([prizePole]);
  const runs = steps.map((first, i) => ({
    prize: prizeFor(prizePole, first),
    count: (steps[i + 1] ?? LAST_PLACE + 1) - first,
  }));
  runs.sort((a, b) => b.prize - a.prize);
  let left = Math.max(0, lines);
  let total = 0;
  for (const run of runs) {
    if (left === 0 || run.prize === 0) break;
    const taken = Math.min(left, run.count);
    total += taken * run.prize;
    left -= taken;
  }
  return total;
}

export type PrizeCover = {
  /** The dearest places of the prize list. */
  prizes: number;
  perKill: number;
  /** The most kills that earn money: each removes a player, one is left standing. */
  kills: number;
  /** The most the match credits without an owner's override. */
  pays: number;
  /** Its fees with every place taken. */
  collects: number;
  /** What the fees do not cover. */
  uncovered: number;
};

/** What a match can pay without an override against what its fees bring in with every place taken. */
export function prizeCover(match: MatchTerms): PrizeCover {
  const places = Math.max(0, match.slot);
  const prizes = prizeListMax(match.prize_pole, places);
  const perKill = Math.max(0, taka(match.per_kill));
  const kills = perKill > 0 ? Math.max(0, places - 1) : 0;
  const pays = prizes + perKill * kills;
  const collects = Math.max(0, taka(match.joinFee)) * places;
  return { prizes, perKill, kills, pays, collects, uncovered: Math.max(0, pays - collects) };
}

/** The first place whose prize `after` raises over `before`, with both prizes. */
export function raisedPlace(
  before: readonly PrizePlace[] | null | undefined,
  after: readonly PrizePlace[] | null | undefined,
): { place: number; from: number; to: number } | null {
  for (const place of placeSteps([before, after])) {
    const from = prizeFor(before, place);
    const to = prizeFor(after, place);
    if (to > from) return { place, from, to };
  }
  return null;
}

/** Why a match's money needs an owner's reason, in words an operator reads, and as the audit keeps it. */
export type OwnerNeeded = { message: string; summary: string };

/**
 * Whether a match as it would be needs an owner's reason: created (`before` null) or changed so that its
 * prize money not covered by its fees is over what staff may set (`staffMax`) and higher than before;
 * or, once players have joined (`joined` places taken), changed to pay any place or kill more.
 */
export function ownerNeeded(
  before: MatchTerms | null,
  after: MatchTerms,
  joined: number,
  staffMax: number,
): OwnerNeeded | null {
  const act = before === null ? 'create it' : 'make this change';
  if (before !== null && joined > 0) {
    const perKill = { from: Math.max(0, taka(before.per_kill)), to: Math.max(0, taka(after.per_kill)) };
    if (perKill.to > perKill.from) {
      return {
        message: `Players have joined, so the money per kill cannot rise from ৳${perKill.from} to ৳${perKill.to}; an owner must ${act} with a reason`,
        summary: `per kill ৳${perKill.from} → ৳${perKill.to} after joins`,
      };
    }
    const raised = raisedPlace(before.prize_pole, after.prize_pole);
    if (raised) {
      return {
        message: `Players have joined, so the prize of place ${raised.place} cannot rise from ৳${raised.from} to ৳${raised.to}; an owner must ${act} with a reason`,
        summary: `place ${raised.place} ৳${raised.from} → ৳${raised.to} after joins`,
      };
    }
  }
  const now = prizeCover(after);
  if (now.uncovered <= staffMax) return null;
  if (before !== null && now.uncovered <= prizeCover(before).uncovered) return null;
  const kills = now.kills > 0 ? ` + ৳${now.perKill} × ${now.kills} kills` : '';
  return {
    message:
      `This match can pay ৳${now.pays} (prize list ৳${now.prizes}${kills}) but its fees bring in at most ` +
      `৳${now.collects} (৳${taka(after.joinFee)} × ${after.slot} places): ৳${now.uncovered} uncovered, more ` +
      `than the ৳${staffMax} staff may set; an owner must ${act} with a reason`,
    summary: `৳${now.uncovered} of prize money not covered by fees`,
  };
}

/** What staff may credit on a match whose prize money no owner set or approved. */
export type StaffCreditLimit = {
  /** The match's join fees in the ledger, net of refunds. */
  collected: number;
  /** `STAFF_UNCOVERED_PRIZE_MAX`. */
  staffMax: number;
  /** The most staff may credit: what was collected and the staff limit. */
  limit: number;
};

export function staffCreditLimit(collected: number, staffMax: number): StaffCreditLimit {
  const fees = Math.max(0, collected);
  return { collected: fees, staffMax, limit: fees + Math.max(0, staffMax) };
}

/**
 * Why staff may not post results crediting `credited` on a match no owner set or approved the prize money
 * of: its fees collected cover at most `collected`, and staff may credit only `staffMax` beyond them (a
 * match's promise counts fees as if every place filled, which a match its makers join alone never does).
 */
export function staffCreditRefusal(credited: number, limit: StaffCreditLimit): string | null {
  if (credited <= limit.limit) return null;
  return (
    `These results credit ৳${credited}, but no owner set or approved this match's prize money, so staff may ` +
    `credit at most ৳${limit.limit} (৳${limit.collected} of fees collected + ৳${limit.staffMax}); an owner must ` +
    `post these results`
  );
}
