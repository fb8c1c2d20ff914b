import type { PrizePlace, ResultRecord } from '../../../contract/contests.ts';
import type { ResultInput } from '../../../contract/operator.ts';
import { MAX_AMOUNT, type Amount } from '../../../contract/common.ts';
import type { PostedResult } from '../../../contract/console.ts';
import { matchStartMs, notStartedYet } from '../../../contract/matchStart.ts';
import { judgeResults, type JudgedLine } from '../../../contract/rewards.ts';
import { staffCreditLimit, staffCreditRefusal } from '../../../contract/prizeCover.ts';
import type { MatchMoneySettings } from '../config.ts';
import { isUniqueViolation, type Db, type Trx, inTransaction } from '../db/database.ts';
import type { MatchesTable } from '../db/schema.ts';
import { actorName, isOwner, type Actor } from '../domain/actor.ts';
import { conflict, invalid, notFound, refusal } from '../domain/refusal.ts';
import { entriesOf } from '../repositories/entries.ts';
import { feesCollected } from '../repositories/ledger.ts';
import { lockMatch } from '../repositories/matches.ts';
import * as results from '../repositories/results.ts';
import { newId, nowIso, parseJson } from '../util.ts';
import { payResult } from './money.ts';
import { queueNotices, resultNotice, type Notice } from './notices.ts';
import { record } from './audit.ts';
import { countLines, entrantName } from './boards.ts';

type Posted = ResultInput & JudgedLine;

/**
 * The lines with what each credits, held to the match's rules (per kill × kills + the position's prize,
 * one line per place, no more paid kills than the match's places allow); the first problem, and how
 * many more there are, is the refusal.
 */
function judged(actor: Actor, m: MatchesTable, posted: ResultInput[]): Posted[] {
  const match = {
    per_kill: parseJson(m.per_kill) as Amount,
    prize_pole: parseJson(m.prize_pole) as PrizePlace[],
  };
  const { lines, problems } = judgeResults(match, m.slot, posted, isOwner(actor));
  const tooLarge = lines.findIndex((l) => l.credited > MAX_AMOUNT);
  if (tooLarge >= 0)
    throw invalid(
      'results.reward-too-large',
      `The reward of ${posted[tooLarge].email} is over ৳${MAX_AMOUNT}`,
    );
  const [first, ...more] = problems;
  if (first) {
    const message = more.length ? `${first.message} (and ${more.length} more)` : first.message;
    throw first.ownerOnly
      ? refusal('forbidden', 'results.needs-owner', message)
      : invalid('results.rejected', message);
  }
  return posted.map((r, i) => ({ ...r, ...lines[i] }));
}

const total = (lines: readonly Posted[]): number => lines.reduce((n, r) => n + r.credited, 0);

/**
 * Staff crediting a match whose prize money no owner set or approved are held to the fees its entries
 * paid (read under the match's lock, so no join can add to them meanwhile) and the staff limit: its
 * promise counted every place as filled, which nobody makes it keep.
 */
async function holdStaffToFees(
  trx: Trx,
  actor: Actor,
  m: MatchesTable,
  credited: number,
  money: MatchMoneySettings,
): Promise<void> {
  if (isOwner(actor) || m.prize_approved_by !== null) return;
  const limit = staffCreditLimit(await feesCollected(trx, m.id), money.staffUncoveredMax);
  const over = staffCreditRefusal(credited, limit);
  if (over !== null) throw refusal('forbidden', 'results.over-fees-collected', over);
}

/**
 * Posts a match's results in one transaction: the match is marked ended, each reward is credited with
 * its ledger row and the player's figures rise. A player gets one result per match. Each reward is the
 * computed one unless an owner overrides it with a reason; the override is kept with the result and in
 * the audit entry. Returns the taka credited.
 */
export async function postResults(
  db: Db,
  actor: Actor,
  matchId: string,
  input: ResultInput[],
  money: MatchMoneySettings,
): Promise<number> {
  const posted = input.map((r) => ({ ...r, email: r.email.toLowerCase() }));
  if (new Set(posted.map((r) => r.email)).size !== posted.length) {
    throw invalid('results.duplicate-player', 'Each player may appear only once');
  }
  try {
    return await inTransaction(db, async (trx) => {
      // Ending the match first locks it: a join arriving meanwhile waits, then finds it ended.
      const m = await lockMatch(trx, matchId, { status: 'end' });
      if (!m) throw notFound('match.not-found', 'Match not found');
      const entries = await entriesOf(trx, matchId);
      const joined = new Set(entries.map((e) => e.email));
      const postedAt = nowIso();
      const done = await results.postedEmails(trx, matchId);
      // Results are posted once, as a whole: a second post would pay a second time.
      if (done.size > 0)
        throw conflict('results.already-posted', 'Results for this match are already posted');
      const start = matchStartMs(m.date, m.time);
      // A match whose date or time does not read as one cannot be held to it.
      if (start !== null && start > Date.now()) throw conflict('results.before-start', notStartedYet(m));
      const lines = judged(actor, m, posted);
      await holdStaffToFees(trx, actor, m, total(lines), money);
      let credited = 0;
      const notices: Notice[] = [];
      for (const r of lines) {
        if (!joined.has(r.email)) throw invalid('results.not-joined', `${r.email} did not join this match`);
        await payResult(trx, {
          email: r.email,
          reward: r.credited,
          kills: r.kills,
          matchId,
          matchTitle: m.title,
        });
        credited += r.credited;
        notices.push(resultNotice(m, { ...r, rewardMoney: r.credited }));
        await results.insertResult(trx, {
          id: newId(),
          match_id: matchId,
          email: r.email,
          match_title: m.title,
          match_date: m.date,
          match_time: m.time,
          position: JSON.stringify(r.position),
          kills: r.kills,
          reward: r.credited,
          created_at: postedAt,
          category_id: m.category_id,
          computed_reward: r.computed,
          overridden_by: r.overridden ? actorName(actor) : null,
          override_reason: r.overridden ? (r.reason ?? '').trim() : null,
        });
      }
      const gameNames = new Map(entries.map((e) => [e.email, e.game_uid]));
      await countLines(
        trx,
        lines.map((r) => ({
          email: r.email,
          categoryId: m.category_id,
          postedAt,
          position: r.position,
          kills: r.kills,
          reward: r.credited,
          name: entrantName(gameNames.get(r.email) ?? null),
        })),
      );
      await queueNotices(trx, notices);
      const overrides = lines
        .filter((r) => r.overridden)
        .map((r) => ({ email: r.email, computed: r.computed, credited: r.credited, reason: r.reason }));
      await record(trx, actor, {
        action: 'match.results',
        entity: 'match',
        entityId: matchId,
        after: {
          status: 'end',
          credited,
          results: lines.map((r) => ({
            email: r.email,
            position: r.position,
            kills: r.kills,
            rewardMoney: r.credited,
            ...(r.reason ? { reason: r.reason } : {}),
          })),
          overrides,
        },
        reason:
          lines
            .filter((r) => r.reason)
            .map((r) =>
              r.overridden
                ? `${r.email}: ৳${r.credited} for ৳${r.computed}: ${r.reason}`
                : `${r.email}: ${r.reason}`,
            )
            .join('; ') || null,
      });
      return credited;
    });
  } catch (error) {
    if (isUniqueViolation(error))
      throw conflict('results.already-posted', 'A result for one of these players is already posted');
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
    override:
      r.overridden_by === null
        ? null
        : { by: r.overridden_by, reason: r.override_reason ?? '', computed: r.computed_reward ?? r.reward },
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
