import type { Db } from '../db/database.ts';
import type { LedgerKind, PlayersTable } from '../db/schema.ts';
import { newId, nowIso, Refusal } from '../util.ts';

type Trx = Db; // a transaction offers the same query interface

export interface UserRecord {
  name: string | null;
  email: string;
  role: string;
  wallet: number;
  matchPlayed: number;
  totalkill: number;
  totalEarned: number;
}

export function toUserRecord(row: PlayersTable): UserRecord {
  return {
    name: row.name,
    email: row.email,
    role: row.role,
    wallet: row.wallet,
    matchPlayed: row.match_played,
    totalkill: row.total_kill,
    totalEarned: row.total_earned,
  };
}

/** A player as first stored: nothing owed, nothing played. */
function newPlayerRow(email: string, name: string | null): PlayersTable {
  return {
    email,
    name,
    role: 'user',
    wallet: 0,
    match_played: 0,
    total_kill: 0,
    total_earned: 0,
    created_at: nowIso(),
  };
}

/** The record a player has before anything is stored for them. */
export function blankUserRecord(email: string, name: string | null): UserRecord {
  return toUserRecord(newPlayerRow(email, name));
}

export async function getPlayer(db: Db, email: string): Promise<PlayersTable | undefined> {
  return db.selectFrom('players').selectAll().where('email', '=', email).executeTakeFirst();
}

/** Creates the player when missing and leaves an existing record exactly as it is. Returns true when created. */
export async function ensurePlayer(db: Trx, email: string, name: string | null): Promise<boolean> {
  const r = await db
    .insertInto('players')
    .values(newPlayerRow(email, name))
    .onConflict((oc) => oc.column('email').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export interface Movement {
  email: string;
  /** Taka, signed: positive credits, negative debits. */
  amount: number;
  kind: LedgerKind;
  reference?: string | null;
  note?: string | null;
  /** Message when a debit finds too little in the wallet. */
  shortMessage?: string;
}

export async function addLedgerRow(db: Trx, m: Movement): Promise<void> {
  await db
    .insertInto('ledger')
    .values({
      id: newId(),
      email: m.email,
      amount: m.amount,
      kind: m.kind,
      reference: m.reference ?? null,
      note: m.note ?? null,
      created_at: nowIso(),
    })
    .execute();
}

/**
 * Moves money in or out of a wallet and writes its ledger row; call inside a transaction.
 * A debit is a guarded update (wallet >= amount), so concurrent debits can never overdraw.
 */
export async function moveMoney(db: Trx, m: Movement): Promise<number> {
  if (!Number.isInteger(m.amount) || m.amount === 0) throw new Error(`invalid movement amount ${m.amount}`);
  let update = db
    .updateTable('players')
    .set((eb) => ({ wallet: eb('wallet', '+', m.amount) }))
    .where('email', '=', m.email);
  if (m.amount < 0) update = update.where('wallet', '>=', -m.amount);
  const row = await update.returning('wallet').executeTakeFirst();
  if (!row) {
    const exists = await getPlayer(db, m.email);
    if (!exists) throw new Refusal(404, 'No player with this e-mail address');
    throw new Refusal(409, m.shortMessage ?? 'Insufficient Balance!');
  }
  await addLedgerRow(db, m);
  return Number(row.wallet);
}

export async function listPlayers(db: Db): Promise<PlayersTable[]> {
  return db.selectFrom('players').selectAll().orderBy('created_at', 'desc').orderBy('email').execute();
}

export async function ledgerOf(db: Db, email: string) {
  const rows = await db
    .selectFrom('ledger')
    .selectAll()
    .where('email', '=', email)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    _id: r.id,
    amount: r.amount,
    kind: r.kind,
    reference: r.reference,
    note: r.note,
    date: r.created_at,
  }));
}

/** Players whose wallet differs from the sum of their ledger rows; empty when the books balance. */
export async function unbalancedWallets(
  db: Db,
): Promise<{ email: string; wallet: number; ledger: number }[]> {
  const rows = await db
    .selectFrom('players')
    .leftJoin('ledger', 'ledger.email', 'players.email')
    .select((eb) => [
      'players.email',
      'players.wallet',
      eb.fn.coalesce(eb.fn.sum<number>('ledger.amount'), eb.lit(0)).as('total'),
    ])
    .groupBy(['players.email', 'players.wallet'])
    .execute();
  return rows
    .map((r) => ({ email: r.email, wallet: Number(r.wallet), ledger: Number(r.total) }))
    .filter((r) => r.wallet !== r.ledger);
}
