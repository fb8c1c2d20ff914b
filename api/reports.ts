import type { OwnReport, ReportableEntry, ReportBody, ReportReason } from '../contract/fairPlay';
import { isRecord } from '../lib/json';
import { path, request, requestAnswer, sendBytes, type Answer } from './request';

export type { OwnReport, ReportableEntry, ReportReason };

/** A refusal or a success as the backend words it; `code` and `values` from a backend that sends them. */
export type ReportReply = { success?: boolean; message?: string; code?: unknown; values?: unknown } & Record<
  string,
  unknown
>;

const asReply = ({ status, reply }: Answer<unknown>): Answer<ReportReply> => ({
  status,
  reply: isRecord(reply) ? (reply as ReportReply) : {},
});

/** The other entries of a match the player joined, to pick the reported one from. */
export function fetchReportable(matchId: string): Promise<Answer<ReportReply>> {
  return requestAnswer('GET', path`/reports/matches/${matchId}`).then(asReply);
}

export const entriesOf = (reply: ReportReply): ReportableEntry[] =>
  Array.isArray(reply.entries) ? (reply.entries as ReportableEntry[]) : [];

/** Uploads one screenshot; the reply names it by `evidenceId`. */
export function uploadEvidence(bytes: Uint8Array, type: string): Promise<Answer<ReportReply>> {
  return sendBytes('/reports/evidence', bytes, type).then(asReply);
}

export function fileReport(body: ReportBody): Promise<Answer<ReportReply>> {
  return requestAnswer('POST', '/reports', body).then(asReply);
}

/** The player's own reports, newest first; a reply without a list is none. */
export function fetchOwnReports(): Promise<OwnReport[]> {
  return request('GET', '/reports/mine').then((reply) =>
    isRecord(reply) && Array.isArray(reply.reports) ? (reply.reports as OwnReport[]) : [],
  );
}
