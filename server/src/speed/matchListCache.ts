import { crc32 } from 'node:zlib';
import fastJson from 'fast-json-stringify';
import { MatchRecord } from '../../../contract/contests.ts';
import { BoundedStore } from './boundedStore.ts';
import { crc32Combine } from './crc32Combine.ts';
import { compressPiece, GZIP_HEADER, gzipTrailer, type Piece } from './gzipPieces.ts';

/**
 * One category's list as an anonymous player sees it, serialised and compressed once for every reader.
 * The body is pieces: piece i < n is a separator ('[' first, ',' after) and match i's record; piece n
 * closes the array. A signed-in viewer's reply is these pieces with their own matches' swapped in.
 */
export interface CachedList {
  /** Which copy this is: each one made gets the next number. */
  readonly generation: number;
  /** Each match's place in the list. */
  readonly places: ReadonlyMap<string, number>;
  /** Each place's match id. */
  readonly ids: readonly string[];
  /** The whole reply body. */
  readonly body: Buffer;
  /** Where each piece starts in `body`, and then its end (n + 2 offsets). */
  readonly starts: readonly number[];
  /**
   * Runs of pieces compressed (see gzipPieces.ts): `runs[k][j]` holds pieces j·2^k up to (j + 1)·2^k, so
   * any run of pieces is a few of them, each compressing its pieces together.
   */
  readonly runs: readonly (readonly Buffer[])[];
  /** The CRC-32 of each piece, and of the body up to each piece's start (n + 2 of them). */
  readonly crcs: readonly number[];
  readonly crcBefore: readonly number[];
  /** The whole body as a gzip reply. */
  readonly gzip: Buffer;
}

/** A viewer's own piece of a list: their match's record as they see it, at its place. */
export interface OwnPiece extends Piece {
  readonly place: number;
  readonly matchId: string;
  /** The CRC-32 of the copy's piece it was made beside: a copy whose piece differs was made since. */
  readonly besideCrc: number;
}

/**
 * What a signed-in viewer sees differently in one category: their own pieces (none when they have no
 * entry there or their record is another account's). Kept across copies while it can be proved current.
 */
export interface ViewerState {
  readonly own: readonly OwnPiece[];
  /** On a shared database: the binding and digest of the viewer's rows it was made from. */
  readonly signature?: string;
  /**
   * For a viewer with no entry there: their newest entry in any match when read, '' for none, and the
   * copy it was read beside (a match reopened with an entry of theirs shows once that copy goes).
   */
  readonly newestEntry?: string;
  readonly generation?: number;
}

// Bounds what a flood of distinct viewers can make a process hold; a state is a few hundred bytes (a
// match's piece compresses about 100:1), so 100,000 viewers fit.
const MOST_VIEWERS = 100_000;
const MOST_VIEWER_BYTES = 32_000_000;
// A state's keys, object headers and numbers, beside its compressed bytes.
const STATE_OVERHEAD = 160;
const PIECE_OVERHEAD = 96;

/** A viewer's reply put together, with the copy and the state it was made from. */
export interface KeptReply {
  readonly generation: number;
  readonly own: readonly OwnPiece[];
  readonly body: Buffer;
}

// A gzip reply is a few kilobytes: a thousand or so of the most recent viewers' are kept.
const MOST_REPLY_BYTES = 8_000_000;
// An uncompressed one is ten to a hundred times that: a client that takes no gzip is rare, so these
// are a store of their own, which cannot push the gzip replies out.
const MOST_PLAIN_REPLY_BYTES = 16_000_000;

const replyBytes = (key: string, reply: KeptReply) => STATE_OVERHEAD + key.length * 2 + reply.body.length;

function stateBytes(key: string, state: ViewerState): number {
  let bytes = STATE_OVERHEAD + key.length * 2 + (state.signature?.length ?? 0) * 2;
  for (const p of state.own) bytes += PIECE_OVERHEAD + p.z.length + p.matchId.length * 2;
  return bytes;
}

/** The reply schema's own serialiser: a cached body carries exactly the fields a fresh reply would. */
export const serialiseMatch: (record: MatchRecord) => string = fastJson(MatchRecord);

/** Piece `place` of a list: its separator and the record's JSON. */
export function matchPiece(place: number, record: MatchRecord): Buffer {
  return Buffer.from(`${place === 0 ? '[' : ','}${serialiseMatch(record)}`);
}

let generations = 0;

function cachedList(records: readonly MatchRecord[]): CachedList {
  const raw = records.map((r, i) => matchPiece(i, r));
  raw.push(Buffer.from(records.length === 0 ? '[]' : ']'));
  const starts = [0];
  const crcs: number[] = [];
  const crcBefore = [0];
  for (const piece of raw) {
    const crc = crc32(piece);
    crcs.push(crc);
    starts.push(starts[starts.length - 1] + piece.length);
    crcBefore.push(crc32Combine(crcBefore[crcBefore.length - 1], crc, piece.length));
  }
  const runs: Buffer[][] = [];
  for (let size = 1; size <= raw.length; size *= 2) {
    const level: Buffer[] = [];
    for (let j = 0; (j + 1) * size <= raw.length; j++)
      level.push(compressPiece(Buffer.concat(raw.slice(j * size, (j + 1) * size))).z);
    runs.push(level);
  }
  const body = Buffer.concat(raw);
  const list = {
    generation: ++generations,
    places: new Map(records.map((r, i) => [r._id, i])),
    ids: records.map((r) => r._id),
    body,
    starts,
    runs,
    crcs,
    crcBefore,
  };
  const whole = compressedRun(list, 0, raw.length);
  return {
    ...list,
    gzip: Buffer.concat([GZIP_HEADER, ...whole, gzipTrailer(crcBefore[crcBefore.length - 1], body.length)]),
  };
}

/** Pieces `from` up to `to` compressed: the fewest aligned runs that make them up, in order. */
export function compressedRun(list: Pick<CachedList, 'runs'>, from: number, to: number): Buffer[] {
  const out: Buffer[] = [];
  while (from < to) {
    let level = 0;
    while (from % 2 ** (level + 1) === 0 && from + 2 ** (level + 1) <= to) level++;
    out.push(list.runs[level][from / 2 ** level]);
    from += 2 ** level;
  }
  return out;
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
  /** Signed-in viewers' states, by category, account and address; a write through this process clears them. */
  readonly viewers = new BoundedStore<ViewerState>(
    { entries: MOST_VIEWERS, bytes: MOST_VIEWER_BYTES },
    stateBytes,
  );
  /**
   * Signed-in viewers' gzip replies as last put together, by the same keys: sent again while made from
   * the same copy and state. Bounded by bytes; what it drops is put together again.
   */
  readonly replies = new BoundedStore<KeptReply>(
    { entries: MOST_VIEWERS, bytes: MOST_REPLY_BYTES },
    replyBytes,
  );
  /** The same for clients that take no gzip: their replies put together (pieces inflated) once, too. */
  readonly plainReplies = new BoundedStore<KeptReply>(
    { entries: MOST_VIEWERS, bytes: MOST_PLAIN_REPLY_BYTES },
    replyBytes,
  );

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
    this.viewers.clear();
    this.replies.clear();
    this.plainReplies.clear();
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
