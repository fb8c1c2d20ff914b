import { sql, type ExpressionBuilder } from 'kysely';
import { inTransaction, isPostgres, type Db } from '../db/database.ts';
import { keepPlanned } from '../speed/plannedStatements.ts';
import { prepared } from '../speed/prepared.ts';
import type { Database } from '../db/schema.ts';
import { newId, nowIso } from '../util.ts';
import { insertEntry } from './entries.ts';
import { insertLedgerRow } from './ledger.ts';
import { addToWallet } from './players.ts';

/** What a join is checked against before anything is locked: one read, no transaction. */
export interface JoinView {
  status: string;
  type: string;
  fee: number;
  slot: number;
  joined_count: number;
  title: string;
  /** The caller already has an entry in this match. */
  mine: boolean;
  /** The caller's balance; null when they have no player row yet. */
  wallet: number | null;
  /** The account the caller's record is bound to: null when unbound or when there is no record. */
  bound: string | null;
  /** The longest ban in force on the record or the account: its end, null for one for good; none: not banned. */
  ban?: { until: string | null };
  /** The caller entered a referral code that is still to be settled (at a paid join). */
  referralPending: boolean;
}

// Every join asks it first, and most joins of a rush are refused on its answer alone. The ban check
// rides along (the account it holds on is the caller's, or when unknown the one the record is bound to),
// and whether a referral waits to be settled, which a paid join would otherwise ask after committing.
const joinViewRows = prepared((db, matchId: string, email: string, uid: string | null, now: string) => {
  const bansInForce = (eb: ExpressionBuilder<JoinViewFrom, 'p'>) =>
    eb
      .selectFrom('player_bans as b')
      .where((w) =>
        w.or([w('b.email', '=', email), w('b.uid', '=', w.fn.coalesce(w.val(uid), w.ref('p.uid')))]),
      )
      .where('b.lifted_at', 'is', null);
  return db
    .selectFrom('matches as m')
    .leftJoin('players as p', (join) => join.on('p.email', '=', email))
    .select([
      'm.status',
      'm.type',
      'm.fee',
      'm.slot',
      'm.joined_count',
      'm.title',
      'p.wallet',
      'p.uid as bound',
    ])
    .select((eb) => [
      eb
        .selectFrom('match_entries as e')
        .select(eb.lit(1).as('one'))
        .whereRef('e.match_id', '=', 'm.id')
        .where('e.email', '=', email)
        .as('mine'),
      bansInForce(eb).where('b.until', 'is', null).select(eb.lit(1).as('one')).limit(1).as('ban_forever'),
      bansInForce(eb)
        .where('b.until', '>', now)
        .select((s) => s.fn.max('b.until').as('until'))
        .as('ban_until'),
      eb
        .selectFrom('referrals as r')
        .select(eb.lit(1).as('one'))
        .where('r.referred_email', '=', email)
        .where('r.state', '=', 'pending')
        .as('referral_pending'),
    ])
    .where('m.id', '=', matchId);
});

type JoinViewFrom = Database & { m: Database['matches']; p: Database['players'] };

/** The caller's view of a match for a join; `uid` null: bans are looked up on the record's own account. */
export async function joinView(
  db: Db,
  matchId: string,
  email: string,
  uid: string | null,
): Promise<JoinView | undefined> {
  const [row] = await joinViewRows(db, matchId, email, uid, nowIso());
  if (!row) return undefined;
  const { ban_forever, ban_until, referral_pending, ...view } = row;
  const ban = ban_forever !== null ? { until: null } : ban_until !== null ? { until: ban_until } : undefined;
  return {
    ...view,
    mine: row.mine !== null,
    wallet: row.wallet === null ? null : Number(row.wallet),
    referralPending: referral_pending !== null,
    ...(ban ? { ban } : {}),
  };
}

export interface JoinWrite {
  matchId: string;
  matchTitle: string;
  email: string;
  gameUid: string;
  players: number;
  /** The whole fee of this entry, 0 for a free match. */
  fee: number;
  now: string;
}

/**
 * PostgreSQL: the whole join as one statement, atomic by itself: the guarded slot update, then (only
 * when it took the places) the debit, the entry and the ledger row. The debit is unguarded because the
 * wallet's CHECK (wallet >= 0) aborts the whole statement when a concurrent spend got there first, and
 * the unique entry constraint aborts it for a second entry; either way nothing is kept.
 */
async function joinInOneStatement(db: Db, w: JoinWrite): Promise<number | undefined> {
  const placed = sql`UPDATE matches SET joined_count = joined_count + ${w.players},
      entry_sizes = entry_sizes || ${String(w.players)}, updated_at = ${w.now}
    WHERE id = ${w.matchId} AND status <> 'end' AND joined_count + ${w.players} <= slot
      AND EXISTS (SELECT 1 FROM players WHERE email = ${w.email})
    RETURNING id`;
  // A free join reads the balance and leaves the player row alone.
  const balance =
    w.fee > 0
      ? sql`UPDATE players SET wallet = wallet - ${w.fee}
          WHERE email = ${w.email} AND EXISTS (SELECT 1 FROM placed) RETURNING wallet`
      : sql`SELECT wallet FROM players WHERE email = ${w.email} AND EXISTS (SELECT 1 FROM placed)`;
  const ledger =
    w.fee > 0
      ? sql`, ledger AS (
          INSERT INTO ledger (id, email, amount, kind, reference, note, created_at)
          SELECT ${newId()}, ${w.email}, ${-w.fee}, 'join', ${w.matchId}, ${w.matchTitle}, ${w.now} FROM paid
        )`
      : sql``;
  const statement = sql<{ wallet: number }>`
    WITH placed AS (${placed}),
    paid AS (${balance}),
    entry AS (
      INSERT INTO match_entries (id, match_id, email, game_uid, players, fee, created_at)
      SELECT ${newId()}, ${w.matchId}, ${w.email}, ${w.gameUid}, ${w.players}, ${w.fee}, ${w.now} FROM paid
    )${ledger}
    SELECT wallet FROM paid`.compile(db);
  // Two texts in all (free, paid): planned once per connection, as planning cost more than running.
  keepPlanned(statement.sql);
  const { rows } = await db.executeQuery(statement);
  return rows.length === 0 ? undefined : Number(rows[0].wallet);
}

/** SQLite (one process, one writer at a time): the same steps in a transaction. */
async function joinInTransaction(db: Db, w: JoinWrite): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    const r = await trx
      .updateTable('matches')
      .set((eb) => ({
        joined_count: eb('joined_count', '+', w.players),
        entry_sizes: sql<string>`entry_sizes || ${String(w.players)}`,
        updated_at: w.now,
      }))
      .where('id', '=', w.matchId)
      .where('status', '!=', 'end')
      .where((eb) => eb(eb('joined_count', '+', w.players), '<=', eb.ref('slot')))
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return undefined;
    let wallet: number | undefined;
    if (w.fee > 0) {
      wallet = await addToWallet(trx, w.email, -w.fee);
      if (wallet === undefined) throw new ShortOfMoney();
      await insertLedgerRow(trx, {
        id: newId(),
        email: w.email,
        amount: -w.fee,
        kind: 'join',
        reference: w.matchId,
        note: w.matchTitle,
        created_at: w.now,
      });
    } else {
      const row = await trx
        .selectFrom('players')
        .select('wallet')
        .where('email', '=', w.email)
        .executeTakeFirstOrThrow();
      wallet = Number(row.wallet);
    }
    await insertEntry(trx, {
      id: newId(),
      match_id: w.matchId,
      email: w.email,
      game_uid: w.gameUid,
      players: w.players,
      fee: w.fee,
      created_at: w.now,
    });
    return wallet;
  });
}

/** The wallet held less than the fee when the join was written (a spend raced it). */
export class ShortOfMoney extends Error {}

/**
 * Writes an accepted join. Returns the new balance, or undefined when the places were no longer there
 * (the match filled or ended since it was read). Throws ShortOfMoney, or a unique violation for a second
 * entry of the same player.
 */
export async function writeJoin(db: Db, w: JoinWrite): Promise<number | undefined> {
  if (!isPostgres(db)) return joinInTransaction(db, w);
  try {
    return await joinInOneStatement(db, w);
  } catch (error) {
    if ((error as { code?: unknown }).code === '23514') throw new ShortOfMoney();
    throw error;
  }
}
