import { walletName } from '../../../contract/walletNames.ts';
import { changedFields } from './changes';
import { dhakaDateTime } from './dhakaTime';

/** One changed field as an operator reads it: its label, and the value before and after as text. */
export type FieldChange = { field: string; label: string; before: string; after: string };

type Kind = 'text' | 'money' | 'json-money' | 'prizes' | 'yes-no' | 'results' | 'entries' | 'wallet-kind';
type FieldSpec = { label: string; kind?: Kind };

const MATCH: Record<string, FieldSpec> = {
  title: { label: 'Title' },
  category_id: { label: 'Category' },
  date: { label: 'Date' },
  time: { label: 'Time' },
  join_fee: { label: 'Entry fee', kind: 'json-money' },
  prize: { label: 'Total prize', kind: 'json-money' },
  per_kill: { label: 'Per kill', kind: 'json-money' },
  type: { label: 'Type' },
  map: { label: 'Map' },
  slot: { label: 'Places' },
  joined_count: { label: 'Places taken' },
  status: { label: 'Status' },
  room_id: { label: 'Room ID' },
  passcode: { label: 'Passcode' },
  prize_pole: { label: 'Prize list', kind: 'prizes' },
  position: { label: 'Order in the list' },
  from: { label: 'Copied from' },
  credited: { label: 'Credited', kind: 'money' },
  results: { label: 'Results', kind: 'results' },
  entries: { label: 'Entries refunded', kind: 'entries' },
};

/** The labels of each kind of record's fields; a field not named here is hidden when it is bookkeeping. */
const FIELDS: Record<string, Record<string, FieldSpec>> = {
  match: MATCH,
  withdrawal: {
    email: { label: 'Player' },
    account_type: { label: 'Wallet', kind: 'wallet-kind' },
    account_number: { label: 'Number' },
    amount: { label: 'Amount', kind: 'money' },
    status: { label: 'Status' },
    reference: { label: 'Transaction ID' },
    note: { label: 'Reason' },
  },
  player: { wallet: { label: 'Wallet', kind: 'money' }, uid: { label: 'Sign-in account' } },
  operator: {
    email: { label: 'E-mail' },
    role: { label: 'Role' },
    active: { label: 'Active', kind: 'yes-no' },
    uid: { label: 'Sign-in account' },
  },
  category: {
    title: { label: 'Title' },
    uri: { label: 'Picture address' },
    position: { label: 'Order in the list' },
  },
  news: { text: { label: 'Text' } },
  announcement: { value: { label: 'Announcement' } },
  tutorial: {
    addMoney: { label: 'How to add money' },
    joinMatch: { label: 'How to join a match' },
    withdrawMoney: { label: 'How to withdraw money' },
  },
  deposit: {
    invoice_id: { label: 'Invoice ID' },
    email: { label: 'Player' },
    status: { label: 'Status' },
    amount: { label: 'Amount', kind: 'money' },
    requestedAmount: { label: 'Amount asked', kind: 'money' },
    paymentMethod: { label: 'Paid with' },
    senderNumber: { label: 'Sender number' },
    transactionId: { label: 'Transaction ID' },
    lastError: { label: 'Last error' },
  },
  'diamond-order': {
    email: { label: 'Player' },
    player_id: { label: 'Game ID' },
    package: { label: 'Package' },
    price: { label: 'Price', kind: 'money' },
    status: { label: 'Status' },
  },
};

/** Bookkeeping columns: derived from others or changing with every write, so never a change to read. */
const HIDDEN = new Set([
  'id',
  '_id',
  'fee',
  'starts_at',
  'ended_at',
  'entry_sizes',
  'created_at',
  'updated_at',
  'match_count',
  'last_seen_at',
  'lastSeenAt',
]);

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

const taka = (v: unknown) => (v === '' || v === null || v === undefined ? '—' : `৳${String(v)}`);

/** A stored amount column holds JSON text of a number or a digit string. */
function decoded(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return v;
  }
}

function plain(v: unknown): string {
  if (v === undefined || v === null) return '—';
  if (v === '') return '(empty)';
  if (typeof v === 'boolean') return v ? 'yes' : 'no';
  if (typeof v === 'string') return ISO_INSTANT.test(v) ? dhakaDateTime(v) : v;
  if (typeof v === 'number') return v.toLocaleString('en');
  if (Array.isArray(v)) return v.map(plain).join(' · ') || '(none)';
  if (isRecord(v))
    return Object.entries(v)
      .map(([k, x]) => `${k}: ${plain(x)}`)
      .join(', ');
  return String(v);
}

const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

function valueText(v: unknown, kind: Kind = 'text'): string {
  if (v === undefined || v === null) return '—';
  switch (kind) {
    case 'money':
      return taka(v);
    case 'json-money':
      return taka(decoded(v));
    case 'yes-no':
      return v ? 'yes' : 'no';
    case 'wallet-kind':
      return walletName(String(v));
    case 'prizes': {
      const lines = list(decoded(v)).map((p) => `${plain(p.place)}: ${taka(p.prize)}`);
      return lines.join(' · ') || '(none)';
    }
    case 'results':
      return (
        list(v)
          .map(
            (r) =>
              `${plain(r.email)}: #${plain(r.position)}, ${plain(r.kills)} kills, ${taka(r.rewardMoney)}`,
          )
          .join('; ') || '(none)'
      );
    case 'entries':
      return (
        list(v)
          .map((e) => `${plain(e.email)} (${plain(e.players)} places, ${taka(e.fee)})`)
          .join('; ') || '(none)'
      );
    default:
      return plain(v);
  }
}

/** "join_fee" → "Join fee", "requestedAmount" → "Requested amount": a readable name for a field not listed. */
const humanised = (field: string) => {
  const words = field
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/_/g, ' ')
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
};

/**
 * What an audit entry changed, field by field, as an operator reads it: labels instead of column names,
 * amounts in taka, stored JSON decoded, instants in Dhaka time; bookkeeping columns left out. A setting
 * (the announcement) is one value rather than a record.
 */
export function labelledChanges(entity: string, before: unknown, after: unknown): FieldChange[] {
  const wrap = (v: unknown) => (v === undefined || v === null || isRecord(v) ? v : { value: v });
  const specs = FIELDS[entity] ?? {};
  return changedFields(wrap(before), wrap(after))
    .filter((c) => !HIDDEN.has(c.field))
    .map((c) => {
      const spec = specs[c.field];
      return {
        field: c.field,
        label: spec?.label ?? humanised(c.field),
        before: valueText(c.before, spec?.kind),
        after: valueText(c.after, spec?.kind),
      };
    });
}
