import { Path } from 'react-native-svg';

import { palette } from '../theme/palette';
import { IconSvg } from './IconSvg';

// Envelope frame with a V from the top corners; with the sides it reads as an M.
const ENVELOPE =
  'M3.5 4H20.5Q22 4 22 5.5V18.5Q22 20 20.5 20H3.5Q2 20 2 18.5V5.5Q2 4 3.5 4Z' +
  'M4 6V18H20V6Z' +
  'M4 6H6.6L12 10.2L17.4 6H20L12 12.6Z';

export function GmailIcon() {
  return (
    <IconSvg width={30} height={30} viewBox="0 0 24 24">
      <Path d={ENVELOPE} fill={palette.RED_NORMAL} fillRule="evenodd" />
    </IconSvg>
  );
}
