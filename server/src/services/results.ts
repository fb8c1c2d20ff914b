import type { ResultRecord } from '../../../contract/contests.ts';
import type { ResultInput } from '../../../contract/operator.ts';
import type { Amount } from '../../../contract/common.ts';
import type { PostedResult } from '../../../contract/console.ts';
import { isUniqueViolation, type Db, inTransaction } from '../db/database.ts';
import type { Actor } from '../domain/actor.ts';
import { conflict, invalid, notFound } from '../domain/refusal.ts';
import { entriesOf } from '../repositories/entries.ts';
import { lockMatch } from '../repositories/matches.ts';
import * as results from '../repositories/results.ts';
import { newId, nowIso, parseJson } from '../util.ts';
import { payResult } from './money.ts';
import { queueNotices, resultNotice, type Notice } from './notices.ts';
import { record } from './audit.ts';

/**
 * Posts a match's results in one transaction: the match is marked ended, each reward is credited with
 * its ledger row and the player's figures rise. A player gets one result per match. Returns the taka
 * credited.
 */
export async function postResults(
  db: Db,
  actor: Actor,
  matchId: string,
  input: ResultInput[],
): Promise<number> {
  const posted = input.map((r) => ({ ...r, email: r.email.toLowerCase() }));
  if (new Set(posted.map((r) => r.email)).size !== posted.length) {
    throw invalid('Each player may appear only once');
  }
  try {
    return await inTransaction(db, async (trx) => {
      // Ending the match first locks it: a join arriving meanwhile waits, then finds it ended.
      const m = await lockMatch(trx, matchId, { status: 'end' });
      if (!m) throw notFound('Match not found');
      const joined = new Set((await entriesOf(trx, matchId)).map((e) => e.email));
      const done = await results.postedEmails(trx, matchId);
      // Results are posted once, as a whole: a second post would pay a second time.
      if (done.size > 0) throw conflict('Results for this match are already posted');
      let credited = 0;
      const notices: Notice[] = [];
      for (const r of posted) {
        if (!joined.has(r.email)) throw invalid(`${r.email} did not join this match`);
        if (done.has(r.email)) throw conflict(`A result for ${r.email} is already posted`);
        await payResult(trx, {
          email: r.email,
          reward: r.rewardMoney,
          kills: r.kills,
          matchId,
          matchTitle: m.title,
        });
        credited += r.rewardMoney;
        notices.push(resultNotice(m, r));
        await results.insertResult(trx, {
          id: newId(),
          match_id: matchId,
          email: r.email,
          match_title: m.title,
          match_date: m.date,
          match_time: m.time,
          position: JSON.stringify(r.position),
          kills: r.kills,
          reward: r.rewardMoney,
          created_at: nowIso(),
        });
      }
      await queueNotices(trx, notices);
      await record(trx, actor, {
        action: 'match.results',
        entity: 'match',
        entityId: matchId,
        after: { status: 'end', credited, results: posted },
        reason:
          posted
            .filter((r) => r.reason)
            .map((r) => `${r.email}: ${r.reason}`)
            .join('; ') || null,
      });
      return credited;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('A result for one of these players is already posted');
    throw error;
  }
}

/** The results posted for a match, in posting order; empty before they are posted. */
export async function resultsOfMatch(db: Db, matchId: string): Promise<PostedResult[]> {
  return (await results.resultsOfMatch(db, matchId)).map((r) => ({
    email: r.email,
    position: parseJson(r.position) as Amount,
    kills: r.kills,
    rewardMoney: r.reward,
  }));
}

/** The player's newest `limit` results, newest first. */
export async function resultsOf(db: Db, email: string, limit: number): Promise<ResultRecord[]> {
  return (await results.resultsOf(db, email, limit)).map((r) => ({
    _id: r.id,
    matchTitle: r.match_title,
    matchDate: r.match_date,
    matchTime: r.match_time,
    position: parseJson(r.position) as Amount,
    kills: r.kills,
    rewardMoney: r.reward,
  }));
}
