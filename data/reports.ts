import {
  entriesOf,
  fetchOwnReports,
  fetchReportable,
  fileReport,
  uploadEvidence,
  type OwnReport,
  type ReportableEntry,
  type ReportReason,
  type ReportReply,
} from '../api/reports';
import { settled, type Outcome } from '../api/request';
import { i18n } from '../i18n';
import { refusalMessage } from './requestFailure';

/** What a report step came to: done with its value, refused in the player's words, or never answered. */
export type Step<T> = { ok: true; value: T } | { ok: false; refusal: string } | { ok: false; error: unknown };

/** The backend's refusal in the player's language, or a true word on an answer without one. */
const refusalOf = (reply: ReportReply): string => refusalMessage(reply) ?? i18n.t('common.noAnswerMessage');

function step<T>(
  outcome: Outcome<{ reply: ReportReply }>,
  value: (reply: ReportReply) => T | undefined,
): Step<T> {
  if (!outcome.ok) return { ok: false, error: outcome.error };
  const { reply } = outcome.value;
  const got = reply.success === true ? value(reply) : undefined;
  return got === undefined ? { ok: false, refusal: refusalOf(reply) } : { ok: true, value: got };
}

/** The other entries of a match the player joined, to pick the reported one from. */
export async function loadReportable(matchId: string): Promise<Step<ReportableEntry[]>> {
  return step(await settled(fetchReportable(matchId), 'Reportable entries'), entriesOf);
}

export type ReportDraft = {
  matchId: string;
  entryId: string;
  reason: ReportReason;
  text: string;
  videoUrl: string;
  images: { bytes: Uint8Array; type: string }[];
};

/** Uploads the screenshots one by one, then files the report naming them; the first failure ends it. */
export async function sendReport(draft: ReportDraft): Promise<Step<string>> {
  const evidence: string[] = [];
  for (const image of draft.images) {
    const up = step(
      await settled(uploadEvidence(image.bytes, image.type || 'application/octet-stream'), 'Evidence'),
      (reply) => (typeof reply.evidenceId === 'string' ? reply.evidenceId : undefined),
    );
    if (!up.ok) return up;
    evidence.push(up.value);
  }
  const body = {
    matchId: draft.matchId,
    entryId: draft.entryId,
    reason: draft.reason,
    text: draft.text,
    evidence,
    videoUrl: draft.videoUrl.trim() || null,
  };
  return step(await settled(fileReport(body), 'Report'), (reply) =>
    typeof reply.reportId === 'string' ? reply.reportId : undefined,
  );
}

/** The player's own reports, newest first. */
export function loadOwnReports(): Promise<Outcome<OwnReport[]>> {
  return settled(fetchOwnReports(), 'Own reports');
}
