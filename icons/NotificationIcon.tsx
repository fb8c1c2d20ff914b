/*
 * Draws a bell and, when there is something to count, the number in bold red to its left.
 */
import { StyleSheet, View, type ColorValue } from 'react-native';
import { Path } from 'react-native-svg';

import { AppText } from '../components/AppText';
import { palette } from '../theme/palette';
import { IconSvg } from './IconSvg';

/**
 * Two separate pieces, the body and the clapper below it, with a gap from y 16 to 17.2.
 */
const BELL =
  'M8 0.8C8.7 0.8 9.2 1.3 9.2 2V2.5C11.9 3.1 13.6 5.4 13.6 8.2V12.6L15.6 15V16H0.4V15L2.4 12.6V8.2' +
  'C2.4 5.4 4.1 3.1 6.8 2.5V2C6.8 1.3 7.3 0.8 8 0.8Z' +
  'M5.8 17.2H10.2C10.2 18.4 9.2 19.4 8 19.4C6.8 19.4 5.8 18.4 5.8 17.2Z';

type Props = { color?: ColorValue; numb?: number };

export function NotificationIcon({ color = palette.Focused_TAB, numb = 0 }: Props) {
  // Built once and used by both results below, so the bell looks the same with and without a
  // count.
  const bell = (
    <IconSvg width={20} height={26} viewBox="0 0 16 20">
      <Path d={BELL} fill={color} />
    </IconSvg>
  );
  // Zero, also the default, returns the bare bell without the row around it; any other number is
  // shown as given.
  if (numb === 0) return bell;
  // The count stays visible to screen readers; only the drawing is hidden.
  return (
    <View style={styles.row}>
      <AppText style={styles.count}>{numb}</AppText>
      {bell}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  count: { color: palette.RED_NORMAL, fontWeight: 'bold' },
});
