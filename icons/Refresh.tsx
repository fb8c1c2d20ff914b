import { Path } from 'react-native-svg';

import { IconSvg } from './IconSvg';

// A ring running clockwise from the upper right round to the top, where the head points on.
const CIRCULAR_ARROW = 'M18.93 8A8 8 0 1 1 12 4V2.1L15.2 5.1L12 7.9V6.2A5.8 5.8 0 1 0 17.02 9.1Z';

export function Refresh() {
  return (
    <IconSvg width={26} height={26} viewBox="0 0 24 24">
      <Path d={CIRCULAR_ARROW} fill="white" />
    </IconSvg>
  );
}
