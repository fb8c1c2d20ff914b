import { walletName } from '../../../contract/walletNames.ts';
import type { Db } from '../db/database.ts';
import type { AuditLogTable } from '../db/schema.ts';
import { titlesOf, withdrawalsNamed } from '../repositories/audit.ts';

/** How an audit entry names its record for a reader, and the player whose page the record belongs on. */
export type RecordName = { name: string | null; player: string | null };

const SETTINGS: Record<string, string> = { announcement: 'Announcement', tutorial: 'Tutorial links' };

type Fields = Record<string, unknown>;

const fieldsOf = (text: string | null): Fields => {
  if (text === null) return {};
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
  } catch {
    return {};
  }
};
const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const clip = (text: string, max = 60) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

const withdrawalName = (w: { amount?: unknown; account_type?: unknown; account_number?: unknown }) =>
  [
    `৳${String(w.amount)}`,
    'to',
    typeof w.account_type === 'string' ? walletName(w.account_type) : null,
    str(w.account_number),
  ]
    .filter(Boolean)
    .join(' ');

/** The record's fields as the entry kept them: after the change, else before it. */
const kept = (row: AuditLogTable): Fields => ({ ...fieldsOf(row.before), ...fieldsOf(row.after) });

/** The name an entry's own copy of the record gives, for records that are gone or not looked up. */
function nameFromEntry(row: AuditLogTable): RecordName {
  const f = kept(row);
  const email = str(f.email);
  switch (row.entity) {
    case 'match':
    case 'category':
      return { name: str(f.title), player: null };
    case 'player':
    case 'operator':
      return { name: row.entity_id, player: row.entity === 'player' ? row.entity_id : null };
    case 'withdrawal':
      return { name: f.amount === undefined ? null : withdrawalName(f), player: email };
    case 'news':
      return { name: str(f.text) && clip(str(f.text)!), player: null };
    case 'deposit':
      return {
        name: f.amount === undefined ? null : `৳${String(f.amount)} deposit${email ? ` of ${email}` : ''}`,
        player: email,
      };
    case 'diamond-order':
      return {
        name: [str(f.package), email && `for ${email}`].filter(Boolean).join(' ') || null,
        player: email,
      };
    default:
      return { name: SETTINGS[row.entity] ?? null, player: null };
  }
}

async function liveNames(db: Db, rows: AuditLogTable[]): Promise<Map<string, RecordName>> {
  const ids = (entity: string) => [
    ...new Set(rows.filter((r) => r.entity === entity).map((r) => r.entity_id)),
  ];
  const [matchIds, categoryIds, withdrawalIds] = [ids('match'), ids('category'), ids('withdrawal')];
  const [live, cancelled, categories, withdrawals] = await Promise.all([
    matchIds.length ? titlesOf(db, 'matches', matchIds) : [],
    matchIds.length ? titlesOf(db, 'cancelled_matches', matchIds) : [],
    categoryIds.length ? titlesOf(db, 'categories', categoryIds) : [],
    withdrawalIds.length ? withdrawalsNamed(db, withdrawalIds) : [],
  ]);
  const names = new Map<string, RecordName>();
  for (const r of [...cancelled, ...live, ...categories]) names.set(r.id, { name: r.title, player: null });
  for (const w of withdrawals) names.set(w.id, { name: withdrawalName(w), player: w.email });
  return names;
}

/**
 * Names the records of a page of entries: from the record as it is now where it still exists (a match's
 * current title), else from the entry's own copy of it. Records are looked up a kind at a time.
 */
export async function recordNames(db: Db, rows: AuditLogTable[]): Promise<RecordName[]> {
  const live = await liveNames(db, rows);
  return rows.map((row) => {
    const found = ['match', 'category', 'withdrawal'].includes(row.entity)
      ? live.get(row.entity_id)
      : undefined;
    return found ?? nameFromEntry(row);
  });
}
