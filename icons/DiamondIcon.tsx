/*
 * Draws a cut diamond from six facets in a single colour, at a size the caller may set.
 */
import { type ColorValue } from 'react-native';
import { Path } from 'react-native-svg';

import { palette } from '../theme/palette';
import { IconSvg } from './IconSvg';

// Facets are separate pieces; the thin gaps between them read as the cut lines.
const CROWN = 'M9 6H13.2L11.1 11.2H3.3Z' + 'M14.3 6H17.7L19.7 11.2H12.3Z' + 'M18.8 6H23L28.7 11.2H20.9Z';
/**
 * Starts at y 12.2 while the crown ends at 11.2, which leaves the one-unit line between the two
 * rows.
 */
const BASE = 'M3.3 12.2H11.3L15.3 26.5Z' + 'M12.5 12.2H19.5L16 24.6Z' + 'M20.7 12.2H28.7L16.7 26.5Z';

type Props = { color?: ColorValue; width?: number; height?: number };

export function DiamondIcon({ color = palette.ICON_BG, width = 45, height = 45 }: Props) {
  return (
    <IconSvg width={width} height={height} viewBox="0 0 32 32">
      <Path d={CROWN} fill={color} />
      <Path d={BASE} fill={color} />
    </IconSvg>
  );
}
