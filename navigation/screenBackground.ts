import { palette } from '../theme/palette';

// Every screen is drawn on black; the navigators use it too so no light frame shows between screens.
export const screenBackground = { backgroundColor: palette.BLACK } as const;
