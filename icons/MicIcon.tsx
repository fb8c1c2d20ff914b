/*
 * Draws a megaphone with sound waves in three fixed colours, as three paths laid one over another.
 */
import { Path } from 'react-native-svg';

import { IconSvg } from './IconSvg';

const OUTLINE = '#222051';
const FILL = '#4effbb';
const INNER = '#302c58';

// Each part is laid over a slightly larger dark copy of itself, which gives the outline without strokes.
const OUTLINES = [
  'M42 92H74V158H42Q26 158 26 142V108Q26 92 42 92Z',
  'M66 94L162 46V204L66 156Z',
  'M152 36H168Q184 36 184 52V198Q184 214 168 214H152Z',
  'M78 150L116 166L107 210Q103 222 89 219L77 216Q65 212 68 198Z',
];
/**
 * Each wave is a band 8 units thick between two arcs (radii 30 and 22, 48 and 40, 66 and 58). It
 * has the dark colour only, with no lighter copy on top.
 */
const WAVES = [
  'M199 105.7A30 30 0 0 1 199 144.3L192.9 139.1A22 22 0 0 0 192.9 110.9Z',
  'M215.3 97.5A48 48 0 0 1 215.3 152.5L208.8 147.9A40 40 0 0 0 208.8 102.1Z',
  'M233.2 92A66 66 0 0 1 233.2 158L226.2 154A58 58 0 0 0 226.2 96Z',
];
const FILLS = [
  'M44 100H70V150H44Q34 150 34 140V110Q34 100 44 100Z',
  'M70 100L158 56V194L70 150Z',
  'M158 44H166Q176 44 176 54V196Q176 206 166 206H158Z',
  'M84 156L108 168L100 206Q98 214 90 212L80 209Q73 207 75 199Z',
];
const INNER_PARTS = ['M50 108H58V142H50Z', 'M140 70L150 65V185L140 180Z', 'M86 176L98 181L96 190L84 186Z'];

export function MicIcon() {
  // Later paths cover earlier ones, so dark, light and inner parts must keep this order. The dark
  // pieces overlap and all run clockwise, which the default fill rule merges; `evenodd` would
  // leave holes there.
  return (
    <IconSvg width={40} height={40} viewBox="0 0 249.182 249.182">
      <Path d={[...OUTLINES, ...WAVES].join('')} fill={OUTLINE} />
      <Path d={FILLS.join('')} fill={FILL} />
      <Path d={INNER_PARTS.join('')} fill={INNER} />
    </IconSvg>
  );
}
