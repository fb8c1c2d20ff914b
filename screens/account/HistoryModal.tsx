import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { HistoryEntry } from '../../api/history';
import { DialogFrame } from '../../components/DialogFrame';
import { palette } from '../../theme/palette';
import { BADGE_COLORS, historyKeys, historyRows, type HistoryRow } from './historyRows';

type Props = {
  visibility: boolean;
  setVisibility: (visible: boolean) => void;
  data: HistoryEntry[];
  /** "order" gives the order history; any other value the withdraw history. */
  type: string;
};

export function HistoryModal({ visibility, setVisibility, data, type }: Props) {
  const closeModal = () => setVisibility(false);
  const keys = useMemo(() => historyKeys(data), [data]);
  return (
    <DialogFrame
      visibility={visibility}
      closeModal={closeModal}
      title={type === 'order' ? 'Order History' : 'Withdraw History'}
      width="95%"
      height="95%"
      panelColor={palette.END_BG}
      belowStatusBar
    >
      <FlatList
        style={styles.list}
        data={data}
        keyExtractor={(_record, index) => keys[index]}
        showsVerticalScrollIndicator={false}
        ItemSeparatorComponent={CardGap}
        renderItem={({ item }) => <HistoryCard record={item} />}
      />
    </DialogFrame>
  );
}

function CardGap() {
  return <View style={styles.gap} />;
}

function HistoryCard({ record }: { record: HistoryEntry }) {
  return <View style={styles.card}>{historyRows(record).map(renderContent)}</View>;
}

function renderContent(row: HistoryRow) {
  return (
    <View key={row.field} style={[styles.row, row.divider && styles.divider]}>
      <Text style={styles.label}>{row.label}</Text>
      {row.badge ? (
        <View style={[styles.badge, { backgroundColor: BADGE_COLORS[row.badge] }]}>
          <Text style={styles.value}>{row.value}</Text>
        </View>
      ) : (
        <Text style={[styles.value, styles.plainValue]}>{row.value}</Text>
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
});
