/*
 * Draws a white disc with a plus cut out by the even-odd rule, letting the background show
 * through.
 */
import { Path } from 'react-native-svg';

import { IconSvg } from './IconSvg';
import { circlePath } from './shapes';

const DISC_WITH_PLUS =
  circlePath(12, 12, 12) + 'M10.8 6.5H13.2V10.8H17.5V13.2H13.2V17.5H10.8V13.2H6.5V10.8H10.8Z';

export function PlusIcon() {
  return (
    <IconSvg width={24} height={24}>
      <Path d={DISC_WITH_PLUS} fill="#fff" fillRule="evenodd" />
    </IconSvg>
  );
}
