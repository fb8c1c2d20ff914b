import { Path } from 'react-native-svg';

import { IconSvg } from './IconSvg';

// A ring open at the upper right, its lower arm turning into the cross bar.
const G = 'M19.07 4.93A10 10 0 1 0 21.8 10H12V13.6H18A6.2 6.2 0 1 1 16.38 7.62Z';

export function GoogleIcon() {
  return (
    <IconSvg width={24} height={24}>
      <Path d={G} fill="#fff" />
    </IconSvg>
  );
}
