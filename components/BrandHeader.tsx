import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Image, StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { newsEntries, useNews } from '../app/AuthContext';
import { NotificationIcon } from '../icons/NotificationIcon';
import { goToNews } from '../navigation/goToNews';
import { useTranslation } from '../i18n';
import { palette } from '../theme/palette';
import { AppText } from './AppText';

export type BrandHeaderProps = {
  bell: 'counting' | 'plain';
  /** Where the row sits on its screen. */
  style?: StyleProp<ViewStyle>;
};

export function BrandHeader({ bell, style }: BrandHeaderProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.row, style]}>
      <View style={styles.brand}>
        <Image
          source={require('../assets/img/logo.png')}
          style={styles.logo}
          accessibilityIgnoresInvertColors
        />
        <AppText style={styles.name}>{t('common.brand')}</AppText>
      </View>
      {bell === 'counting' ? <CountingBell /> : <NotificationIcon />}
    </View>
  );
}

// Its own component so that only the bell re-renders when the news list changes.
function CountingBell() {
  const { news } = useNews();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { t } = useTranslation();
  const count = newsEntries(news).length;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={t('common.news')}
      accessibilityValue={{ text: String(count) }}
      hitSlop={8}
      onPress={() => goToNews(navigation)}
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
