import { inTransaction, type Db } from '../db/database.ts';
import { actorName, isOwner, type Actor } from '../domain/actor.ts';
import { lineOfRow } from '../domain/boardTotals.ts';
import { conflict, invalid, notFound, refusal } from '../domain/refusal.ts';
import { subtractMatchFigures } from '../repositories/players.ts';
import * as results from '../repositories/results.ts';
import { nowIso } from '../util.ts';
import { record } from './audit.ts';
import { uncountLines } from './boards.ts';
import { moveMoney } from './money.ts';

/**
 * An owner takes one posted line back, with a reason: its reward leaves the wallet (a ledger row of its
 * own kind), its kills and earnings leave the career figures, and the line leaves every board it was
 * counted on, all in one transaction with the audit entry. Returns the taka taken back.
 */
export async function reverseResult(
  db: Db,
  actor: Actor,
  matchId: string,
  input: { email: string; reason: string },
): Promise<number> {
  if (!isOwner(actor))
    throw refusal('forbidden', 'operator.owner-only', 'Only an owner may reverse a result');
  const reason = input.reason.trim();
  if (reason === '')
    throw invalid('results.reversal-needs-reason', 'Give the reason for reversing this result');
  const email = input.email.toLowerCase();
  return inTransaction(db, async (trx) => {
    const at = nowIso();
    const line = await results.markReversed(trx, { matchId, email }, { at, by: actorName(actor), reason });
    if (!line) {
      const found = await results.findResult(trx, matchId, email);
      if (!found) throw notFound('results.not-found', 'This player has no result in this match');
      throw conflict('results.already-reversed', 'This result is already reversed');
    }
    const reward = Number(line.reward);
    if (reward > 0) {
      await moveMoney(trx, {
        email,
        amount: -reward,
        kind: 'reward-reversal',
        reference: matchId,
        note: line.match_title,
        shortMessage: `The player's wallet holds less than the ৳${reward} to take back`,
      });
    }
    await subtractMatchFigures(trx, email, { reward, kills: Number(line.kills) });
    await uncountLines(trx, [lineOfRow({ ...line, category_id: line.category_id ?? line.match_category })]);
    await record(trx, actor, {
      action: 'result.reverse',
      entity: 'match',
      entityId: matchId,
      before: { email, position: line.position, kills: Number(line.kills), rewardMoney: reward },
      after: { email, reversed: true, debited: reward },
      reason,
    });
    return reward;
  });
}
