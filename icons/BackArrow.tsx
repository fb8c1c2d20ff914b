/*
 * Draws a left-pointing arrow, centred at y 22 in a 44-unit-high box.
 */
import { Path } from 'react-native-svg';

import { IconSvg } from './IconSvg';

const ARROW = 'M2 22L11 13L13 15L7.4 20.6H22V23.4H7.4L13 29L11 31Z';

export function BackArrow() {
  return (
    <IconSvg width={24} height={44} viewBox="0 0 24 44">
      <Path d={ARROW} fill="#246BFD" />
    </IconSvg>
  );
}
