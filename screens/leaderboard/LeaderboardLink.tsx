/*
 * Draws a bordered button that opens nothing by itself: the caller's onPress decides where a tap
 * leads.
 */
import { StyleSheet, TouchableOpacity } from 'react-native';

import { AppText } from '../../components/AppText';
import { useTranslation } from '../../i18n';
import { palette } from '../../theme/palette';

/** The way to the leaderboard, set below what a screen lays out so that nothing above it moves. */
export function LeaderboardLink({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  // A screen reader speaks the accessibility label in place of the visible text, so the two have
  // to be kept in agreement.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={t('leaderboard.openLabel')}
      onPress={onPress}
      style={styles.link}
    >
      <AppText style={styles.text}>{t('leaderboard.open')}</AppText>
    </TouchableOpacity>
  );
}

/**
 * alignSelf stretches the button across its parent even where the parent centres its children.
 */
const styles = StyleSheet.create({
  link: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: palette.ICON_BG,
    borderRadius: 10,
    marginHorizontal: 16,
    marginTop: 20,
    paddingVertical: 12,
    alignItems: 'center',
  },
  text: { color: palette.WHITE, fontSize: 16, fontWeight: 'bold' },
});
