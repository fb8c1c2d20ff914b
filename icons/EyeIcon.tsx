/*
 * Draws a white eye in outline.
 */
import { Path } from 'react-native-svg';

import { IconSvg } from './IconSvg';
import { circlePath } from './shapes';

/**
 * Under the even-odd rule the second, smaller lid shape hollows out the first, and the circle
 * within it is solid again as the iris.
 */
const EYE =
  'M1 8C4 2.6 7.5 0.5 11 0.5C14.5 0.5 18 2.6 21 8C18 13.4 14.5 15.5 11 15.5C7.5 15.5 4 13.4 1 8Z' +
  'M3.4 8C5.8 4.3 8.4 2.5 11 2.5C13.6 2.5 16.2 4.3 18.6 8C16.2 11.7 13.6 13.5 11 13.5C8.4 13.5 5.8 11.7 3.4 8Z' +
  circlePath(11, 8, 3.5);

export function EyeIcon() {
  return (
    <IconSvg width={22} height={16}>
      <Path d={EYE} fill="#fff" fillRule="evenodd" />
    </IconSvg>
  );
}
