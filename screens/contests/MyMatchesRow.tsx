/*
 * Draws one pressable row with the number of open matches, the title of the soonest one and its
 * countdown, and hands a tap to onPress. The caller owns the list and its order; the row keeps no
 * state and takes the first entry as the soonest.
 */
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import type { JoinedMatch } from '../../api/push';
import { AppText } from '../../components/AppText';
import { useTranslation } from '../../i18n';
import { INTER_SEMIBOLD } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { unformatted } from '../display';
import { CountdownLine } from './Countdown';

/** The home screen's way to the player's open matches, naming the soonest with its countdown. */
export function MyMatchesRow({ entries, onPress }: { entries: JoinedMatch[]; onPress: () => void }) {
  const { t } = useTranslation();
  // Relies on a list that is not empty and is sorted soonest first. Nothing here sorts or checks
  // it, so a caller with no open matches must leave the row out.
  const soonest = entries[0].match;
  // One text feeds both the spoken label and the heading, so 3 entries are read out and shown as
  // the same "3".
  const count = String(entries.length);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={t('myMatches.rowLabel', { count })}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.text}>
        <AppText style={styles.heading}>{t('myMatches.row', { count })}</AppText>
        <AppText style={styles.next} numberOfLines={1}>
          {unformatted(soonest.title)}
        </AppText>
        <CountdownLine date={soonest.date} time={soonest.time} />
      </View>
      <AppText style={styles.chevron}>›</AppText>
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
