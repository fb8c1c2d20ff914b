import type { Db, Trx } from '../db/database.ts';
import type { LedgerKind } from '../db/schema.ts';
import { conflict, notFound } from '../domain/refusal.ts';
import { ShortOfMoney, writeJoin, type JoinWrite } from '../repositories/joins.ts';
import { insertLedgerRow } from '../repositories/ledger.ts';
import { addMatchFigures, addToWallet, findPlayer } from '../repositories/players.ts';
import { newId, nowIso } from '../util.ts';

// Every way money moves: `moveMoney` (deposits, withdrawals and their refunds, a cancelled match's
// refunds, an operator's adjustments), `payResult` (prizes) and `payJoin` (a join's fee). Each writes the wallet and its ledger row in
// one transaction or one statement, through the repositories.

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

async function writeLedger(trx: Trx, m: Movement): Promise<void> {
  await insertLedgerRow(trx, {
    id: newId(),
    email: m.email,
    amount: m.amount,
    kind: m.kind,
    reference: m.reference ?? null,
    note: m.note ?? null,
    created_at: nowIso(),
  });
}

/**
 * Moves money in or out of a wallet and writes its ledger row. It takes a transaction, so the movement
 * commits or rolls back with the change it pays for. Returns the new balance.
 */
export async function moveMoney(trx: Trx, m: Movement): Promise<number> {
  if (!Number.isInteger(m.amount) || m.amount === 0) throw new Error(`invalid movement amount ${m.amount}`);
  const wallet = await addToWallet(trx, m.email, m.amount);
  if (wallet === undefined) {
    if (!(await findPlayer(trx, m.email)))
      throw notFound('player.not-found', 'No player with this e-mail address');
    throw conflict('wallet.insufficient', m.shortMessage ?? 'Insufficient Balance!');
  }
  await writeLedger(trx, m);
  return wallet;
}

/** Credits a match result: the reward (with its ledger row when there is one) and the player's figures. */
export async function payResult(
  trx: Trx,
  result: { email: string; reward: number; kills: number; matchId: string; matchTitle: string },
): Promise<void> {
  const paid = await addMatchFigures(trx, result.email, { reward: result.reward, kills: result.kills });
  if (!paid) throw notFound('player.not-found', `No player ${result.email}`);
  if (result.reward > 0) {
    await writeLedger(trx, {
      email: result.email,
      amount: result.reward,
      kind: 'reward',
      reference: result.matchId,
      note: result.matchTitle,
    });
  }
}

/**
 * Writes an accepted join: its places, the fee off the wallet, its ledger row and the entry, all or none.
 * Its own path, not `moveMoney`: on PostgreSQL the whole join is one statement (repositories/joins.ts), as
 * the commonest write, with no transaction held open across round trips; on SQLite the same steps in a
 * transaction. Returns the new balance, or undefined when the places were gone by the write; a wallet
 * short of the fee by then is refused as `moveMoney` refuses it.
 */
export async function payJoin(db: Db, w: JoinWrite): Promise<number | undefined> {
  try {
    return await writeJoin(db, w);
  } catch (error) {
    if (error instanceof ShortOfMoney) throw conflict('wallet.insufficient', 'Insufficient Balance!');
    throw error;
  }
}
