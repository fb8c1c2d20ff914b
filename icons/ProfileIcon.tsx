/*
 * Draws the shared person outline in a colour and size the caller may set.
 */
import { type ColorValue } from 'react-native';
import { Path } from 'react-native-svg';

import { IconSvg } from './IconSvg';
import { PERSON_OUTLINE } from './shapes';

type Props = { color?: ColorValue; width?: number; height?: number };

/**
 * At the default size height is the limit: 35/40 scales the drawing to 47.25 wide.
 */
export function ProfileIcon({ color = '#fff', width = 54, height = 35 }: Props) {
  return (
    <IconSvg width={width} height={height} viewBox="0 0 54 40">
      <Path d={PERSON_OUTLINE} fill={color} fillRule="evenodd" />
    </IconSvg>
  );
}
