/*
 * Draws a small dollar sign on its own, without a disc, shifted by `firstLineOffset`.
 */
import { type ColorValue } from 'react-native';
import { Path } from 'react-native-svg';

import { palette } from '../theme/palette';
import { IconSvg } from './IconSvg';
import { firstLineOffset } from './firstLineOffset';

/**
 * One closed contour, bars and curve together, so the default fill is enough. At 15/24 scale the
 * 2.4-unit bars come out 1.5 wide.
 */
const DOLLAR =
  'M13.2 3V5.1C15.3 5.4 16.9 6.6 17.3 8.6L15 9.1C14.7 7.9 13.6 7.2 12 7.2C10.2 7.2 9.2 8 9.2 9.1' +
  'C9.2 10.2 10 10.7 12.4 11.2C15.6 11.9 17.4 13 17.4 15.3C17.4 17.4 15.8 18.8 13.2 19.1V21H10.8V19.1' +
  'C8.5 18.8 6.9 17.5 6.5 15.4L8.8 14.9C9.1 16.2 10.3 17 12.1 17C14 17 15 16.3 15 15.2' +
  'C15 14.1 14.2 13.6 11.8 13.1C8.6 12.4 6.8 11.3 6.8 9.1C6.8 7 8.4 5.5 10.8 5.1V3Z';

export function MoneyIcon({ color = palette.RED_NORMAL }: { color?: ColorValue }) {
  return (
    <IconSvg width={15} height={15} viewBox="0 0 24 24" style={firstLineOffset}>
      <Path d={DOLLAR} fill={color} />
    </IconSvg>
  );
}
