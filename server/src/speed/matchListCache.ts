import fastJson from 'fast-json-stringify';
import { MatchRecord } from '../../../contract/contests.ts';

/** One category's list as an anonymous player sees it, serialised once for every reader. */
export interface CachedList {
  /** Each match's place in the list. */
  readonly places: ReadonlyMap<string, number>;
  /** Each match's record as JSON, in list order. */
  readonly fragments: readonly string[];
  /** The whole reply body. */
  readonly body: Buffer;
  /**
   * Signed-in viewers found in none of these matches, each with their newest entry (any match's) as
   * it was then, '' for none. Lives and goes with the copy.
   */
  readonly withoutEntries: Map<string, string>;
  /** Signed-in viewers' replies, by account and address, and the bytes of those not the copy's own body. */
  readonly viewerReplies: { readonly byViewer: Map<string, KeptReply>; bytes: number };
}

export interface KeptReply {
  body: Buffer;
  /** On a shared database: the binding and digest of the viewer's rows it was made from. */
  signature?: string;
}

// A copy lives a second or so; this only bounds what a flood of distinct viewers can make it hold.
const MOST_REMEMBERED_VIEWERS = 10_000;

// Each reply with a viewer's own matches is a whole list body of its own (tens of kilobytes).
const MOST_KEPT_REPLY_BYTES = 4_000_000;

export function rememberViewer(list: CachedList, email: string, newestEntry: string): void {
  if (list.withoutEntries.size >= MOST_REMEMBERED_VIEWERS) list.withoutEntries.clear();
  list.withoutEntries.set(email, newestEntry);
}

export function keepReply(list: CachedList, key: string, reply: KeptReply): void {
  const kept = list.viewerReplies;
  const bytes = reply.body === list.body ? 0 : reply.body.length;
  if (kept.byViewer.size >= MOST_REMEMBERED_VIEWERS || kept.bytes + bytes > MOST_KEPT_REPLY_BYTES) {
    kept.byViewer.clear();
    kept.bytes = 0;
  }
  kept.byViewer.set(key, reply);
  kept.bytes += bytes;
}

/** The reply schema's own serialiser: a cached body carries exactly the fields a fresh reply would. */
export const serialiseMatch: (record: MatchRecord) => string = fastJson(MatchRecord);

export function joinFragments(fragments: readonly string[]): string {
  return `[${fragments.join(',')}]`;
}

function cachedList(records: readonly MatchRecord[]): CachedList {
  const fragments = records.map(serialiseMatch);
  return {
    places: new Map(records.map((r, i) => [r._id, i])),
    fragments,
    body: Buffer.from(joinFragments(fragments)),
    withoutEntries: new Map(),
    viewerReplies: { byViewer: new Map(), bytes: 0 },
  };
}

interface Slot {
  at: number;
  list: Promise<CachedList>;
}

/**
 * This process's copies of the anonymous match lists, the backend's most read reply. A write through this
 * process clears them all (`clear`); another process's writes show once a copy is `ttlMs` old, so
 * with several processes an anonymous list may lag by that much. Concurrent misses share one load, and
 * the number of copies is bounded: the category id comes from the request.
 */
export class MatchListCache {
  private readonly slots = new Map<string, Slot>();
  private readonly maxLists: number;
  private readonly now: () => number;
  /**
   * No other process writes this database (SQLite): every write clears these copies before its
   * reply, so a viewer's reply made from a copy holds for as long as the copy does.
   */
  readonly onlyWriter: boolean;

  constructor(
    private readonly load: (categoryId: string) => Promise<readonly MatchRecord[]>,
    private readonly ttlMs: number,
    options: { maxLists?: number; now?: () => number; onlyWriter?: boolean } = {},
  ) {
    this.maxLists = options.maxLists ?? 1000;
    this.now = options.now ?? Date.now;
    this.onlyWriter = options.onlyWriter ?? false;
  }

  get enabled(): boolean {
    return this.ttlMs > 0;
  }

  get(categoryId: string): Promise<CachedList> {
    const slot = this.slots.get(categoryId);
    if (slot && this.now() - slot.at < this.ttlMs) return slot.list;
    return this.fill(categoryId);
  }

  clear(): void {
    this.slots.clear();
  }

  private fill(categoryId: string): Promise<CachedList> {
    const at = this.now();
    const list = this.load(categoryId).then(cachedList);
    if (!this.enabled) return list;
    const slot = { at, list };
    this.slots.delete(categoryId);
    this.slots.set(categoryId, slot);
    while (this.slots.size > this.maxLists) this.slots.delete(this.slots.keys().next().value as string);
    const forget = () => {
      if (this.slots.get(categoryId) === slot) this.slots.delete(categoryId);
    };
    // A load that fails is not kept. (One a write overtook is gone already: `clear` drops every slot.)
    list.catch(forget);
    return list;
  }
}
