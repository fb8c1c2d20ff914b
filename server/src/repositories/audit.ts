import type { Db, Trx } from '../db/database.ts';
import type { AuditLogTable } from '../db/schema.ts';
import { countUpTo, type BoundedCount } from './boundedCount.ts';

export async function insertAuditRow(trx: Trx, row: AuditLogTable): Promise<void> {
  await trx.insertInto('audit_log').values(row).execute();
}

export interface AuditFilter {
  actor?: string;
  /** An action, or the start of one ("match." lists every match action). */
  action?: string;
  entityId?: string;
}

function filtered(db: Db, f: AuditFilter) {
  let q = db.selectFrom('audit_log');
  if (f.actor) q = q.where('actor', '=', f.actor);
  if (f.action) {
    // "match." becomes LIKE 'match.%', while an action without the final dot must be equal. LIKE's
    // special characters are taken out of the prefix, so the only wildcard is the one added here.
    q = f.action.endsWith('.')
      ? q.where('action', 'like', `${f.action.replace(/[%_\\]/g, '')}%`)
      : q.where('action', '=', f.action);
  }
  if (f.entityId) q = q.where('entity_id', '=', f.entityId);
  return q;
}

/** Newest first. */
export function listAudit(db: Db, f: AuditFilter, offset: number, limit: number): Promise<AuditLogTable[]> {
  return filtered(db, f).selectAll().orderBy('id', 'desc').offset(offset).limit(limit).execute();
}

/** The filter's entries counted up to a bound (boundedCount), at least to the end of the page at `reach`. */
export function countAudit(db: Db, f: AuditFilter, reach = 0): Promise<BoundedCount> {
  return countUpTo(db, filtered(db, f), reach);
}

/** The titles of the records `ids` of a table that has them, for naming audit entries. */
export function titlesOf(
  db: Db,
  table: 'matches' | 'cancelled_matches' | 'categories',
  ids: string[],
): Promise<{ id: string; title: string }[]> {
  return db.selectFrom(table).select(['id', 'title']).where('id', 'in', ids).execute();
}

/** What names the withdrawals `ids` in audit entries. */
export function withdrawalsNamed(db: Db, ids: string[]) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'email', 'amount', 'account_type', 'account_number'])
    .where('id', 'in', ids)
    .execute();
}
