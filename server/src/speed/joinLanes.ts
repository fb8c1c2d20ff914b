import type { Db } from '../db/database.ts';

/** What a read of a match showed of its places. */
export interface Places {
  status: string;
  slot: number;
  joined_count: number;
}

/**
 * The joins of one match through this process, at most `JOINS_WRITING_AT_ONCE` written at a time, and the newest read
 * of the match's places any of them made. The database takes one match's places one join at a time
 * anyway; the second keeps it from waiting on this process between two. A join whose turn comes after
 * a read made since it arrived showed too few places is refused on that read: the places were gone at
 * a moment within its own request, whichever process took them.
 */
class Lane {
  writing = 0;
  readonly waiting: (() => void)[] = [];
  seen: { at: number; places: Places } | undefined;

  saw(at: number, places: Places): void {
    if (!this.seen || at >= this.seen.at) this.seen = { at, places };
  }

  /** The newest read, when it was made after `since`. */
  seenSince(since: number): Places | undefined {
    return this.seen && this.seen.at >= since ? this.seen.places : undefined;
  }
}

/** How many joins of one match a process writes at a time. */
export const JOINS_WRITING_AT_ONCE = 2;
const lanesOf = new WeakMap<Db, Map<string, Lane>>();

/**
 * Runs `write` in its turn among the joins of `matchId` through this process. A lane lives while a join
 * is in it, so what it remembers is never older than the joins waiting in it.
 */
export async function inLane<T>(db: Db, matchId: string, write: (lane: Lane) => Promise<T>): Promise<T> {
  let lanes = lanesOf.get(db);
  if (!lanes) lanesOf.set(db, (lanes = new Map()));
  let lane = lanes.get(matchId);
  if (!lane) lanes.set(matchId, (lane = new Lane()));
  if (lane.writing >= JOINS_WRITING_AT_ONCE) await new Promise<void>((turn) => lane.waiting.push(turn));
  else lane.writing += 1;
  try {
    return await write(lane);
  } finally {
    const next = lane.waiting.shift();
    // The place goes straight to the next in line.
    if (next) next();
    else if (--lane.writing === 0) lanes.delete(matchId);
  }
}

export type { Lane };
