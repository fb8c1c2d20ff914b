/*
 * Calls the report and ban endpoints, names the cache keys for their answers, and loads evidence
 * images. The JSON calls go through `api`; images are fetched directly, because `api` reads each
 * reply as JSON and an image is binary.
 */
import type { Ban, Decision, ReportDetail, ReportStatus, ReportSummary } from '../../../contract/fairPlay.ts';
import { currentAuth } from '../auth/firebase';
import { api, ApiError, seg, withQuery } from './client';

export type { Ban, Decision, ReportDetail, ReportStatus, ReportSummary };

type Ok = { success: true; message?: string };

/** The fair-play review endpoints of the operator API. */
export const reportEndpoints = {
  // An empty status is dropped from the address, so it asks for reports without a status filter.
  reports: (status: ReportStatus | '', cursor?: string, limit = 50) =>
    api<Ok & { reports: ReportSummary[]; next: string | null }>(
      'GET',
      withQuery('/reports', { status, cursor, limit }),
    ),
  report: (id: string) => api<ReportDetail>('GET', `/reports/${seg(id)}`),
  // A null `banDays` is sent as null, while an undefined one is left out of the body.
  decide: (id: string, body: { decision: Decision; note?: string; banDays?: number | null }) =>
    api<Ok & { report: ReportSummary }>('POST', `/reports/${seg(id)}/decision`, body),
  reverseReward: (id: string, reason: string) =>
    api<Ok & { amount: number; wallet: number }>('POST', `/reports/${seg(id)}/reverse-reward`, { reason }),
  liftBan: (id: string, reason: string) =>
    api<Ok & { ban: Ban }>('POST', `/bans/${seg(id)}/lift`, { reason }),
};

/**
 * `all` is a prefix of the other keys, so invalidating it also reaches cached images, not just the
 * lists and details.
 */
export const reportKeys = {
  all: ['reports'] as const,
  list: (status: string, cursor: string | undefined) => ['reports', 'list', status, cursor] as const,
  one: (id: string) => ['reports', 'one', id] as const,
  image: (id: string) => ['reports', 'image', id] as const,
};

/**
 * One evidence image as a blob address for an <img>: the image needs the operator's token, which an
 * <img src> cannot send. The caller revokes the address when done.
 */
export async function evidenceImageUrl(id: string): Promise<string> {
  // Repeats the signed-in check of `api`, so callers meet the same 401 ApiError on both routes.
  const user = currentAuth().currentUser;
  if (!user) throw new ApiError(401, 'Please sign in again');
  const res = await fetch(`/admin/reports/evidence/${seg(id)}`, {
    headers: { authorization: `Bearer ${await user.getIdToken()}` },
  });
  if (!res.ok) throw new ApiError(res.status, `The image could not be loaded (HTTP ${res.status})`);
  return URL.createObjectURL(await res.blob());
}
