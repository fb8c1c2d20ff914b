// The names the web page's first-screen drawing goes by: written at build time (firstScreenPage),
// removed by the running app (platform/firstScreen.web). Without imports, so the bundle gains only these.

/** The overlay that holds the drawings, one a language. */
export const FIRST_SCREEN_ID = 'first-screen';

/** The drawings' own styles: the sign-in screen's rules and faces, and the overlay's. */
export const FIRST_SCREEN_STYLE_ID = 'first-screen-style';

/** Set on <html> before the first paint: the language whose drawing shows, or "none". */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/**
 * The cuts of the app's faces to the characters the drawings show, which the drawing and the app's
 * first frame are drawn in; they outrank the app's whole faces until those have loaded.
 */
export const FIRST_SCREEN_FACES_ID = 'first-screen-faces';
