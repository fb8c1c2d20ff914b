// The one place that draws React Native's Text: every other text goes through here.
// eslint-disable-next-line no-restricted-imports
import { Text, type TextProps } from 'react-native';

import { scriptFontStyle } from '../theme/scriptFont';

/** A text that switches to the bundled Bengali face when what it shows is Bengali. */
export function AppText({ style, children, ...rest }: TextProps) {
  const script = scriptFontStyle(style, children);
  return (
    <Text {...rest} style={script ? [style, script] : style}>
      {children}
    </Text>
  );
}
