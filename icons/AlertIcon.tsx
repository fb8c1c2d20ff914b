/*
 * Draws a small warning sign, an octagon frame around an exclamation mark, shifted by
 * `firstLineOffset`.
 */
import { type ColorValue } from 'react-native';
import { Path } from 'react-native-svg';

import { palette } from '../theme/palette';
import { IconSvg } from './IconSvg';
import { circlePath } from './shapes';
import { firstLineOffset } from './firstLineOffset';

/**
 * Four nested shapes for the even-odd rule: the inner octagon cuts a hole in the outer one, and
 * the bar and dot inside it are filled again.
 */
const OCTAGON_ALERT =
  'M7.86 2H16.14L22 7.86V16.14L16.14 22H7.86L2 16.14V7.86Z' +
  'M8.69 4L4 8.69V15.31L8.69 20H15.31L20 15.31V8.69L15.31 4Z' +
  'M10.9 6.5H13.1L12.8 13.8H11.2Z' +
  circlePath(12, 16.6, 1.3);

export function AlertIcon({ color = palette.RED_NORMAL }: { color?: ColorValue }) {
  return (
    <IconSvg width={15} height={15} viewBox="0 0 24 24" style={firstLineOffset}>
      <Path d={OCTAGON_ALERT} fill={color} fillRule="evenodd" />
    </IconSvg>
  );
}
