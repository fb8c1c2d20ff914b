/*
 * Draws a solid house; the door is a notch in the single outline, so no fill rule is needed.
 */
import { type ColorValue } from 'react-native';
import { Path } from 'react-native-svg';

import { IconSvg } from './IconSvg';

const HOUSE = 'M16 3L30 15.5H26V29H19V20H13V29H6V15.5H2Z';

export function HomeIcon({ color = '#fff' }: { color?: ColorValue }) {
  return (
    <IconSvg width={32} height={32} viewBox="0 0 32 32">
      <Path d={HOUSE} fill={color} />
    </IconSvg>
  );
}
