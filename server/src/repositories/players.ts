import type { Db, Trx } from '../db/database.ts';
import type { PlayersTable } from '../db/schema.ts';

export function findPlayer(db: Db, email: string): Promise<PlayersTable | undefined> {
  return db.selectFrom('players').selectAll().where('email', '=', email).executeTakeFirst();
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

function searched(db: Db, q: string | undefined) {
  let query = db.selectFrom('players');
  if (q) {
    const pattern = `%${q.toLowerCase().replace(/[%_\\]/g, '')}%`;
    query = query.where((eb) =>
      eb.or([
        eb('email', 'like', pattern),
        eb(eb.fn('lower', [eb.fn.coalesce('name', eb.val(''))]), 'like', pattern),
      ]),
    );
  }
  return query;
}

/** Players whose e-mail or name holds `q` (any letter case), newest first. */
export function searchPlayers(
  db: Db,
  q: string | undefined,
  offset: number,
  limit: number,
): Promise<PlayersTable[]> {
  return searched(db, q)
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('email')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function countPlayers(db: Db, q: string | undefined): Promise<number> {
  const row = await searched(db, q)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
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

export function listPlayers(db: Db): Promise<PlayersTable[]> {
  return db.selectFrom('players').selectAll().orderBy('created_at', 'desc').orderBy('email').execute();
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
