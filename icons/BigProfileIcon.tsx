/*
 * Draws the shared person outline at a fixed size.
 */
import { type ColorValue } from 'react-native';
import { Path } from 'react-native-svg';

import { palette } from '../theme/palette';
import { IconSvg } from './IconSvg';
import { PERSON_OUTLINE } from './shapes';

/**
 * Width is the tighter side: 60/54 is about 1.11 against 45/40 at 1.125.
 */
export function BigProfileIcon({ color = palette.ICON_BG }: { color?: ColorValue }) {
  return (
    <IconSvg width={60} height={45} viewBox="0 0 54 40">
      <Path d={PERSON_OUTLINE} fill={color} fillRule="evenodd" />
    </IconSvg>
  );
}
