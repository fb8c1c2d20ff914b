import {
  REPORT_IMAGE_BYTES_MAX,
  REPORT_IMAGES_MAX,
  type OwnReport,
  type ReportableEntries,
  type ReportBody,
} from '../../../contract/fairPlay.ts';
import { matchStartMs } from '../../../contract/matchStart.ts';
import type { FairPlaySettings } from '../config.ts';
import { isUniqueViolation, type Db, inTransaction } from '../db/database.ts';
import type { ReportsTable } from '../db/schema.ts';
import { conflict, invalid, notFound, refusal } from '../domain/refusal.ts';
import * as evidence from '../repositories/evidence.ts';
import { findMatch } from '../repositories/matches.ts';
import * as reports from '../repositories/reports.ts';
import { displayDate, newId, nowIso } from '../util.ts';
import { cleanImage } from './images.ts';
import { videoLink } from './videoLinks.ts';

export const FAIR_PLAY_DEFAULTS: FairPlaySettings = {
  reportWindowMs: 24 * 3_600_000,
  evidenceBytesPerDay: 10 * 1024 * 1024,
  reportsPerDay: 10,
};

const DAY_MS = 24 * 3_600_000;
const since = (ms: number) => new Date(Date.now() - ms).toISOString();
/** Megabytes to one decimal. */
const megabytes = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10;

/** The in-game names of an entry, as the player typed them. */
export function namesOf(gameUid: string): string[] {
  const parsed = JSON.parse(gameUid) as Record<string, unknown>;
  return Object.values(parsed).filter((v): v is string => typeof v === 'string');
}

/**
 * The match, its entries and until when it takes reports, refusing a match the caller cannot report
 * on: one they did not join, one not started yet, or one whose results are older than the window.
 * `openUntil` is null while the match has no results.
 */
async function reportableMatch(db: Db, settings: FairPlaySettings, matchId: string, email: string) {
  const match = await findMatch(db, matchId);
  if (!match) throw notFound('match.not-found', 'Match not found');
  const entries = await reports.entriesOfMatch(db, matchId);
  if (!entries.some((e) => e.email === email)) {
    throw refusal('forbidden', 'report.not-joined', 'You can only report players of a match you joined');
  }
  const start = matchStartMs(match.date, match.time);
  const posted = (await reports.resultsPostedAt(db, matchId)) ?? match.ended_at;
  if (start !== null ? start > Date.now() : posted === null) {
    throw conflict('report.not-started', 'Players can be reported once the match has started');
  }
  const openUntil =
    posted === null ? null : new Date(Date.parse(posted) + settings.reportWindowMs).toISOString();
  if (openUntil !== null && openUntil < nowIso()) {
    const until = displayDate(openUntil);
    throw conflict('report.closed', `Reports for this match closed on ${until} (Dhaka time)`, { until });
  }
  return { match, entries, openUntil };
}

/** The other entries of a match the caller may report on, by their in-game names. */
export async function reportableEntries(
  db: Db,
  settings: FairPlaySettings,
  matchId: string,
  email: string,
): Promise<ReportableEntries> {
  const { entries, openUntil } = await reportableMatch(db, settings, matchId, email);
  return {
    success: true,
    openUntil,
    entries: entries
      .filter((e) => e.email !== email)
      .map((e) => ({ entryId: e.id, names: namesOf(e.game_uid) })),
  };
}

/**
 * Keeps one evidence image of the player's, checked and without its metadata, until a report carries
 * it. Refused past the player's bytes for the day. Returns its id.
 */
export async function uploadEvidence(
  db: Db,
  settings: FairPlaySettings,
  email: string,
  body: Buffer,
): Promise<string> {
  if (body.length === 0) throw invalid('evidence.empty', 'Choose an image to upload');
  if (body.length > REPORT_IMAGE_BYTES_MAX) throw tooLarge();
  const image = cleanImage(body);
  const used = await evidence.bytesUploadedSince(db, email, since(DAY_MS));
  if (used + image.bytes.length > settings.evidenceBytesPerDay) {
    const max = megabytes(settings.evidenceBytesPerDay);
    const left = megabytes(Math.max(0, settings.evidenceBytesPerDay - used));
    throw refusal(
      'too-many',
      'evidence.daily-limit',
      `You can upload ${max} MB of evidence a day and have ${left} MB left; please try again tomorrow`,
      { max, left },
    );
  }
  const id = newId();
  await evidence.insertEvidence(db, {
    id,
    owner_email: email,
    report_id: null,
    mime: image.mime,
    size: image.bytes.length,
    bytes: image.bytes,
    created_at: nowIso(),
  });
  // Images nobody filed are seen by nobody: they go after two days.
  await evidence.dropUnfiledBefore(db, since(2 * DAY_MS));
  return id;
}

export const tooLarge = () => {
  const max = megabytes(REPORT_IMAGE_BYTES_MAX);
  return refusal('too-large', 'evidence.too-large', `An image may be at most ${max} MB`, { max });
};

/** Files a report on another entry of a match the caller played. Returns its id. */
export async function fileReport(
  db: Db,
  settings: FairPlaySettings,
  email: string,
  body: ReportBody,
): Promise<string> {
  const text = body.text.trim();
  if (body.reason === 'other' && text === '') throw invalid('report.text-needed', 'Say what happened');
  const video = videoLink(body.videoUrl);
  const ids = [...new Set(body.evidence)];
  if (ids.length > REPORT_IMAGES_MAX) {
    const max = REPORT_IMAGES_MAX;
    throw invalid('report.too-many-images', `A report may carry at most ${max} images`, { max });
  }
  const { match, entries } = await reportableMatch(db, settings, body.matchId, email);
  const entry = entries.find((e) => e.id === body.entryId);
  if (!entry) throw notFound('report.entry-unknown', 'This entry is not in the match');
  if (entry.email === email) throw invalid('report.own-entry', 'You cannot report your own entry');
  if (await reports.openReportOn(db, email, entry.id)) throw alreadyReported();
  const filed = await reports.reportsFiledSince(db, email, since(DAY_MS));
  if (filed >= settings.reportsPerDay) {
    const max = settings.reportsPerDay;
    throw refusal(
      'too-many',
      'report.daily-limit',
      `You can file ${max} reports a day; please try again tomorrow`,
      {
        max,
      },
    );
  }
  const id = newId();
  const row: ReportsTable = {
    id,
    match_id: match.id,
    match_title: match.title,
    entry_id: entry.id,
    reporter_email: email,
    reported_email: entry.email,
    reported_names: JSON.stringify(namesOf(entry.game_uid)),
    reason: body.reason,
    text,
    video_url: video,
    status: 'open',
    created_at: nowIso(),
    decided_at: null,
    decided_by: null,
    decision_note: null,
  };
  try {
    await inTransaction(db, async (trx) => {
      await reports.insertReport(trx, row);
      if ((await evidence.attachEvidence(trx, email, ids, id)) !== ids.length) {
        throw invalid(
          'report.evidence-unknown',
          'An image of this report is not yours, was sent with another report or has expired; please add it again',
        );
      }
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw alreadyReported();
    throw error;
  }
  return id;
}

const alreadyReported = () =>
  conflict(
    'report.duplicate',
    'You have already reported this player in this match; an operator will look at it soon',
  );

/** The caller's reports, newest first, with each decision; the images by count only. */
export async function ownReports(db: Db, email: string, limit: number): Promise<OwnReport[]> {
  const rows = await reports.listReports(db, { reporter: email }, limit);
  const images = await imagesOf(db, rows);
  return rows.map((r) => ({
    _id: r.id,
    matchId: r.match_id,
    matchTitle: r.match_title,
    reportedNames: JSON.parse(r.reported_names) as string[],
    reason: r.reason,
    text: r.text,
    images: images(r.id).length,
    videoUrl: r.video_url,
    status: r.status,
    createdAt: r.created_at,
    decidedAt: r.decided_at,
  }));
}

/** The images of each of the reports, without their bytes, in upload order. */
export async function imagesOf(
  db: Db,
  rows: ReportsTable[],
): Promise<(id: string) => evidence.EvidenceInfo[]> {
  const all = await evidence.evidenceOf(
    db,
    rows.map((r) => r.id),
  );
  return (id) => all.filter((i) => i.report_id === id);
}

/** One image of a filed report, for an operator; an image no report carries is nobody's to see. */
export async function evidenceImage(db: Db, id: string): Promise<{ mime: string; bytes: Uint8Array }> {
  const image = await evidence.filedEvidence(db, id);
  if (!image) throw notFound('evidence.not-found', 'Image not found');
  return image;
}
