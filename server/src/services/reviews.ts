import type {
  DecisionInput,
  ReportDetail,
  ReportSummary,
  ReviewedPlayer,
} from '../../../contract/fairPlay.ts';
import { type Db, inTransaction } from '../db/database.ts';
import type { PlayerBansTable, ReportsTable, ReportStatus } from '../db/schema.ts';
import { actorName, type Actor } from '../domain/actor.ts';
import { conflict, notFound } from '../domain/refusal.ts';
import * as bans from '../repositories/bans.ts';
import { findMatch } from '../repositories/matches.ts';
import { uidOf, walletOf } from '../repositories/players.ts';
import * as reports from '../repositories/reports.ts';
import { newId, nowIso } from '../util.ts';
import { record } from './audit.ts';
import { bansOfPlayer } from './bans.ts';
import { queueNotices } from './notices.ts';
import { playerMatches } from './players.ts';
import { decodeCursor, pageOf, type Page } from './pages.ts';
import { imagesOf, namesOf } from './reports.ts';
import { reportedNotice, reporterNotice, type Outcome } from './reportNotices.ts';
import { resultsOfMatch } from './results.ts';
import { reverseResult } from './resultReversals.ts';

/** Matches and earlier reports shown beside a report for each of its two players. */
const HISTORY = 10;

async function summaries(db: Db, rows: ReportsTable[]): Promise<ReportSummary[]> {
  const images = await imagesOf(db, rows);
  return rows.map((r) => ({
    _id: r.id,
    matchId: r.match_id,
    matchTitle: r.match_title,
    reporter: r.reporter_email,
    reported: r.reported_email,
    reportedNames: JSON.parse(r.reported_names) as string[],
    reason: r.reason,
    text: r.text,
    videoUrl: r.video_url,
    evidence: images(r.id).map((i) => ({ _id: i.id, mime: i.mime, size: Number(i.size) })),
    status: r.status,
    createdAt: r.created_at,
    decidedAt: r.decided_at,
    decidedBy: r.decided_by,
    decisionNote: r.decision_note,
  }));
}

/**
 * A page of reports, read by key: the open queue oldest first, any other selection newest first. A report
 * decided or filed meanwhile moves no other one across a page's edge.
 */
export async function listReports(
  db: Db,
  filter: { status?: ReportStatus; email?: string },
  page: { cursor: string | undefined; limit: number },
): Promise<Page<ReportSummary>> {
  const email = filter.email?.trim().toLowerCase() || undefined;
  const after = page.cursor ? (decodeCursor(page.cursor, ['s', 's']) as [string, string]) : undefined;
  const rows = await reports.listReports(db, { status: filter.status, email, after }, page.limit + 1);
  const cut = pageOf(
    rows,
    page.limit,
    (r) => [r.created_at, r.id],
    (r) => r,
  );
  return { items: await summaries(db, cut.items), next: cut.next };
}

async function reviewed(db: Db, email: string, except: string): Promise<ReviewedPlayer> {
  const [matches, against, by, banList] = await Promise.all([
    playerMatches(db, email),
    reports.listReports(db, { reported: email }, HISTORY + 1),
    reports.listReports(db, { reporter: email }, HISTORY + 1),
    bansOfPlayer(db, email),
  ]);
  const others = (rows: ReportsTable[]) => rows.filter((r) => r.id !== except).slice(0, HISTORY);
  return {
    email,
    recentMatches: matches.slice(0, HISTORY),
    reportsAgainst: await summaries(db, others(against)),
    reportsBy: await summaries(db, others(by)),
    bans: banList,
  };
}

async function reportOrRefuse(db: Db, id: string): Promise<ReportsTable> {
  const r = await reports.findReport(db, id);
  if (!r) throw notFound('report.not-found', 'Report not found');
  return r;
}

/** A report with what its review needs: the evidence, the match, both players' recent matches and reports. */
export async function reportDetail(db: Db, id: string): Promise<ReportDetail> {
  const r = await reportOrRefuse(db, id);
  const [[report], match, entries, results, reporter, reportedPlayer, line] = await Promise.all([
    summaries(db, [r]),
    findMatch(db, r.match_id),
    reports.entriesOfMatch(db, r.match_id),
    resultsOfMatch(db, r.match_id),
    reviewed(db, r.reporter_email, r.id),
    reviewed(db, r.reported_email, r.id),
    reports.reportedLine(db, r.match_id, r.reported_email),
  ]);
  return {
    success: true,
    report,
    match: match
      ? {
          _id: match.id,
          title: match.title,
          date: match.date,
          time: match.time,
          type: match.type,
          status: match.status,
          roomId: match.room_id,
          passcode: match.passcode,
          entries: entries.map((e) => ({
            entryId: e.id,
            email: e.email,
            names: namesOf(e.game_uid),
            players: e.players,
          })),
          results,
        }
      : null,
    reporter,
    reportedPlayer,
    reward: {
      posted: line !== undefined,
      credited: line ? Number(line.reward) : 0,
      reversed: Boolean(line?.reversed_at),
    },
  };
}

const STATUS_OF = { dismiss: 'dismissed', warn: 'warned', ban: 'banned' } as const;

/**
 * An operator decides an open report: dismissed, the reported player warned, or banned for a number of
 * days or for good. A ban binds the record and the account it is bound to, and marks the player's
 * pending withdrawals for review. The decision, the ban, the notices and the audit entry commit
 * together; the reporter is told every decision, the reported player only a warning or a ban.
 */
export async function decideReport(
  db: Db,
  actor: Actor,
  id: string,
  input: DecisionInput,
): Promise<ReportSummary> {
  const note = input.note?.trim() || null;
  const decided = await inTransaction(db, async (trx) => {
    const r = await reportOrRefuse(trx, id);
    const at = nowIso();
    const status = STATUS_OF[input.decision];
    if (!(await reports.decideReport(trx, id, { status, by: actorName(actor), note, at }))) {
      throw conflict('report.decided', `This report is already ${r.status}`);
    }
    let ban: PlayerBansTable | null = null;
    if (input.decision === 'ban') {
      const days = input.banDays ?? null;
      ban = {
        id: newId(),
        email: r.reported_email,
        uid: (await uidOf(trx, r.reported_email)) ?? null,
        reason: note ?? `Report on ${r.match_title}`,
        until: days === null ? null : new Date(Date.parse(at) + days * 86_400_000).toISOString(),
        report_id: id,
        created_by: actorName(actor),
        created_at: at,
        lifted_at: null,
        lifted_by: null,
        lift_reason: null,
      };
      await bans.insertBan(trx, ban);
      await bans.markPendingWithdrawals(trx, r.reported_email, `Player banned: ${ban.reason}`);
    }
    const outcome: Outcome = status === 'banned' ? { status, until: ban?.until ?? null } : { status };
    const told = reportedNotice(r, outcome, note);
    await queueNotices(trx, [reporterNotice(r, outcome), ...(told ? [told] : [])]);
    await record(trx, actor, {
      action: `report.${input.decision}`,
      entity: 'player',
      entityId: r.reported_email,
      before: { report: id, status: r.status },
      after: { report: id, status, ...(ban ? { ban: { id: ban.id, until: ban.until } } : {}) },
      reason: note,
    });
    return { ...r, status, decided_at: at, decided_by: actorName(actor), decision_note: note };
  });
  return (await summaries(db, [decided]))[0];
}

/**
 * An owner takes back the reported player's result in the report's match, with the reason: the shared
 * result reversal (its reward leaves the wallet as a ledger line through the money module, its figures
 * leave the career and the leaderboards, audited), here in one transaction with the report's own audit
 * entry. Returns the taka taken back and the new balance.
 */
export async function reverseReportedReward(
  db: Db,
  actor: Actor,
  id: string,
  reason: string,
): Promise<{ amount: number; wallet: number }> {
  return inTransaction(db, async (trx) => {
    const r = await reportOrRefuse(trx, id);
    const amount = await reverseResult(trx, actor, r.match_id, { email: r.reported_email, reason });
    const wallet = (await walletOf(trx, r.reported_email)) ?? 0;
    await record(trx, actor, {
      action: 'report.reverse',
      entity: 'player',
      entityId: r.reported_email,
      before: { wallet: wallet + amount },
      after: { wallet, report: id, match: r.match_id, reversed: amount },
      reason,
    });
    return { amount, wallet };
  });
}
