import { Circle, Path } from 'react-native-svg';

import { IconSvg } from './IconSvg';

// The right edge of the disc against a wider arc, shading that side.
const CRESCENT = 'M256 0A256 256 0 0 1 256 512A300 300 0 0 0 256 0Z';
const PLANE = 'M118 252L392 138L340 372L258 318Z';
const FOLD = 'M212 294L392 138L258 318L236 376Z';

export function TelegramIcon() {
  return (
    <IconSvg width={30} height={30} viewBox="0 0 512 512">
      <Circle cx={256} cy={256} r={256} fill="#59aae7" />
      <Path d={CRESCENT} fill="#3d9ae3" />
      <Path d={PLANE} fill="#fcfcfc" />
      <Path d={FOLD} fill="#d8d7da" />
    </IconSvg>
  );
}
