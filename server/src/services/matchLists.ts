import { createHash } from 'node:crypto';
import type { Compilable, InferResult } from 'kysely';
import type { JoinedEntry, MatchRecord } from '../../../contract/contests.ts';
import { MODE_PLAYERS, PLAYER_KEYS } from '../../../contract/matchRules.ts';
import { matchStartMs } from '../../../contract/matchStart.ts';
import type { JoinedMatch } from '../../../contract/push.ts';
import { isPostgres, type Db } from '../db/database.ts';
import { ownEntriesIn, type OwnEntry } from '../repositories/entries.ts';
import * as matches from '../repositories/matches.ts';
import type { ListedMatch } from '../repositories/matches.ts';
import type { MatchIds } from '../repositories/matchIds.ts';
import { prepared } from '../speed/prepared.ts';
import { turnBatched } from '../speed/turnBatch.ts';
import { compressPiece } from '../speed/gzipPieces.ts';
import { splicedBody } from '../speed/splicedReply.ts';
import {
  matchPiece,
  type CachedList,
  type MatchListCache,
  type OwnPiece,
  type ViewerState,
} from '../speed/matchListCache.ts';
import { stampReader } from '../speed/viewerStamps.ts';
import { listCategories } from './categories.ts';
import { fullEntry, toMatchRecord } from './matchRecords.ts';
import { ownsRecord, ownsRecordBoundTo, type Account } from './players.ts';

/** Another player's entry of each size: anonymous, but with its keys, so the app counts its places. */
const ANONYMOUS: ReadonlyMap<string, JoinedEntry> = new Map(
  Object.values(MODE_PLAYERS).map((n) => [
    String(n),
    { user_email: '', game_uid: Object.fromEntries(PLAYER_KEYS.slice(0, n).map((k) => [k, ''])) },
  ]),
);

/**
 * What a category's list shows a player: every match that has not ended and the `endedShown` most
 * recently ended, in display order; an unknown category simply has none. Other players' entries come
 * from each match's entry sizes, so only the viewer's own entries are read, at their place in the list.
 */
export function listMatches(
  db: Db,
  categoryId: string,
  viewer: string | null,
  endedShown: number,
): Promise<MatchRecord[]> {
  return playerRecordsIn(db, matches.shownMatchIds(db, categoryId, endedShown), viewer);
}

/** The matches `ids` selects as a player sees them, in display order. */
async function playerRecordsIn(db: Db, ids: MatchIds, viewer: string | null): Promise<MatchRecord[]> {
  const [rows, own] = await Promise.all([
    matches.matchesIn(db, ids),
    viewer === null ? [] : ownEntriesIn(db, ids, viewer),
  ]);
  return recordsWith(rows, own);
}

function recordsWith(rows: ListedMatch[], own: OwnEntry[]): MatchRecord[] {
  const ownByMatch = new Map<string, OwnEntry[]>();
  for (const e of own) ownByMatch.set(e.match_id, [...(ownByMatch.get(e.match_id) ?? []), e]);
  return rows.map((m) => {
    const joined = Array.from(m.entry_sizes, (size) => ANONYMOUS.get(size) ?? ANONYMOUS.get('1')!);
    const mine = ownByMatch.get(m.id) ?? [];
    for (const e of mine) joined[e.ordinal] = fullEntry(e);
    return toMatchRecord(m, joined, mine.length > 0);
  });
}

type ViewerRow = InferResult<ReturnType<typeof matches.viewerInQuery>>[number];

/**
 * A read of a category's viewers, by address: the requests for one category that arrive in one turn
 * share a statement, compiled once for each length of the ended part and number of viewers.
 */
function viewersByTurn<Row extends { viewer_email: string }>(
  query: (db: Db, ids: MatchIds, emails: readonly string[]) => Compilable<Row>,
): (db: Db, endedShown: number) => (categoryId: string, email: string) => Promise<Row[] | undefined> {
  const reads = new WeakMap<
    Db,
    Map<number, (categoryId: string, email: string) => Promise<Row[] | undefined>>
  >();
  return (db, endedShown) => {
    let byLength = reads.get(db);
    if (!byLength) reads.set(db, (byLength = new Map()));
    let read = byLength.get(endedShown);
    if (!read) {
      const rowsOf = prepared((db: Db, categoryId: string, ...emails: string[]) =>
        query(db, matches.shownMatchIds(db, categoryId, endedShown), emails),
      );
      read = turnBatched(async (categoryId, emails) => {
        const byEmail = new Map<string, Row[]>();
        for (const row of await rowsOf(db, categoryId, ...emails)) {
          const rows = byEmail.get(row.viewer_email);
          if (rows) rows.push(row);
          else byEmail.set(row.viewer_email, [row]);
        }
        return byEmail;
      });
      byLength.set(endedShown, read);
    }
    return read;
  };
}

const viewerRead = viewersByTurn(matches.viewerInQuery);
const digestRead = viewersByTurn(matches.viewerDigests);

/** What a viewer's pieces were made from: the binding of the viewer's record and the digest of their rows. */
function signatureOf(viewerUid: string | null, digest: string | null): string {
  return `${viewerUid ?? ''}\n${digest ?? ''}`;
}

/** `viewerDigests`'s digest, of the rows of a full read. */
function digestOf(rows: readonly ViewerRow[]): string | null {
  const entries = rows.filter((r) => r.entry_id !== null);
  if (entries.length === 0) return null;
  entries.sort((a, b) => (a.entry_id! < b.entry_id! ? -1 : 1));
  return createHash('md5')
    .update(entries.map((r) => r.entry_digest).join(','))
    .digest('hex');
}

// Read, on a shared database, for a viewer found in none of the shown matches: their newest entry.
const stampReaders = new WeakMap<Db, ReturnType<typeof stampReader>>();
function viewerStamp(db: Db, email: string) {
  let read = stampReaders.get(db);
  if (!read) stampReaders.set(db, (read = stampReader(db, matches.viewerStamps)));
  return read(email);
}

/**
 * A viewer's reply: the copy and their own pieces, and the bytes they make, gzip or plain; or records
 * to serialise.
 */
export type ListReply =
  | { list: CachedList; own: readonly OwnPiece[]; body: (gzip: boolean) => Buffer }
  | { records: MatchRecord[] };

/** The reply from `list` and `own`, gzip or plain; each is kept, and sent again while they are the same. */
function spliced(cache: MatchListCache, key: string, list: CachedList, own: readonly OwnPiece[]): ListReply {
  const body = (gzip: boolean) => {
    if (own.length === 0) return splicedBody(list, own, gzip);
    const store = gzip ? cache.replies : cache.plainReplies;
    const kept = store.get(key);
    if (kept && kept.generation === list.generation && kept.own === own) return kept.body;
    const made = splicedBody(list, own, gzip);
    store.set(key, { generation: list.generation, own, body: made });
    return made;
  };
  return { list, own, body };
}

/**
 * The category's list as `listMatches` builds it, from this process's anonymous copy where it can be: the
 * viewer's own matches are read fresh (their entries, their room), serialised and compressed once into
 * pieces of their own, and spliced in; everyone else's are the copy's. A viewer whose record is another
 * account's sees the anonymous list. A viewer's pieces are kept beside the copies, while they can be
 * proved current: while this process is the database's only writer (SQLite) every write clears them; on
 * a shared database, while a digest of the viewer's rows read afresh is the one they were made from.
 * Either way a piece is used only beside the copy's piece of the same match as it was made beside.
 */
export async function listMatchesReply(
  db: Db,
  cache: MatchListCache,
  categoryId: string,
  viewer: Account | null,
  endedShown: number,
): Promise<ListReply> {
  if (!cache.enabled) {
    const own = viewer && (await ownsRecord(db, viewer)) ? viewer.email : null;
    return { records: await listMatches(db, categoryId, own, endedShown) };
  }
  const list = await cache.get(categoryId);
  if (viewer === null) return { list, own: [], body: (gzip) => splicedBody(list, [], gzip) };
  // The account as well as the address: whether the record is theirs decides what the reply shows.
  const key = `${categoryId}\n${viewer.uid}\n${viewer.email}`;
  const kept = cache.viewers.get(key);
  if (kept && (await stillCurrent(db, cache, list, kept, categoryId, viewer.email, endedShown)))
    return spliced(cache, key, list, kept.own);
  const made = await viewerState(db, list, categoryId, viewer, endedShown);
  if ('records' in made) return made;
  if (cache.onlyWriter || made.signature !== undefined || made.newestEntry !== undefined)
    cache.viewers.set(key, made);
  return spliced(cache, key, list, made.own);
}

async function stillCurrent(
  db: Db,
  cache: MatchListCache,
  list: CachedList,
  kept: ViewerState,
  categoryId: string,
  email: string,
  endedShown: number,
): Promise<boolean> {
  if (!kept.own.every((p) => list.ids[p.place] === p.matchId && list.crcs[p.place] === p.besideCrc))
    return false;
  if (cache.onlyWriter) return true;
  if (kept.signature !== undefined) {
    const now = (await digestRead(db, endedShown)(categoryId, email))?.[0];
    return now !== undefined && signatureOf(now.viewer_uid, now.digest) === kept.signature;
  }
  // No entry in the category: one only ever comes with a new, later id, from whichever process wrote it.
  return (
    kept.newestEntry !== undefined &&
    kept.generation === list.generation &&
    (await viewerStamp(db, email))?.newestEntry === kept.newestEntry
  );
}

/**
 * What the viewer sees of their own in the category's shown matches, read fresh: no pieces when their
 * record is another account's or they have no entry there; else each of their matches as they see it.
 */
async function viewerState(
  db: Db,
  list: CachedList,
  categoryId: string,
  viewer: Account,
  endedShown: number,
): Promise<ViewerState | { records: MatchRecord[] }> {
  const seen = await viewerRead(db, endedShown)(categoryId, viewer.email);
  if (seen === undefined || !(await ownsRecordBoundTo(db, viewer, seen[0].viewer_uid))) return { own: [] };
  const own: OwnEntry[] = [];
  const rows = new Map<string, ListedMatch>();
  for (const r of seen) {
    if (r.match_id === null || r.game_uid === null || r.id === null) continue;
    own.push({ match_id: r.match_id, email: viewer.email, game_uid: r.game_uid, ordinal: Number(r.ordinal) });
    rows.set(r.id, r as ListedMatch);
  }
  // Read in the same statement as the entries: a later entry changes what the next request reads.
  if (own.length === 0)
    return { own: [], newestEntry: seen[0].newest_entry ?? '', generation: list.generation };
  // A match newer than the copy: the viewer sees the whole list as it is now.
  if (own.some((e) => !list.places.has(e.match_id)))
    return { records: await listMatches(db, categoryId, viewer.email, endedShown) };
  const pieces = recordsWith([...rows.values()], own).map((record): OwnPiece => {
    const place = list.places.get(record._id)!;
    return {
      ...compressPiece(matchPiece(place, record)),
      place,
      matchId: record._id,
      besideCrc: list.crcs[place],
    };
  });
  pieces.sort((a, b) => a.place - b.place);
  if (!isPostgres(db)) return { own: pieces };
  return { own: pieces, signature: signatureOf(seen[0].viewer_uid, digestOf(seen)) };
}

/**
 * The matches the player joined that have not ended, soonest first (a match whose date does not read
 * as one goes last), each with its category so the app can open it.
 */
export async function openMatchesOf(db: Db, email: string, publicBaseUrl: string): Promise<JoinedMatch[]> {
  const ids = matches.openMatchIdsJoinedBy(db, email);
  const [records, categoryOf, categories] = await Promise.all([
    playerRecordsIn(db, ids, email),
    matches.categoriesOf(db, ids),
    listCategories(db, publicBaseUrl),
  ]);
  const byId = new Map(categories.map((c) => [c._id, c]));
  const start = (m: MatchRecord) => matchStartMs(m.date, m.time) ?? Number.POSITIVE_INFINITY;
  return records
    .map((match) => ({ match, at: start(match) }))
    .sort((a, b) => a.at - b.at)
    .flatMap(({ match }) => {
      const category = byId.get(categoryOf.get(match._id) ?? '');
      return category ? [{ category, match }] : [];
    });
}
