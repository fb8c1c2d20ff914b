// Without imports: the web page's first-screen script is built from these (app/firstScreenPage.ts)
// and reads them from localStorage before any of the app has loaded.

/** The cached player record (lib/userCache). */
export const USER_CACHE_KEY = 'user';

/** When the app last stored the cached record (lib/userCache): the time a figure shown from it was known. */
export const USER_CACHED_AT_KEY = 'userCachedAt';

/**
 * The player's own language pick (i18n/languageChoice); absent until they pick one. Sign-out leaves
 * it, like the user cache.
 */
export const LANGUAGE_KEY = 'language';

/**
 * Present while Firebase reports a signed-in account on this device (app/platform/keptSignIn): a
 * browser start without it draws the signed-out side before Firebase has loaded.
 */
export const KEPT_SIGN_IN_KEY = 'keptSignIn';

/**
 * The deposit charges this device opened and has not yet seen answered (lib/openCharges), so that
 * their confirmation is asked for again after the app was closed on the gateway's page.
 */
export const OPEN_CHARGES_KEY = 'openCharges';
