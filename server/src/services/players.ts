import type { PlayerMatch } from '../../../contract/console.ts';
import type { UserRecord } from '../../../contract/players.ts';
import type { LedgerRow } from '../../../contract/operator.ts';
import { type Db, inTransaction } from '../db/database.ts';
import type { PlayersTable } from '../db/schema.ts';
import type { Actor } from '../domain/actor.ts';
import { notFound, refusal, Refusal } from '../domain/refusal.ts';
import { ledgerOf, walletsBesideLedger } from '../repositories/ledger.ts';
import {
  claimUid,
  findPlayer,
  insertPlayerIfMissing,
  listPlayers,
  matchesOfPlayer,
  setUid,
  uidOf,
} from '../repositories/players.ts';
import { nowIso } from '../util.ts';
import { record } from './audit.ts';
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
function newPlayerRow(email: string, name: string | null, uid: string | null): PlayersTable {
  return {
    email,
    uid,
    name,
    role: 'user',
    wallet: 0,
    match_played: 0,
    total_kill: 0,
    total_earned: 0,
    created_at: nowIso(),
  };
}

/**
 * Creates the player, bound to the account `uid` (null: to the first that signs in), when missing, and
 * leaves an existing record exactly as it is. True when created.
 */
export function ensurePlayer(
  db: Db,
  email: string,
  name: string | null,
  uid: string | null,
): Promise<boolean> {
  return insertPlayerIfMissing(db, newPlayerRow(email, name, uid));
}

export async function hasRecord(db: Db, email: string): Promise<boolean> {
  return (await uidOf(db, email)) !== undefined;
}

export interface Account {
  email: string;
  uid: string;
}

/**
 * Whether the record under the account's e-mail is the account's own. An unbound record (stored before
 * records were bound, or released by the operator) becomes the first asking account's. No record is
 * the account's own too: the one it gets is bound to it when stored.
 */
export async function ownsRecord(db: Db, account: Account): Promise<boolean> {
  return ownsRecordBoundTo(db, account, await uidOf(db, account.email));
}

/**
 * `ownsRecord` for a caller that has read the record's binding already: `bound` is its uid, null when
 * unbound, undefined when there is no record.
 */
export async function ownsRecordBoundTo(
  db: Db,
  account: Account,
  bound: string | null | undefined,
): Promise<boolean> {
  if (bound === undefined || bound === account.uid) return true;
  if (bound !== null) return false;
  if (await claimUid(db, account.email, account.uid)) return true;
  // Another request claimed it first.
  return (await uidOf(db, account.email)) === account.uid;
}

/**
 * Refuses an account whose e-mail address was a different account's when the record was made: a
 * deleted account signed up again, or someone else now holding the address.
 */
export async function requireOwnRecord(db: Db, account: Account): Promise<void> {
  await requireOwnRecordBoundTo(db, account, await uidOf(db, account.email));
}

/**
 * `requireOwnRecord` for a caller that has read the record's binding already, given as
 * `ownsRecordBoundTo` takes it.
 */
export async function requireOwnRecordBoundTo(
  db: Db,
  account: Account,
  bound: string | null | undefined,
): Promise<void> {
  if (!(await ownsRecordBoundTo(db, account, bound))) throw notOwnRecord();
}

/** The refusal of an account that is not the record's. */
function notOwnRecord(): Refusal {
  return refusal(
    'forbidden',
    'account.locked',
    'This e-mail address belonged to an earlier account, so its wallet stays locked. Please contact support to move it to this sign-in.',
  );
}

/**
 * The operator hands a record to another account after checking the person: to `uid`, or with null to
 * whichever account signs in with its address next.
 */
export async function rebindPlayer(db: Db, actor: Actor, email: string, uid: string | null): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await uidOf(trx, email);
    if (!(await setUid(trx, email, uid)))
      throw notFound('player.not-found', 'No player with this e-mail address');
    await record(trx, actor, {
      action: 'player.rebind',
      entity: 'player',
      entityId: email,
      before: { uid: before ?? null },
      after: { uid },
    });
  });
}

/**
 * The player's record. A signed-in player not yet registered (the registration may still be on its
 * way) gets the record they are about to have, so the app's cache never holds an error object for them.
 */
export async function userRecordOf(db: Db, email: string, name: string | null): Promise<UserRecord> {
  const row = await findPlayer(db, email);
  return toUserRecord(row ?? newPlayerRow(email, name, null));
}

/** `userRecordOf` for the account, refused as `requireOwnRecord` refuses: its binding is read with the record. */
export async function ownUserRecord(db: Db, account: Account, name: string | null): Promise<UserRecord> {
  const row = await findPlayer(db, account.email);
  await requireOwnRecordBoundTo(db, account, row?.uid);
  return toUserRecord(row ?? newPlayerRow(account.email, name, null));
}

/** A page of the players whose e-mail or name holds `search` (every player without), newest first. */
export async function pageOfPlayers(
  db: Db,
  page: { cursor: string | undefined; limit: number },
  search?: string,
): Promise<Page<UserRecord>> {
  const after = page.cursor ? (decodeCursor(page.cursor, ['s', 's']) as [string, string]) : null;
  const rows = await listPlayers(db, { after, limit: page.limit + 1 }, search?.trim() || undefined);
  return pageOf(rows, page.limit, (p) => [p.created_at, p.email], toUserRecord);
}

/** The matches a player joined, latest first, with their result where one is posted. */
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

/** A player and a page of their ledger, newest first. */
export async function playerWithLedger(
  db: Db,
  email: string,
  page: { cursor: string | undefined; limit: number },
): Promise<{ player: UserRecord; uid: string | null; ledger: LedgerRow[]; ledgerNext: string | null }> {
  const row = await findPlayer(db, email);
  if (!row) throw notFound('player.not-found', 'No player with this e-mail address');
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
  return { player: toUserRecord(row), uid: row.uid, ledger: ledger.items, ledgerNext: ledger.next };
}

/** The operator's correction of a wallet, with its reason in the ledger. Returns the new balance. */
export function adjustWallet(
  db: Db,
  actor: Actor,
  email: string,
  amount: number,
  reason: string,
): Promise<number> {
  return inTransaction(db, async (trx) => {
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
