/*
 * Checks that the web language pick reads only the first entry of the browser's preference list,
 * and turns to `navigator.language` when the list is undefined or empty: `[]` with 'en-US' gives
 * 'en'.
 */
import { deviceLanguage } from '../deviceLanguage.web';

// The browser's preference list is the boundary.
function prefer(languages: string[] | undefined, language: string) {
  jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages as unknown as readonly string[]);
  jest.spyOn(navigator, 'language', 'get').mockReturnValue(language);
}

afterEach(() => jest.restoreAllMocks());

test.each([
  [['bn-BD', 'en-US'], 'en-US', 'bn'],
  [['bn'], 'bn', 'bn'],
  [['en-GB', 'bn-BD'], 'en-GB', 'en'],
  [['hi-IN'], 'hi-IN', 'en'],
  [undefined, 'bn-IN', 'bn'],
  [[], 'en-US', 'en'],
])('a browser preferring %j (language %s) speaks %s', (languages, language, expected) => {
  prefer(languages, language);
  expect(deviceLanguage()).toBe(expected);
});
