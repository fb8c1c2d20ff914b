import type { HistoryEntry } from '../../api/history';
import { englishCatalogue, type Language, type TFunction } from '../../i18n';
import { localStamp } from '../../i18n/dates';
import { palette } from '../../theme/palette';

export type StatusBadge = 'PAID' | 'CANCELLED' | 'PENDING';

export const BADGE_COLORS: Readonly<Record<StatusBadge, string>> = {
  PAID: palette.GREEN_NORMAL,
  CANCELLED: palette.RED_NORMAL,
  PENDING: palette.ICON_NORMAL,
};

/** Shown for a field the backend sent as null, so the row keeps its place without reading "NULL". */
export const EMPTY_VALUE = '—';

export type HistoryRow = {
  field: string;
  label: string;
  /** What the row shows: the upper-cased value, a badge's word, or a Bengali date. */
  value: string;
  badge: StatusBadge | null;
  /** Every row but the identifier's is ruled off from the one above. */
  divider: boolean;
};

/** The value as the dialog prints it: upper case, numbers in their shortest form, never a failure. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return EMPTY_VALUE;
  if (typeof value === 'string') return value.toUpperCase();
  if (typeof value === 'object') return (JSON.stringify(value) ?? '').toUpperCase();
  return String(value).toUpperCase();
}

function badgeOf(text: string): StatusBadge | null {
  return Object.hasOwn(BADGE_COLORS, text) ? (text as StatusBadge) : null;
}

type FieldLabel = keyof typeof englishCatalogue.history.fields;

function labelOf(field: string, t: TFunction): string {
  if (field === '_id') return t('history.orderId');
  // English labels are the field's name in upper case; the catalogue names the usual fields.
  if (Object.hasOwn(englishCatalogue.history.fields, field)) {
    return t(`history.fields.${field as FieldLabel}`);
  }
  return field.toUpperCase();
}

function shownValue(
  raw: unknown,
  value: string,
  badge: StatusBadge | null,
  language: Language,
  t: TFunction,
) {
  if (badge) return t(`history.badges.${badge}`);
  // A moment reads in Bengali words and digits; English keeps the record's own text.
  if (language === 'bn' && typeof raw === 'string') return localStamp(raw, language, t) ?? value;
  return value;
}

/** One row per own field, in the order the record arrived; an element that is no object has none. */
export function historyRows(record: HistoryEntry, language: Language, t: TFunction): HistoryRow[] {
  // Lists are filtered to records, but a record that breaks its type still arrives.
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return [];
  return Object.entries(record).map(([field, raw]) => {
    const value = valueText(raw);
    // The badge follows the value as the backend wrote it, whatever the language shown.
    const badge = badgeOf(value);
    return {
      field,
      label: labelOf(field, t),
      value: shownValue(raw, value, badge, language, t),
      badge,
      divider: field !== '_id',
    };
  });
}

/**
 * One key per record: its identifier, or its place in the list when it has none. A repeated
 * identifier gets its place added, so no record is dropped or merged with another.
 */
export function historyKeys(records: readonly HistoryEntry[]): string[] {
  const seen = new Set<string>();
  return records.map((record, index) => {
    const id: unknown = record !== null && typeof record === 'object' ? record._id : undefined;
    let key = typeof id === 'string' || typeof id === 'number' ? `id:${id}` : `at:${index}`;
    while (seen.has(key)) key = `${key}@${index}`;
    seen.add(key);
    return key;
  });
}
