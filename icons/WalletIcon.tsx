/*
 * Draws a wallet from two pieces in one colour, a flap above a body.
 */
import { type ColorValue } from 'react-native';
import { Path } from 'react-native-svg';

import { IconSvg } from './IconSvg';
import { circlePath } from './shapes';

const BAND = 'M4.5 3H17Q18.5 3 18.5 4.5V6.5H3V4.5Q3 3 4.5 3Z';
/**
 * The circle is the clasp, a hole under `evenodd`. The body starts at y 7.5, one unit below the
 * band, which keeps the two apart.
 */
const BODY =
  'M4 7.5H20Q22 7.5 22 9.5V19Q22 21 20 21H4Q2 21 2 19V9.5Q2 7.5 4 7.5Z' + circlePath(17, 14.25, 1.6);

type Props = { color?: ColorValue; width?: number; height?: number };

export function WalletIcon({ color = '#fff', width = 40, height = 38 }: Props) {
  return (
    <IconSvg width={width} height={height} viewBox="0 0 24 24">
      <Path d={BAND} fill={color} />
      <Path d={BODY} fill={color} fillRule="evenodd" />
    </IconSvg>
  );
}
