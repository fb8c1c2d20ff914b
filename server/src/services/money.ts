import type { Trx } from '../db/database.ts';
import type { LedgerKind } from '../db/schema.ts';
import { conflict, notFound } from '../domain/refusal.ts';
import { insertLedgerRow } from '../repositories/ledger.ts';
import { addMatchFigures, addToWallet, findPlayer } from '../repositories/players.ts';
import { newId, nowIso } from '../util.ts';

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
