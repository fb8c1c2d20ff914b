import type { AuditEntry } from '../../../contract/console.ts';
import type { Db, Trx } from '../db/database.ts';
import type { AuditLogTable } from '../db/schema.ts';
import { actorName, actorRole, isOwner, type Actor } from '../domain/actor.ts';
import * as audit from '../repositories/audit.ts';
import { pageTotal } from '../repositories/boundedCount.ts';
import { recordNames, type RecordName } from './auditNames.ts';
import { newId, nowIso } from '../util.ts';

export interface AuditEvent {
  /** "<entity>.<verb>", such as "match.room" or "withdrawal.paid". */
  action: string;
  entity: string;
  entityId: string;
  /** The record before the change; absent for a creation. */
  before?: unknown;
  /** The record after the change; absent for a deletion. */
  after?: unknown;
  reason?: string | null;
}

const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));

/**
 * Writes one entry of the audit log. It takes a transaction, so the entry commits with the change it
 * describes or not at all.
 */
export async function record(trx: Trx, actor: Actor, event: AuditEvent): Promise<void> {
  await audit.insertAuditRow(trx, {
    id: newId(),
    at: nowIso(),
    actor: actorName(actor),
    actor_role: actorRole(actor),
    action: event.action,
    entity: event.entity,
    entity_id: event.entityId,
    reason: event.reason ?? null,
    before: json(event.before),
    after: json(event.after),
  });
}

function toEntry(row: AuditLogTable, full: boolean, named: RecordName): AuditEntry {
  const entry: AuditEntry = {
    _id: row.id,
    at: row.at,
    actor: row.actor,
    action: row.action,
    entity: row.entity,
    entityId: row.entity_id,
    reason: row.reason,
    name: named.name,
    player: named.player,
  };
  if (full) {
    entry.before = row.before === null ? null : (JSON.parse(row.before) as unknown);
    entry.after = row.after === null ? null : (JSON.parse(row.after) as unknown);
  }
  return entry;
}

/** The log, newest first; the records before and after each change are for owners only. */
export async function listAudit(
  db: Db,
  viewer: Actor,
  filter: audit.AuditFilter,
  offset = 0,
  limit = 50,
): Promise<{ items: AuditEntry[]; total: number; totalBounded?: true }> {
  const [rows, counted] = await Promise.all([
    audit.listAudit(db, filter, offset, limit),
    audit.countAudit(db, filter, offset + limit),
  ]);
  const full = isOwner(viewer);
  const names = await recordNames(db, rows);
  return { items: rows.map((r, i) => toEntry(r, full, names[i])), ...pageTotal(counted) };
}
