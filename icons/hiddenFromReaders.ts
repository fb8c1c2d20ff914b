import type { SvgProps } from 'react-native-svg';

// Icons are decoration: the control around them carries any label a screen reader needs.
export const hiddenFromReaders = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const satisfies SvgProps;
