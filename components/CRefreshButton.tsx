import { StyleSheet, TouchableOpacity } from 'react-native';

import { Refresh } from '../icons/Refresh';
import { useTranslation } from '../i18n';
import { palette } from '../theme/palette';

const FROM_BOTTOM = 60;
const SIZE = 50;
/** What the screens holding the button keep free above their bottom edge, for the tab bar. */
const SCREEN_BOTTOM_SPACE = 72;

/**
 * The button stands 60 to 110 units above its screen's bottom edge, higher than the 72 a screen keeps
 * free: the area holding a list ends this much higher still (the button's top and a gap), so no card
 * of the list, at any scroll position, width or language, passes under the button.
 */
export const REFRESH_BUTTON_INSET = FROM_BOTTOM + SIZE + 8 - SCREEN_BOTTOM_SPACE;

export function CRefreshButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={t('common.refresh')}
      onPress={onPress}
      style={styles.button}
    >
      <Refresh />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: FROM_BOTTOM,
    right: 10,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: palette.ICON_BG,
    opacity: 0.8,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
