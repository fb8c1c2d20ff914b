/*
 * Draws a white disc with a dollar sign cut out of it, so the background shows through the sign.
 */
import { Path } from 'react-native-svg';

import { IconSvg } from './IconSvg';
import { circlePath } from './shapes';

const DISC_WITH_DOLLAR =
  circlePath(10, 10, 10) +
  'M10.84 3.7V5.17C12.31 5.38 13.43 6.22 13.71 7.62L12.1 7.97C11.89 7.13 11.12 6.64 10 6.64' +
  'C8.74 6.64 8.04 7.2 8.04 7.97C8.04 8.74 8.6 9.09 10.28 9.44C12.52 9.93 13.78 10.7 13.78 12.31' +
  'C13.78 13.78 12.66 14.76 10.84 14.97V16.3H9.16V14.97C7.55 14.76 6.43 13.85 6.15 12.38L7.76 12.03' +
  'C7.97 12.94 8.81 13.5 10.07 13.5C11.4 13.5 12.1 13.01 12.1 12.24C12.1 11.47 11.54 11.12 9.86 10.77' +
  'C7.62 10.28 6.36 9.51 6.36 7.97C6.36 6.5 7.48 5.45 9.16 5.17V3.7Z';

export function DollarIcon() {
  // With no view box, path units are the icon's own units: the disc of radius 10 exactly fills 20
  // by 20, and another size would need a new path or a view box.
  return (
    <IconSvg width={20} height={20}>
      <Path d={DISC_WITH_DOLLAR} fill="#fff" fillRule="evenodd" />
    </IconSvg>
  );
}
