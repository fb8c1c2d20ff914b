import Svg, { type SvgProps } from 'react-native-svg';

import { hiddenFromReaders } from './hiddenFromReaders';

// Width and height are always explicit, so a tab bar or row cannot stretch an icon to its own size.
export function IconSvg(props: SvgProps & { width: number; height: number }) {
  return <Svg {...hiddenFromReaders} {...props} />;
}
