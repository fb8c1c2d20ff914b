// Lint resolves both paths to the web file, as the web bundler would; Jest takes each as written.
// eslint-disable-next-line import/no-duplicates
import { firstFrameWaitsForBengali as phoneWaits } from '../firstFrameFonts';
// eslint-disable-next-line import/no-duplicates
import { firstFrameWaitsForBengali as browserWaits } from '../firstFrameFonts.web';

describe('the faces the first frame waits for', () => {
  it.each([
    // A phone has the files at hand; a browser downloads the Bengali faces first only for a Bengali start.
    ['en', true, false],
    ['bn', true, true],
  ] as const)('%s: phone %s, browser %s', (language, phone, browser) => {
    expect(phoneWaits(language)).toBe(phone);
    expect(browserWaits(language)).toBe(browser);
  });
});
