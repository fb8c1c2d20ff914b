// How every web export is made (`npm run build:web`, the browser journeys' own): with Expo's
// production graph optimisation and tree shaking, which leave out the exports nothing imports, about
// a tenth of the code a browser runs before the sign-in screen. Android's export stays as it is.
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
