/*
 * Lays the app's base font and colour under the caller's text style and passes the rest to
 * AppText, which may still put a script font on top.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { INTER_MEDIUM } from '../theme/fonts';
import { palette } from '../theme/palette';
import { styles as theme } from '../theme/styles';
import { AppText } from './AppText';

export type CTextProps = Omit<TextProps, 'style'> & {
  children?: ReactNode;
  button?: boolean;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
};

/** Text in the app's type: base look, then the button preset, then the caller's style. */
export function CText({ children, button = false, style, numberOfLines, ...rest }: CTextProps) {
  // Later entries win, so a colour in style beats both the preset and the base; without button the
  // middle entry is false, which React Native skips.
  return (
    <AppText {...rest} numberOfLines={numberOfLines} style={[styles.base, button && theme.button, style]}>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  base: { fontFamily: INTER_MEDIUM, color: palette.PRIM_BG },
});
