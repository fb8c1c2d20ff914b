/*
 * Draws a back arrow and a title in one row; it does no navigation itself, so the caller's onPress
 * decides where back leads.
 */
import {
  StyleSheet,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { BackArrow } from '../icons/BackArrow';
import { useTranslation } from '../i18n';
import { styles as theme } from '../theme/styles';
import { CText } from './CText';

export type CHeaderWithBackProps = {
  title: string;
  onPress: () => void;
  labelStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
};

/**
 * The caller's styles come last in their lists and win: labelStyle over the body preset and the
 * title's left margin, containerStyle over the row, such as its top margin of 16.
 */
export function CHeaderWithBack({ title, onPress, labelStyle, containerStyle }: CHeaderWithBackProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.row, containerStyle]}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        hitSlop={8}
        onPress={onPress}
      >
        <BackArrow />
      </TouchableOpacity>
      <CText accessibilityRole="header" style={[theme.body1, styles.title, labelStyle]}>
        {title}
      </CText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  title: { marginLeft: 10 },
});
