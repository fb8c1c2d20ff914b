import { palette } from '../theme/palette';

// Every screen is drawn on black; the navigators use it too so no light frame shows between screens.
export const screenBackground = { backgroundColor: palette.BLACK } as const;

/** The native stacks draw no header of their own and paint the same black behind their screens. */
export const stackScreenOptions = { headerShown: false, contentStyle: screenBackground } as const;
