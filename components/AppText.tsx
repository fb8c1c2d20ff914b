// The one place that draws React Native's Text: every other text goes through here.
// eslint-disable-next-line no-restricted-imports
import { Text, type TextProps } from 'react-native';

import { scriptFontStyle, takaSignParts } from '../theme/scriptFont';

/**
 * A text that switches to the bundled Bengali face when what it shows is Bengali; in a Latin text
 * only the taka sign takes that face, so every phone and browser draws it alike.
 */
export function AppText({ style, children, ...rest }: TextProps) {
  const script = scriptFontStyle(style, children);
  const taka = takaSignParts(style, children);
  return (
    <Text {...rest} style={script ? [style, script] : style}>
      {taka
        ? taka.parts.map((part, index) =>
            // Odd parts are the signs the split kept.
            index % 2 === 1 ? (
              <Text key={index} style={taka.signStyle}>
                {part}
              </Text>
            ) : (
              part
            ),
          )
        : children}
    </Text>
  );
}
