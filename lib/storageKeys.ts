// Without imports: the web page's first-screen script is built from these (app/firstScreenPage.ts)
// and reads them from localStorage before any of the app has loaded.

/** The cached player record (lib/userCache). */
export const USER_CACHE_KEY = 'user';

/**
 * The player's own language pick (i18n/languageChoice); absent until they pick one. Sign-out leaves
 * it, like the user cache.
 */
export const LANGUAGE_KEY = 'language';
