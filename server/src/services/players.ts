import type { UserRecord } from '../../../contract/players.ts';
import type { LedgerRow } from '../../../contract/operator.ts';
import { type Db, inTransaction } from '../db/database.ts';
import type { PlayersTable } from '../db/schema.ts';
import { notFound } from '../domain/refusal.ts';
import { ledgerOf, walletsBesideLedger } from '../repositories/ledger.ts';
import { findPlayer, insertPlayerIfMissing, listPlayers } from '../repositories/players.ts';
import { nowIso } from '../util.ts';
import { moveMoney } from './money.ts';
import { decodeCursor, newestAfter, pageOf, type Page } from './pages.ts';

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

/** Creates the player when missing and leaves an existing record exactly as it is. True when created. */
export function ensurePlayer(db: Db, email: string, name: string | null): Promise<boolean> {
  return insertPlayerIfMissing(db, newPlayerRow(email, name));
}

/**
 * The player's record. A signed-in player not yet registered (the registration may still be on its
 * way) gets the record they are about to have, so the app's cache never holds an error object for them.
 */
export async function userRecordOf(db: Db, email: string, name: string | null): Promise<UserRecord> {
  const row = await findPlayer(db, email);
  return toUserRecord(row ?? newPlayerRow(email, name));
}

/** A page of every player, newest first. */
export async function pageOfPlayers(
  db: Db,
  page: { cursor: string | undefined; limit: number },
): Promise<Page<UserRecord>> {
  const after = page.cursor ? (decodeCursor(page.cursor, ['s', 's']) as [string, string]) : null;
  const rows = await listPlayers(db, { after, limit: page.limit + 1 });
  return pageOf(rows, page.limit, (p) => [p.created_at, p.email], toUserRecord);
}

/** A player and a page of their ledger, newest first. */
export async function playerWithLedger(
  db: Db,
  email: string,
  page: { cursor: string | undefined; limit: number },
): Promise<{ player: UserRecord; ledger: LedgerRow[]; ledgerNext: string | null }> {
  const row = await findPlayer(db, email);
  if (!row) throw notFound('No player with this e-mail address');
  const rows = await ledgerOf(db, email, newestAfter(page.cursor, page.limit));
  const ledger = pageOf(
    rows,
    page.limit,
    (r) => [r.id],
    (r) => ({
      _id: r.id,
      amount: r.amount,
      kind: r.kind,
      reference: r.reference,
      note: r.note,
      date: r.created_at,
    }),
  );
  return { player: toUserRecord(row), ledger: ledger.items, ledgerNext: ledger.next };
}

/** The operator's correction of a wallet, with its reason in the ledger. Returns the new balance. */
export function adjustWallet(db: Db, email: string, amount: number, reason: string): Promise<number> {
  return inTransaction(db, (trx) =>
    moveMoney(trx, {
      email,
      amount,
      kind: 'adjust',
      note: reason,
      shortMessage: 'The wallet holds less than that',
    }),
  );
}

/** Players whose wallet differs from the sum of their ledger rows; empty when the books balance. */
export async function unbalancedWallets(
  db: Db,
): Promise<{ email: string; wallet: number; ledger: number }[]> {
  return (await walletsBesideLedger(db)).filter((r) => r.wallet !== r.ledger);
}
