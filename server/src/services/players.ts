import type { UserRecord } from '../../../contract/players.ts';
import type { LedgerRow } from '../../../contract/operator.ts';
import type { Db } from '../db/database.ts';
import type { Actor } from '../domain/actor.ts';
import type { PlayersTable } from '../db/schema.ts';
import { notFound } from '../domain/refusal.ts';
import { ledgerOf, walletsBesideLedger } from '../repositories/ledger.ts';
import type { PlayerMatch } from '../../../contract/console.ts';
import {
  countPlayers,
  findPlayer,
  insertPlayerIfMissing,
  listPlayers,
  matchesOfPlayer,
  searchPlayers,
} from '../repositories/players.ts';
import { nowIso } from '../util.ts';
import { moveMoney } from './money.ts';
import { record } from './audit.ts';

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

export async function allPlayers(db: Db): Promise<UserRecord[]> {
  return (await listPlayers(db)).map(toUserRecord);
}

export async function playerPage(
  db: Db,
  q: string | undefined,
  offset = 0,
  limit = 50,
): Promise<{ players: UserRecord[]; total: number }> {
  const term = q?.trim() || undefined;
  const [rows, total] = await Promise.all([searchPlayers(db, term, offset, limit), countPlayers(db, term)]);
  return { players: rows.map(toUserRecord), total };
}

export async function playerMatches(db: Db, email: string): Promise<PlayerMatch[]> {
  return (await matchesOfPlayer(db, email)).map((r) => ({
    matchId: r.match_id,
    title: r.title,
    date: r.date,
    time: r.time,
    players: r.players,
    fee: r.fee,
    status: r.status,
    position: r.position === null ? null : String(JSON.parse(r.position) as string | number),
    kills: r.kills,
    reward: r.reward,
  }));
}

export async function playerWithLedger(
  db: Db,
  email: string,
): Promise<{ player: UserRecord; ledger: LedgerRow[] }> {
  const row = await findPlayer(db, email);
  if (!row) throw notFound('No player with this e-mail address');
  const ledger = (await ledgerOf(db, email)).map((r) => ({
    _id: r.id,
    amount: r.amount,
    kind: r.kind,
    reference: r.reference,
    note: r.note,
    date: r.created_at,
  }));
  return { player: toUserRecord(row), ledger };
}

/** The operator's correction of a wallet, with its reason in the ledger. Returns the new balance. */
export function adjustWallet(
  db: Db,
  actor: Actor,
  email: string,
  amount: number,
  reason: string,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const wallet = await moveMoney(trx, {
      email,
      amount,
      kind: 'adjust',
      note: reason,
      shortMessage: 'The wallet holds less than that',
    });
    await record(trx, actor, {
      action: 'player.adjust',
      entity: 'player',
      entityId: email,
      before: { wallet: wallet - amount },
      after: { wallet },
      reason,
    });
    return wallet;
  });
}

/** Players whose wallet differs from the sum of their ledger rows; empty when the books balance. */
export async function unbalancedWallets(
  db: Db,
): Promise<{ email: string; wallet: number; ledger: number }[]> {
  return (await walletsBesideLedger(db)).filter((r) => r.wallet !== r.ledger);
}
