/*
 * Draws a play button: a triangle over a white disc, which must come first to lie underneath.
 */
import { Circle, Path } from 'react-native-svg';

import { palette } from '../theme/palette';
import { IconSvg } from './IconSvg';

export function VideoIcon() {
  return (
    <IconSvg width={20} height={20} viewBox="0 0 128 128">
      <Circle cx={64} cy={64} r={64} fill="#fff" />
      <Path d="M52 40L92 64L52 88Z" fill={palette.ICON_BG} />
    </IconSvg>
  );
}
