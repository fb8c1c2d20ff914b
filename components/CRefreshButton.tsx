import { StyleSheet, TouchableOpacity } from 'react-native';

import { Refresh } from '../icons/Refresh';
import { useTranslation } from '../i18n';
import { palette } from '../theme/palette';

// The button stands 60 to 110 units above the screen's bottom edge, over the last 38 units of a
// list that ends 72 units up: a list ends this much lower so its last card can scroll clear of it.
export const REFRESH_BUTTON_CLEARANCE = 50;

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
    bottom: 60,
    right: 10,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: palette.ICON_BG,
    opacity: 0.8,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
