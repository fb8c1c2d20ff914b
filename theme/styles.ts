import { StatusBar, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { INTER_BOLD, INTER_MEDIUM, INTER_REGULAR, INTER_SEMIBOLD, type FontFamily } from './fonts';
import { palette } from './palette';

// textAlignVertical only exists on Android; verticalAlign carries the same intent to the web
// renderer, so every preset centres its text the same way on both.
const text = (
  fontSize: number,
  lineHeight: number,
  fontFamily: FontFamily,
  extra: TextStyle = {},
): TextStyle => ({
  fontSize,
  lineHeight,
  fontFamily,
  textAlignVertical: 'center',
  verticalAlign: 'middle',
  ...extra,
});

const textStyles = {
  h1: text(30, 34, INTER_BOLD),
  initailTitle: text(24, 29, INTER_SEMIBOLD, { color: 'white', textAlign: 'center' }),
  initailText: text(16, 19, INTER_MEDIUM, { color: 'white', textAlign: 'center' }),
  title1: text(28, 34, INTER_BOLD),
  title2: text(22, 27, INTER_SEMIBOLD),
  title3: text(20, 24, INTER_SEMIBOLD),
  button: text(18, 22, INTER_BOLD),
  body1: text(16, 21, INTER_MEDIUM, { color: '#000E29' }),
  body2: text(14, 17, INTER_MEDIUM),
  body3: text(14, 17, INTER_BOLD),
  footnote: text(13, 16, INTER_MEDIUM),
  caption1: text(12, 15, INTER_MEDIUM),
  caption2: text(11, 13, INTER_MEDIUM),
  callout: text(16, 18, INTER_REGULAR),
} as const;

const layoutStyles = {
  container: {
    flex: 1,
    width: '100%',
    justifyContent: 'center',
    alignItems: 'center',
  },
  containerBetween: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  containerLeft: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    alignItems: 'center',
    marginBottom: 5,
  },
  containerRight: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  outerContainer: {
    flex: 1,
    padding: 10,
    backgroundColor: palette.BLACK,
  },
  innerContainer: {
    // Read once at load: Android reports the bar's height, other platforms have none to clear.
    paddingTop: StatusBar.currentHeight ?? 0,
    paddingHorizontal: 24,
    paddingBottom: 60,
  },
  padding1x: { padding: 8 },
  padding2x: { padding: 16 },
  marginVertical1x: { marginVertical: 8 },
  marginVertical2x: { marginVertical: 16 },
  spaceBelow: { marginBottom: 82 },
  floatingPlus: {
    position: 'absolute',
    bottom: -15,
    right: 0,
  },
  hFlex: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  listingSpaceBelow: { marginBottom: 55 },
  loaderConterainer: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
} satisfies Record<string, ViewStyle>;

// One sheet, so screens can reach any preset as styles.body1 or styles.container.
export const styles = StyleSheet.create({ ...textStyles, ...layoutStyles });
