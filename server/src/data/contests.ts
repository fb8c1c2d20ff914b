/*
 * Keeps categories, matches, entries and results, and carries a match from creation through
 * joining to its posted results or its deletion. Joining takes places, fee and entry in one
 * transaction; deletion pays the stored fees back, and posting results ends the match and credits
 * rewards. These three operations all write to the match row, so they wait for one another there.
 * Matches are read out through toMatchRecord, which decides what the viewer may see. Money changes
 * rely on the players module to keep wallet and ledger in step.
 */
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/database.ts';
import type { CategoriesTable, MatchesTable } from '../db/schema.ts';
import { newId, nowIso, parseJson, Refusal } from '../util.ts';
import { addLedgerRow, ensurePlayer, moveMoney } from './players.ts';

export type MatchType = 'solo' | 'duo' | 'squad';
/**
 * Stored as JSON text so the given form survives: 50 comes back as a number and "50" as a string.
 */
export type Amount = number | string;
export interface PrizePlace {
  place: Amount;
  prize: Amount;
}

export interface MatchInput {
  categoryId: string;
  title: string;
  date: string;
  time: string;
  joinFee: Amount;
  prize: Amount;
  per_kill: Amount;
  type: MatchType;
  map: string;
  slot: number;
  status?: string;
  roomId?: string;
  passcode?: string;
  prize_pole?: PrizePlace[];
  position?: number;
}

/**
 * The order matters: entrySize compares an entry's keys with this list index by index.
 */
const PLAYER_KEYS = ['player1', 'player2', 'player3', 'player4'] as const;

/** Entry sizes each match format takes: a squad match also takes duos and solos. */
export function allowedSizes(type: string): number[] {
  if (type === 'squad') return [1, 2, 4];
  if (type === 'duo') return [1, 2];
  return [1];
}

/**
 * Gives the per-player fee used for charging. Text must begin with its number, since parseInt
 * stops at the first other character: "50 taka" gives 50.
 */
export function feeOf(joinFee: Amount): number {
  return typeof joinFee === 'number' ? joinFee : Number.parseInt(joinFee, 10);
}

// ---- categories ----

export interface ContestRecord {
  _id: string;
  title: string;
  uri: string;
  totalMatches: number;
}

/** Pictures stored as a path ("/static/x.png") are served by this backend; others are used as given. */
export function absoluteUri(uri: string, publicBaseUrl: string): string {
  return uri.startsWith('/') ? publicBaseUrl + uri : uri;
}

export async function listCategories(db: Db, publicBaseUrl: string): Promise<ContestRecord[]> {
  // The match count is a subquery run against each category row, so a category without matches is
  // still listed, with 0. Equal positions fall back to the id, which keeps the order stable
  // between calls.
  const rows = await db
    .selectFrom('categories')
    .selectAll('categories')
    .select((eb) =>
      eb
        .selectFrom('matches')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('matches.category_id', '=', 'categories.id')
        .as('total'),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    _id: r.id,
    title: r.title,
    uri: absoluteUri(r.uri, publicBaseUrl),
    totalMatches: Number(r.total ?? 0),
  }));
}

export async function getCategory(db: Db, id: string): Promise<CategoriesTable | undefined> {
  return db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function createCategory(
  db: Db,
  input: { title: string; uri: string; position?: number },
): Promise<CategoriesTable> {
  const row: CategoriesTable = {
    id: newId(),
    title: input.title,
    uri: input.uri,
    position: input.position ?? 0,
    created_at: nowIso(),
  };
  await db.insertInto('categories').values(row).execute();
  return row;
}

export async function updateCategory(
  db: Db,
  id: string,
  input: { title?: string; uri?: string; position?: number },
): Promise<CategoriesTable> {
  // Fields left undefined keep their stored values, because Kysely leaves them out of the SET
  // list. The returned row is the one after the change, and no row means the id is unknown.
  const r = await db
    .updateTable('categories')
    .set(input)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (!r) throw new Refusal(404, 'Category not found');
  return r;
}

export async function deleteCategory(db: Db, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // An unknown id passes this check, since no match refers to it, and is then refused with 404
    // by the delete count below.
    const used = await trx
      .selectFrom('matches')
      .select('id')
      .where('category_id', '=', id)
      .executeTakeFirst();
    if (used) throw new Refusal(409, 'The category still has matches; delete or move them first');
    const r = await trx.deleteFrom('categories').where('id', '=', id).executeTakeFirst();
    if (Number(r.numDeletedRows) !== 1) throw new Refusal(404, 'Category not found');
  });
}

// ---- matches ----

export interface JoinedEntry {
  user_email: string;
  game_uid: Record<string, string>;
}

export interface MatchRecord {
  _id: string;
  title: string;
  date: string;
  time: string;
  joinFee: Amount;
  prize: Amount;
  per_kill: Amount;
  type: string;
  map: string;
  slot: number;
  joined: JoinedEntry[];
  status: string;
  roomId: string;
  passcode: string;
  prize_pole: PrizePlace[];
}

/**
 * The columns of an entry needed for display; game_uid is still JSON text here, mapping player
 * keys to in-game names.
 */
interface EntryRow {
  match_id: string;
  email: string;
  game_uid: string;
}

function entryFor(row: EntryRow, viewer: string | null, reveal: boolean): JoinedEntry {
  const names = parseJson(row.game_uid) as Record<string, string>;
  // A viewer of null equals no stored e-mail, so someone who is not signed in sees every entry
  // anonymised unless reveal is set.
  if (reveal || row.email === viewer) return { user_email: row.email, game_uid: names };
  // Other players stay anonymous, but their keys remain so the app counts the places they take.
  return { user_email: '', game_uid: Object.fromEntries(Object.keys(names).map((k) => [k, ''])) };
}

/**
 * The app's form of a match. `viewer` is the signed-in caller, if any: the room details reach only a
 * player who joined, and other players' e-mails and names are withheld. `reveal` is the operator's view.
 */
export function toMatchRecord(
  m: MatchesTable,
  entries: EntryRow[],
  viewer: string | null,
  reveal = false,
): MatchRecord {
  const joinedByViewer = viewer !== null && entries.some((e) => e.email === viewer);
  // Hidden details become empty strings, which is also what createMatch stores when none are
  // given, so a viewer who has not joined cannot tell whether they have been set.
  const showRoom = reveal || joinedByViewer;
  return {
    _id: m.id,
    title: m.title,
    date: m.date,
    time: m.time,
    joinFee: parseJson(m.join_fee) as Amount,
    prize: parseJson(m.prize) as Amount,
    per_kill: parseJson(m.per_kill) as Amount,
    type: m.type,
    map: m.map,
    slot: m.slot,
    joined: entries.map((e) => entryFor(e, viewer, reveal)),
    status: m.status,
    roomId: showRoom ? m.room_id : '',
    passcode: showRoom ? m.passcode : '',
    prize_pole: parseJson(m.prize_pole) as unknown as PrizePlace[],
  };
}

/**
 * Loads the entries of many matches with one query and groups them by match id. Each requested id
 * starts with an empty list, so a match nobody has joined is still in the map.
 */
async function entriesOf(db: Db, matchIds: string[]): Promise<Map<string, EntryRow[]>> {
  const byMatch = new Map<string, EntryRow[]>(matchIds.map((id) => [id, []]));
  // Several databases reject an empty IN list, and there would be nothing to read anyway.
  if (matchIds.length === 0) return byMatch;
  const rows = await db
    .selectFrom('match_entries')
    .select(['match_id', 'email', 'game_uid'])
    .where('match_id', 'in', matchIds)
    .orderBy('id')
    .execute();
  for (const r of rows) byMatch.get(r.match_id)?.push(r);
  return byMatch;
}

/**
 * A categoryId of null lists the matches of all categories. However many matches there are, this
 * takes two queries: one for the matches and one for their entries.
 */
export async function listMatches(
  db: Db,
  categoryId: string | null,
  viewer: string | null,
  reveal = false,
): Promise<MatchRecord[]> {
  let q = db.selectFrom('matches').selectAll();
  if (categoryId !== null) q = q.where('category_id', '=', categoryId);
  const matches = await q.orderBy('position').orderBy('id').execute();
  const entries = await entriesOf(
    db,
    matches.map((m) => m.id),
  );
  return matches.map((m) => toMatchRecord(m, entries.get(m.id) ?? [], viewer, reveal));
}

export async function getMatchRow(db: Db, id: string): Promise<MatchesTable | undefined> {
  return db.selectFrom('matches').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Returns undefined for an unknown id instead of throwing. The category id travels beside the
 * record because MatchRecord has no field for it.
 */
export async function getMatch(db: Db, id: string, viewer: string | null, reveal = false) {
  const m = await getMatchRow(db, id);
  if (!m) return undefined;
  const entries = await entriesOf(db, [id]);
  return { record: toMatchRecord(m, entries.get(id) ?? [], viewer, reveal), categoryId: m.category_id };
}

/**
 * Maps the given fields to columns for a partial update. Undefined means "leave as stored", while
 * an empty string or 0 is written, so a room id can be cleared with ''. joined_count is not
 * mapped, so an edit cannot change the number of places taken.
 */
function matchColumns(input: Partial<MatchInput>): Partial<MatchesTable> {
  const c: Partial<MatchesTable> = {};
  if (input.categoryId !== undefined) c.category_id = input.categoryId;
  if (input.title !== undefined) c.title = input.title;
  if (input.date !== undefined) c.date = input.date;
  if (input.time !== undefined) c.time = input.time;
  // Both columns must change together: join_fee is what the app shows and fee is what joinMatch
  // charges. An input of "40" stores the JSON text "40" with its quotes in join_fee, and the
  // number 40 in fee.
  if (input.joinFee !== undefined) {
    c.join_fee = JSON.stringify(input.joinFee);
    c.fee = feeOf(input.joinFee);
  }
  if (input.prize !== undefined) c.prize = JSON.stringify(input.prize);
  if (input.per_kill !== undefined) c.per_kill = JSON.stringify(input.per_kill);
  if (input.type !== undefined) c.type = input.type;
  if (input.map !== undefined) c.map = input.map;
  if (input.slot !== undefined) c.slot = input.slot;
  if (input.status !== undefined) c.status = input.status;
  if (input.roomId !== undefined) c.room_id = input.roomId;
  if (input.passcode !== undefined) c.passcode = input.passcode;
  if (input.prize_pole !== undefined) c.prize_pole = JSON.stringify(input.prize_pole);
  if (input.position !== undefined) c.position = input.position;
  return c;
}

export async function requireCategory(db: Db, id: string): Promise<void> {
  if (!(await getCategory(db, id))) throw new Refusal(404, 'Category not found');
}

export async function createMatch(db: Db, input: MatchInput): Promise<string> {
  // Refuses an unknown category with a 404 before anything is written.
  await requireCategory(db, input.categoryId);
  const id = newId();
  const now = nowIso();
  await db
    .insertInto('matches')
    .values({
      id,
      category_id: input.categoryId,
      title: input.title,
      date: input.date,
      time: input.time,
      join_fee: JSON.stringify(input.joinFee),
      fee: feeOf(input.joinFee),
      prize: JSON.stringify(input.prize),
      per_kill: JSON.stringify(input.per_kill),
      type: input.type,
      map: input.map,
      slot: input.slot,
      joined_count: 0,
      status: input.status ?? 'open',
      room_id: input.roomId ?? '',
      passcode: input.passcode ?? '',
      prize_pole: JSON.stringify(input.prize_pole ?? []),
      position: input.position ?? 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

export async function updateMatch(db: Db, id: string, input: Partial<MatchInput>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const current = await getMatchRow(trx, id);
    if (!current) throw new Refusal(404, 'Match not found');
    if (input.categoryId !== undefined) await requireCategory(trx, input.categoryId);
    // The slot may shrink only down to the places already taken. With 10 taken, 8 is refused and
    // 10 is accepted, which leaves the match full.
    if (input.slot !== undefined && input.slot < current.joined_count) {
      throw new Refusal(409, `${current.joined_count} places are already taken; the slot cannot be smaller`);
    }
    // updated_at changes on every call, even when the input holds no fields.
    await trx
      .updateTable('matches')
      .set({ ...matchColumns(input), updated_at: nowIso() })
      .where('id', '=', id)
      .execute();
  });
}

/** Deletes a match and gives every entry its fee back, in one transaction. Returns the refunded entries. */
export async function deleteMatch(db: Db, id: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Writing the row first locks it, so no join can add an entry after the entries are read below.
    const m = await trx
      .updateTable('matches')
      .set({ updated_at: nowIso() })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (!m) throw new Refusal(404, 'Match not found');
    const entries = await trx.selectFrom('match_entries').selectAll().where('match_id', '=', id).execute();
    for (const e of entries) {
      // Free entries are skipped because there is nothing to return, and moveMoney throws on an
      // amount of 0, which would undo the whole deletion.
      if (e.fee > 0) {
        // The refund is the amount stored with the entry, not one worked out from the match's
        // present fee. A duo that joined at 20 each has 40 stored and gets 40 back, even if the
        // fee was later raised to 30.
        await moveMoney(trx, {
          email: e.email,
          amount: e.fee,
          kind: 'refund',
          reference: id,
          note: `match deleted: ${m.title}`,
        });
      }
    }
    await trx.deleteFrom('match_entries').where('match_id', '=', id).execute();
    await trx.deleteFrom('matches').where('id', '=', id).execute();
    // Counts all removed entries, including free ones for which no money moved.
    return entries.length;
  });
}

// ---- joining ----

export interface JoinRequest {
  matchId: string;
  email: string;
  name: string | null;
  gameUid: Record<string, unknown>;
  /**
   * The total the player expects to pay for the whole entry, not the fee per player; joinMatch
   * compares it with its own figure.
   */
  joinFee: number;
}

/**
 * Validates the names and returns how many places the entry takes. Keys must come in order:
 * player1, player2 gives 2, while player2, player1 is refused, as are three keys. The 64-character
 * limit counts surrounding spaces, because the names are stored untrimmed.
 */
function entrySize(gameUid: Record<string, unknown>): number {
  const keys = Object.keys(gameUid);
  const n = keys.length;
  if (![1, 2, 4].includes(n) || keys.some((k, i) => k !== PLAYER_KEYS[i])) {
    throw new Refusal(400, 'Give the in-game names as player1 (Solo), player1-2 (Duo) or player1-4 (Squad)');
  }
  for (const k of keys) {
    const v = gameUid[k];
    if (typeof v !== 'string' || v.trim() === '' || v.length > 64) {
      throw new Refusal(400, "Enter every player's in-game name (up to 64 characters)");
    }
  }
  return n;
}

const MODE_NAME: Record<number, string> = { 1: 'Solo', 2: 'Duo', 4: 'Squad' };

/**
 * Joins a match as one transaction: every check passes and the fee leaves the wallet together with the
 * entry being added, or nothing changes. Slots and balance are guarded updates, and the unique entry
 * constraint stops a second join even when two arrive at once.
 */
export async function joinMatch(db: Db, req: JoinRequest): Promise<number> {
  // Runs before the transaction opens, so a malformed entry is refused without touching the
  // database.
  const size = entrySize(req.gameUid);
  try {
    return await db.transaction().execute(async (trx) => {
      const m = await getMatchRow(trx, req.matchId);
      if (!m) throw new Refusal(404, 'Match not found');
      if (m.status === 'end') throw new Refusal(409, 'This match has ended');
      if (!allowedSizes(m.type).includes(size)) {
        throw new Refusal(400, `${MODE_NAME[size]} entries are not allowed in a ${m.type} match`);
      }
      // The stored fee is per player: at 20, a solo pays 20, a duo 40 and a squad 80.
      const fee = m.fee * size;
      // The caller's total is only compared, never charged. A difference usually means the fee was
      // edited after the player loaded the list, so they are asked to refresh rather than charged
      // an amount they did not see.
      if (req.joinFee !== fee) {
        throw new Refusal(
          400,
          `The entry fee for ${MODE_NAME[size]} is ৳${fee}; please refresh the match list`,
        );
      }
      // The player's row must exist before the wallet is used: moveMoney refuses an unknown
      // e-mail, and the free branch below throws without a row. If a later step refuses, a row
      // created here is rolled back too.
      await ensurePlayer(trx, req.email, req.name);
      // Answers the ordinary repeated join. Two joins arriving together can both find nothing
      // here, and then the unique constraint stops the second at the insert.
      const already = await trx
        .selectFrom('match_entries')
        .select('id')
        .where('match_id', '=', m.id)
        .where('email', '=', req.email)
        .executeTakeFirst();
      if (already) throw new Refusal(409, 'You have already joined this match');
      // Reserves the places by testing and raising the count in one statement, so the limit is
      // checked against the current count rather than the one read earlier. With 48 slots and 45
      // taken, a duo fits (47) but a squad does not (49), and then no row is updated.
      const taken = await trx
        .updateTable('matches')
        .set((eb) => ({ joined_count: eb('joined_count', '+', size) }))
        .where('id', '=', m.id)
        // Checked again here: the match may have been ended since it was read above.
        .where('status', '!=', 'end')
        .where((eb) => eb(eb('joined_count', '+', size), '<=', eb.ref('slot')))
        .executeTakeFirst();
      // The update cannot say which condition failed, so the row is read again to choose the
      // message. In the example of 45 taken out of 48, a refused squad is told that 3 slots are
      // left.
      if (Number(taken.numUpdatedRows) !== 1) {
        const now = await getMatchRow(trx, m.id);
        if (!now) throw new Refusal(404, 'Match not found');
        if (now.status === 'end') throw new Refusal(409, 'This match has ended');
        const left = Math.max(0, now.slot - now.joined_count);
        throw new Refusal(409, left === 0 ? 'Slot Full' : `Only ${left} slots left in this match`);
      }
      let wallet: number;
      // moveMoney does not accept 0, so a free entry only reads the balance, and no ledger row is
      // written.
      if (fee > 0) {
        // Too little money makes this throw, which also rolls back the places reserved above.
        wallet = await moveMoney(trx, {
          email: req.email,
          amount: -fee,
          kind: 'join',
          reference: m.id,
          note: m.title,
        });
      } else {
        wallet = (
          await trx
            .selectFrom('players')
            .select('wallet')
            .where('email', '=', req.email)
            .executeTakeFirstOrThrow()
        ).wallet;
      }
      // fee holds the total paid for all players of the entry; deleteMatch later refunds exactly
      // this figure.
      await trx
        .insertInto('match_entries')
        .values({
          id: newId(),
          match_id: m.id,
          email: req.email,
          game_uid: JSON.stringify(req.gameUid),
          players: size,
          fee,
          created_at: nowIso(),
        })
        .execute();
      return Number(wallet);
    });
  } catch (error) {
    // By now the transaction has been rolled back, so the second of two simultaneous joins has
    // lost neither places nor money and gets the same answer as an ordinary repeat.
    if (isUniqueViolation(error)) throw new Refusal(409, 'You have already joined this match');
    throw error;
  }
}

// ---- results ----

export interface ResultInput {
  email: string;
  position: Amount;
  kills: number;
  rewardMoney: number;
}

export interface ResultRecord {
  _id: string;
  matchTitle: string;
  matchDate: string;
  matchTime: string;
  position: Amount;
  kills: number;
  rewardMoney: number;
}

/**
 * Posts a match's results in one transaction: the match is marked ended, each reward is credited with
 * its ledger row and the player's figures rise. A player gets one result per match.
 */
export async function postResults(db: Db, matchId: string, results: ResultInput[]): Promise<number> {
  // Repeats are refused up front because the check inside the loop would miss them: the done set
  // is read once and not extended as results are added.
  const emails = new Set(results.map((r) => r.email));
  if (emails.size !== results.length) throw new Refusal(400, 'Each player may appear only once');
  try {
    return await db.transaction().execute(async (trx) => {
      // Ending the match first locks it: a join arriving meanwhile waits, then finds it ended.
      const m = await trx
        .updateTable('matches')
        .set({ status: 'end', updated_at: nowIso() })
        .where('id', '=', matchId)
        .returningAll()
        .executeTakeFirst();
      if (!m) throw new Refusal(404, 'Match not found');
      const entries = await trx
        .selectFrom('match_entries')
        .select('email')
        .where('match_id', '=', matchId)
        .execute();
      const joined = new Set(entries.map((e) => e.email));
      const posted = await trx
        .selectFrom('results')
        .select('email')
        .where('match_id', '=', matchId)
        .execute();
      // A match that has already ended is accepted, so the results of remaining players can be
      // posted in a later call. This set is what refuses those who already have one.
      const done = new Set(posted.map((p) => p.email));
      let credited = 0;
      // A refusal for one player undoes the whole call, including rewards credited earlier in the
      // loop and the change of status.
      for (const r of results) {
        if (!joined.has(r.email)) throw new Refusal(400, `${r.email} did not join this match`);
        if (done.has(r.email)) throw new Refusal(409, `A result for ${r.email} is already posted`);
        // The wallet is raised here together with the player's totals and not through moveMoney.
        // The ledger row below must therefore carry the same amount, or unbalancedWallets would
        // report this player.
        const updated = await trx
          .updateTable('players')
          .set((eb) => ({
            wallet: eb('wallet', '+', r.rewardMoney),
            match_played: eb('match_played', '+', 1),
            total_kill: eb('total_kill', '+', r.kills),
            total_earned: eb('total_earned', '+', r.rewardMoney),
          }))
          .where('email', '=', r.email)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) !== 1) throw new Refusal(404, `No player ${r.email}`);
        // A reward of 0 still counts the match and the kills and stores a result; only the ledger
        // row is left out.
        if (r.rewardMoney > 0) {
          await addLedgerRow(trx, {
            email: r.email,
            amount: r.rewardMoney,
            kind: 'reward',
            reference: matchId,
            note: m.title,
          });
          credited += r.rewardMoney;
        }
        // Title, date and time are copied from the match, so resultsOf needs no match row, and a
        // later edit of the match leaves the posted history as it was.
        await trx
          .insertInto('results')
          .values({
            id: newId(),
            match_id: matchId,
            email: r.email,
            match_title: m.title,
            match_date: m.date,
            match_time: m.time,
            position: JSON.stringify(r.position),
            kills: r.kills,
            reward: r.rewardMoney,
            created_at: nowIso(),
          })
          .execute();
      }
      // The sum of the rewards credited in this call: 100, 0 and 50 return 150.
      return credited;
    });
  } catch (error) {
    if (isUniqueViolation(error))
      throw new Refusal(409, 'A result for one of these players is already posted');
    throw error;
  }
}

/**
 * An e-mail without results gives an empty list. position is decoded back to the number or text
 * that was posted.
 */
export async function resultsOf(db: Db, email: string): Promise<ResultRecord[]> {
  const rows = await db
    .selectFrom('results')
    .selectAll()
    .where('email', '=', email)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    _id: r.id,
    matchTitle: r.match_title,
    matchDate: r.match_date,
    matchTime: r.match_time,
    position: parseJson(r.position) as Amount,
    kills: r.kills,
    rewardMoney: r.reward,
  }));
}
