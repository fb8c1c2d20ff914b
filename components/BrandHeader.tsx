import { Image, StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { useNews } from '../app/AuthContext';
import { useTranslation } from '../i18n';
import { NotificationIcon } from '../icons/NotificationIcon';
import { palette } from '../theme/palette';
import { AppText } from './AppText';

/** A counting bell is a control: the screen says where it leads. A plain bell is only a picture. */
export type BrandHeaderProps = ({ bell: 'counting'; onBellPress: () => void } | { bell: 'plain' }) & {
  /** Where the row sits on its screen. */
  style?: StyleProp<ViewStyle>;
};

export function BrandHeader(props: BrandHeaderProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.row, props.style]}>
      <View style={styles.brand}>
        <Image
          source={require('../assets/img/logo.png')}
          style={styles.logo}
          accessibilityIgnoresInvertColors
        />
        <AppText style={styles.name}>{t('common.brand')}</AppText>
      </View>
      {props.bell === 'counting' ? <CountingBell onPress={props.onBellPress} /> : <NotificationIcon />}
    </View>
  );
}

// Its own component so that only the bell re-renders when the news list changes.
function CountingBell({ onPress }: { onPress: () => void }) {
  const count = useNews().news.length;
  const { t } = useTranslation();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={t('common.news')}
      accessibilityValue={{ text: String(count) }}
      hitSlop={8}
      onPress={onPress}
    >
      <NotificationIcon numb={count} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  brand: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 48, height: 45 },
  name: { color: palette.WHITE, fontSize: 16, fontWeight: 'bold', marginLeft: 5 },
});
