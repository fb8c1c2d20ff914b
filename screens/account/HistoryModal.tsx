/*
 * Draws past orders or withdrawals as cards in a near full-size dialog. The records and the state
 * of their load come from the parent; nothing is fetched or kept here, so closing and retrying go
 * back through callbacks. Each record passes through historyRows, which turns it into labelled
 * rows in the current language, and renderContent draws those rows. A failed load puts a notice
 * above the list rather than in its place, so records read earlier stay in view.
 */
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { HistoryEntry } from '../../api/history';
import { AppText } from '../../components/AppText';
import { DialogFrame } from '../../components/DialogFrame';
import { useTranslation, type Language, type TFunction } from '../../i18n';
import { useLanguage } from '../../i18n/useLanguage';
import { palette } from '../../theme/palette';
import { BADGE_COLORS, historyKeys, historyRows, type HistoryRow } from './historyRows';

type Props = {
  visibility: boolean;
  setVisibility: (visible: boolean) => void;
  data: HistoryEntry[];
  /** "order" gives the order history; any other value the withdraw history. */
  type: string;
  /**
   * How the records came: not read yet, read, never read because the loads failed, or read before a
   * later load failed. Without it the dialog says nothing of either.
   */
  loadState?: 'loading' | 'ready' | 'failed' | 'stale';
  /**
   * Without it the failure notice still shows, but with no retry button.
   */
  onRetry?: () => void;
};

export function HistoryModal({ visibility, setVisibility, data, type, loadState, onRetry }: Props) {
  const closeModal = () => setVisibility(false);
  const { t } = useTranslation();
  const language = useLanguage();
  // The keys are made for the whole list at once and looked up by index in keyExtractor, so they
  // must stay parallel to data. The memo goes by the array's identity: records changed in place
  // would keep the old keys.
  const keys = useMemo(() => historyKeys(data), [data]);
  // The empty text waits for 'ready', because an empty list during loading or after a failure does
  // not prove that there are no records.
  return (
    <DialogFrame
      visibility={visibility}
      closeModal={closeModal}
      title={type === 'order' ? t('profile.orderHistory') : t('profile.withdrawHistory')}
      width="95%"
      height="95%"
      panelColor={palette.END_BG}
      belowStatusBar
    >
      {(loadState === 'failed' || loadState === 'stale') && (
        <View style={styles.notice}>
          <AppText style={styles.noticeText}>
            {t(loadState === 'failed' ? 'history.failed' : 'history.failedKept')}
          </AppText>
          {onRetry && (
            <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
              <AppText style={styles.retryText}>{t('history.retry')}</AppText>
            </Pressable>
          )}
        </View>
      )}
      <FlatList
        ListEmptyComponent={
          loadState === 'ready' ? (
            <AppText style={styles.noticeText}>
              {t(type === 'order' ? 'history.emptyOrder' : 'history.emptyWithdraw')}
            </AppText>
          ) : undefined
        }
        style={styles.list}
        data={data}
        keyExtractor={(_record, index) => keys[index]}
        showsVerticalScrollIndicator={false}
        ItemSeparatorComponent={CardGap}
        renderItem={({ item }) => <HistoryCard record={item} language={language} t={t} />}
      />
    </DialogFrame>
  );
}

/**
 * Kept at module level so that its identity is stable; a function made inside the render would be
 * a new component type each time and remount the gaps.
 */
function CardGap() {
  return <View style={styles.gap} />;
}

function HistoryCard({ record, language, t }: { record: HistoryEntry; language: Language; t: TFunction }) {
  return <View style={styles.card}>{historyRows(record, language, t).map(renderContent)}</View>;
}

/**
 * Called through map as a plain function, not as a component, so the key sits on the View it
 * returns, and row.field has to be unique within one record. A row with a badge gets its value in
 * a coloured box; the others get right-aligned text.
 */
function renderContent(row: HistoryRow) {
  return (
    <View key={row.field} style={[styles.row, row.divider && styles.divider]}>
      <AppText style={styles.label}>{row.label}</AppText>
      {row.badge ? (
        <View style={[styles.badge, { backgroundColor: BADGE_COLORS[row.badge] }]}>
          <AppText style={styles.value}>{row.value}</AppText>
        </View>
      ) : (
        <AppText style={[styles.value, styles.plainValue]}>{row.value}</AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  gap: { height: 16 },
  card: { backgroundColor: palette.WHITE, padding: 10, borderRadius: 10 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    gap: 12,
  },
  divider: { borderTopWidth: 0.5, borderTopColor: palette.SEC_BG },
  label: { flexShrink: 1 },
  value: { color: palette.BLACK },
  // Long values (an order note, a nested object) wrap at the right instead of pushing the label out.
  plainValue: { flexShrink: 1, textAlign: 'right' },
  badge: { padding: 5, borderRadius: 5 },
  notice: { alignItems: 'center', gap: 10, marginBottom: 12 },
  noticeText: { color: palette.WHITE, fontSize: 16, textAlign: 'center', marginVertical: 8 },
  retry: { backgroundColor: palette.ICON_BG, borderRadius: 10, paddingVertical: 8, paddingHorizontal: 18 },
  retryText: { color: palette.WHITE, fontWeight: '700' },
});
