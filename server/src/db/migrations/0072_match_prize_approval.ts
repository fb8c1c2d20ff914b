import { sql, type Kysely } from 'kysely';

// Who last set or approved a match's prize money (its prize list, per-kill money, fee and slot), when an
// owner did; null when staff did, or nobody knows. Staff posting results of a match without one may credit
// no more than its collected fees and the staff limit. Matches made before are decided by the audit log:
// the newest entry that set those fields names the owner; a staff entry, an entry that cannot be read, or
// no entry at all (a match older than the log) leaves it null, so only an owner may post more for it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('matches').addColumn('prize_approved_by', 'text').execute();
  const approvals = await approvalsFromAuditLog(db);
  for (const [matchId, owner] of approvals) {
    if (owner === null) continue;
    await sql`UPDATE matches SET prize_approved_by = ${owner} WHERE id = ${matchId}`.execute(db);
  }
}

type Logged = {
  id: string;
  entity_id: string;
  action: string;
  actor: string;
  actor_role: string;
  before: string | null;
  after: string | null;
};

const PAGE = 500;

/** Each logged match's newest setting of its prize money: the owner who made it, or null. */
async function approvalsFromAuditLog(db: Kysely<unknown>): Promise<Map<string, string | null>> {
  const verdicts = new Map<string, string | null>();
  let last = '';
  for (;;) {
    const { rows } = await sql<Logged>`
      SELECT id, entity_id, action, actor, actor_role, before, after FROM audit_log
      WHERE entity = 'match' AND action IN ('match.create', 'match.duplicate', 'match.update') AND id > ${last}
      ORDER BY id LIMIT ${PAGE}`.execute(db);
    for (const row of rows) {
      const set = row.action !== 'match.update' ? true : moneyChanged(row.before, row.after);
      if (set === false) continue;
      // An entry that cannot be read approves nothing.
      verdicts.set(row.entity_id, set === true && row.actor_role === 'owner' ? row.actor : null);
    }
    if (rows.length < PAGE) return verdicts;
    last = rows[rows.length - 1].id;
  }
}

const MONEY = ['join_fee', 'per_kill', 'prize_pole', 'slot'] as const;

/** Whether an update's records differ in the prize money's fields; null when they cannot be read. */
function moneyChanged(before: string | null, after: string | null): boolean | null {
  const a = record(before);
  const b = record(after);
  if (a === null || b === null) return null;
  return MONEY.some((k) => JSON.stringify(a[k]) !== JSON.stringify(b[k]));
}

function record(text: string | null): Record<string, unknown> | null {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('matches').dropColumn('prize_approved_by').execute();
}
