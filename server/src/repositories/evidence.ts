import type { Db, Trx } from '../db/database.ts';
import type { ReportEvidenceTable } from '../db/schema.ts';

export async function insertEvidence(db: Db, row: ReportEvidenceTable): Promise<void> {
  await db.insertInto('report_evidence').values(row).execute();
}

/** Bytes the player uploaded since `since`, kept or not. */
export async function bytesUploadedSince(db: Db, owner: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('report_evidence')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('n'))
    .where('owner_email', '=', owner)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Ties the owner's unattached images to the report; returns how many it took. */
export async function attachEvidence(
  trx: Trx,
  owner: string,
  ids: string[],
  reportId: string,
): Promise<number> {
  if (ids.length === 0) return 0;
  const r = await trx
    .updateTable('report_evidence')
    .set({ report_id: reportId })
    .where('id', 'in', ids)
    .where('owner_email', '=', owner)
    .where('report_id', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export type EvidenceInfo = Pick<ReportEvidenceTable, 'id' | 'report_id' | 'mime' | 'size'>;

/** The images of each report, in upload order, without their bytes. */
export function evidenceOf(db: Db, reportIds: string[]): Promise<EvidenceInfo[]> {
  if (reportIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('report_evidence')
    .select(['id', 'report_id', 'mime', 'size'])
    .where('report_id', 'in', reportIds)
    .orderBy('id')
    .execute();
}

/** One image that belongs to a filed report, with its bytes. */
export function filedEvidence(
  db: Db,
  id: string,
): Promise<Pick<ReportEvidenceTable, 'mime' | 'bytes'> | undefined> {
  return db
    .selectFrom('report_evidence')
    .select(['mime', 'bytes'])
    .where('id', '=', id)
    .where('report_id', 'is not', null)
    .executeTakeFirst();
}

/** Images never filed with a report, uploaded before `before`: nobody can see them, so they go. */
export async function dropUnfiledBefore(db: Db, before: string): Promise<number> {
  const r = await db
    .deleteFrom('report_evidence')
    .where('report_id', 'is', null)
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
