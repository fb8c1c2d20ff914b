import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { JoinedMatch } from '../../api/push';
import { INTER_SEMIBOLD } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { unformatted } from '../display';
import { CountdownLine } from './Countdown';

/** The home screen's way to the player's open matches, naming the soonest with its countdown. */
export function MyMatchesRow({ entries, onPress }: { entries: JoinedMatch[]; onPress: () => void }) {
  const soonest = entries[0].match;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={`My Matches, ${entries.length}`}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.text}>
        <Text style={styles.heading}>{`My Matches (${entries.length})`}</Text>
        <Text style={styles.next} numberOfLines={1}>
          {unformatted(soonest.title)}
        </Text>
        <CountdownLine date={soonest.date} time={soonest.time} />
      </View>
      <Text style={styles.chevron}>›</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.WHITE,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { flex: 1 },
  heading: { fontSize: 16, fontWeight: 'bold', color: palette.BLACK },
  next: { fontSize: 15, fontFamily: INTER_SEMIBOLD, color: palette.BLACK, marginTop: 2 },
  chevron: { fontSize: 28, color: palette.ICON_BG, marginLeft: 8 },
});
