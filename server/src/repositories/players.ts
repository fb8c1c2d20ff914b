import type { Db, Trx } from '../db/database.ts';
import { prepared } from '../speed/prepared.ts';
import type { PlayersTable } from '../db/schema.ts';

// Every wallet read asks it.
const playerRows = prepared((db, email: string) =>
  db.selectFrom('players').selectAll().where('email', '=', email),
);

export async function findPlayer(db: Db, email: string): Promise<PlayersTable | undefined> {
  const [row] = await playerRows(db, email);
  return row;
}

/** Stores the row unless the player exists, leaving an existing one exactly as it is. True when stored. */
export async function insertPlayerIfMissing(db: Db, row: PlayersTable): Promise<boolean> {
  const r = await db
    .insertInto('players')
    .values(row)
    .onConflict((oc) => oc.column('email').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The matches a player joined, latest first, with their result where one is posted. */
export function matchesOfPlayer(db: Db, email: string) {
  return db
    .selectFrom('match_entries')
    .innerJoin('matches', 'matches.id', 'match_entries.match_id')
    .leftJoin('results', (join) =>
      join
        .onRef('results.match_id', '=', 'match_entries.match_id')
        .onRef('results.email', '=', 'match_entries.email'),
    )
    .select([
      'matches.id as match_id',
      'matches.title',
      'matches.date',
      'matches.time',
      'matches.status',
      'match_entries.players',
      'match_entries.fee',
      'results.position',
      'results.kills',
      'results.reward',
    ])
    .where('match_entries.email', '=', email)
    .orderBy('match_entries.id', 'desc')
    .limit(500)
    .execute();
}

/** The sum of every wallet and the sum of every ledger row: equal while the books balance. */
export async function walletAndLedgerTotals(db: Db): Promise<{ total: number; ledger: number }> {
  const [w, l] = await Promise.all([
    db
      .selectFrom('players')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('wallet'), eb.lit(0)).as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('ledger')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { total: Number(w.n), ledger: Number(l.n) };
}

// Asked on every signed-in request.
const uidRows = prepared((db, email: string) =>
  db.selectFrom('players').select('uid').where('email', '=', email),
);

/** The account a record is bound to: undefined without a record, null while it is unbound. */
export async function uidOf(db: Db, email: string): Promise<string | null | undefined> {
  const [row] = await uidRows(db, email);
  return row === undefined ? undefined : row.uid;
}

/** Binds an unbound record to `uid`; false when it has no record or is already bound. */
export async function claimUid(db: Db, email: string, uid: string): Promise<boolean> {
  const r = await db
    .updateTable('players')
    .set({ uid })
    .where('email', '=', email)
    .where('uid', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Binds a record to `uid` whatever it was bound to (null unbinds it); false when there is no record. */
export async function setUid(db: Db, email: string, uid: string | null): Promise<boolean> {
  const r = await db.updateTable('players').set({ uid }).where('email', '=', email).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Newest first, those whose e-mail or name holds `search` (any letter case) when given; `after` is the (created_at, email) of the last row of the page before. */
export function listPlayers(
  db: Db,
  page: { after: [string, string] | null; limit: number },
  search?: string,
): Promise<PlayersTable[]> {
  let q = db.selectFrom('players').selectAll();
  if (search) {
    const pattern = `%${search.toLowerCase().replace(/[%_\\]/g, '')}%`;
    q = q.where((eb) =>
      eb.or([
        eb('email', 'like', pattern),
        eb(eb.fn('lower', [eb.fn.coalesce('name', eb.val(''))]), 'like', pattern),
      ]),
    );
  }
  const after = page.after;
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb('created_at', '<', after[0]),
        eb.and([eb('created_at', '=', after[0]), eb('email', '<', after[1])]),
      ]),
    );
  }
  return q.orderBy('created_at', 'desc').orderBy('email', 'desc').limit(page.limit).execute();
}

export async function walletOf(db: Db, email: string): Promise<number | undefined> {
  const row = await db.selectFrom('players').select('wallet').where('email', '=', email).executeTakeFirst();
  return row?.wallet;
}

/**
 * Adds `amount` (signed) to the wallet. A debit is a guarded update (wallet >= amount), so concurrent
 * debits can never overdraw. Undefined when no row changed: no such player, or too little money.
 */
export async function addToWallet(trx: Trx, email: string, amount: number): Promise<number | undefined> {
  let update = trx
    .updateTable('players')
    .set((eb) => ({ wallet: eb('wallet', '+', amount) }))
    .where('email', '=', email);
  if (amount < 0) update = update.where('wallet', '>=', -amount);
  const row = await update.returning('wallet').executeTakeFirst();
  return row === undefined ? undefined : Number(row.wallet);
}

/** Credits a match reward and raises the player's figures in one update. False when there is no such player. */
/** Takes a reversed result's kills and earnings off the player's career figures (the match stays played). */
export async function subtractMatchFigures(
  trx: Trx,
  email: string,
  figures: { reward: number; kills: number },
): Promise<void> {
  await trx
    .updateTable('players')
    .set((eb) => ({
      total_kill: eb('total_kill', '-', figures.kills),
      total_earned: eb('total_earned', '-', figures.reward),
    }))
    .where('email', '=', email)
    .execute();
}

export async function addMatchFigures(
  trx: Trx,
  email: string,
  figures: { reward: number; kills: number },
): Promise<boolean> {
  const r = await trx
    .updateTable('players')
    .set((eb) => ({
      wallet: eb('wallet', '+', figures.reward),
      match_played: eb('match_played', '+', 1),
      total_kill: eb('total_kill', '+', figures.kills),
      total_earned: eb('total_earned', '+', figures.reward),
    }))
    .where('email', '=', email)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
