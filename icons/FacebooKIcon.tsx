/*
 * Draws a disc with a letter f cut out, in a colour the caller may set.
 */
import { type ColorValue } from 'react-native';
import { Path } from 'react-native-svg';

import { palette } from '../theme/palette';
import { IconSvg } from './IconSvg';
import { circlePath } from './shapes';

/**
 * The letter lies wholly inside the disc, so it is a hole only while the path is filled with
 * `evenodd`.
 */
const DISC_WITH_F =
  circlePath(12, 12, 11) +
  'M10.2 20V13.4H8.2V10.9H10.2V9.1C10.2 6.9 11.5 5.7 13.5 5.7C14.4 5.7 15.2 5.8 15.6 5.9V8.1H14.3' +
  'C13.3 8.1 12.9 8.6 12.9 9.4V10.9H15.5L15.1 13.4H12.9V20Z';

export function FacebooKIcon({ color = palette.ICON_BG }: { color?: ColorValue }) {
  return (
    <IconSvg width={30} height={30} viewBox="0 0 24 24">
      <Path d={DISC_WITH_F} fill={color} fillRule="evenodd" />
    </IconSvg>
  );
}
