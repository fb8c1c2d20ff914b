/*
 * Covers the language's whole path on a phone: from a locale code to one of the two languages,
 * from the device's first locale to the starting language, and from a player's pick to storage and
 * back. The tests share one `i18n` instance and one AsyncStorage, so both are reset before each
 * test. The platform's locale list is mocked and set through `locales`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales, type Locale } from 'expo-localization';

import { i18n } from '..';
import { setLogSink } from '../../lib/debugLog';
import { deviceLanguage } from '../deviceLanguage';
import { LANGUAGE_KEY } from '../../lib/storageKeys';
import { chooseLanguage, currentLanguage, restoreLanguageChoice } from '../languageChoice';
import { languageForLocale } from '../languages';

// The device's language settings are the platform's.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => []) }));

// The platform promises at least one locale; an unusual host has been seen with none.
const locales = (...codes: (string | null)[]) =>
  jest
    .mocked(getLocales)
    .mockReturnValue(
      codes.map((languageCode) => ({ languageCode }) as Locale) as ReturnType<typeof getLocales>,
    );

// `changeLanguage` on the instance writes nothing to storage, so the reset leaves no pick behind.
beforeEach(async () => {
  await AsyncStorage.clear();
  await i18n.changeLanguage('en');
});

describe('the language a locale stands for', () => {
  // Only the part before the first `-` or `_` counts, in any letter case: 'bn_IN' is cut to 'bn'
  // and matches, while 'bnx' stays whole and falls to English.
  it.each([
    ['bn', 'bn'],
    ['BN', 'bn'],
    ['bn-BD', 'bn'],
    ['bn_IN', 'bn'],
    ['en', 'en'],
    ['en-BD', 'en'],
    ['hi', 'en'],
    ['bnx', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%j → %s', (locale, language) => {
    expect(languageForLocale(locale)).toBe(language);
  });
});

describe('the device language', () => {
  it('follows the first preferred language only', () => {
    locales('bn', 'en');
    expect(deviceLanguage()).toBe('bn');
    locales('en', 'bn');
    expect(deviceLanguage()).toBe('en');
  });

  it('is English without locale information', () => {
    // An empty list makes `getLocales()[0]` undefined; the optional chaining hands that on, and it
    // ends as English just as a null code does.
    locales();
    expect(deviceLanguage()).toBe('en');
    locales(null);
    expect(deviceLanguage()).toBe('en');
    // A throwing call takes the other way to English, through the `catch` in `deviceLanguage`.
    jest.mocked(getLocales).mockImplementation(() => {
      throw new Error('no locale module');
    });
    expect(deviceLanguage()).toBe('en');
  });

  it('is the language the app starts in', () => {
    locales('bn');
    // The imported `i18n` took its language when it was first loaded, so a later mock cannot
    // change its start; only a newly loaded module asks the device again.
    jest.isolateModules(() => {
      // A fresh copy of the module, initialised as at a cold start on a Bengali phone.
      const fresh = jest.requireActual<typeof import('..')>('..');
      expect(fresh.i18n.language).toBe('bn');
      expect(fresh.i18n.t('tabs.wallet')).toBe('ওয়ালেট');
    });
  });
});

describe('the player\u2019s pick', () => {
  it('switches at once and is there at the next start', async () => {
    await chooseLanguage('bn');
    expect(currentLanguage()).toBe('bn');
    expect(i18n.t('contest.slotFull')).toBe('স্লট পূর্ণ');
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('bn');

    // Next start: the device says English, the pick wins.
    await i18n.changeLanguage('en');
    // Only the instance went back to English above. The stored 'bn' is still there for this call
    // to find.
    await restoreLanguageChoice();
    expect(currentLanguage()).toBe('bn');
  });

  it('leaves the device language alone until there is a pick', async () => {
    // Bengali rather than the English default, so a restore that wrongly fell back to English
    // would show. Storage is empty here.
    await i18n.changeLanguage('bn');
    await restoreLanguageChoice();
    expect(currentLanguage()).toBe('bn');
  });

  // The stored text must equal a language code exactly; JSON that merely contains "bn" does not
  // count.
  it.each([['fr'], [''], ['{"lang":"bn"}']])(
    'ignores a stored %j that is no language of the app',
    async (stored) => {
      await AsyncStorage.setItem(LANGUAGE_KEY, stored);
      await restoreLanguageChoice();
      expect(currentLanguage()).toBe('en');
    },
  );

  it('survives storage that cannot be read or written', async () => {
    const logged: string[] = [];
    setLogSink({ log: () => {}, error: (line) => logged.push(line) });
    // Rejects one call only. The stored value then stays null, so the restore changes nothing and
    // still resolves.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(restoreLanguageChoice()).resolves.toBeUndefined();
    expect(currentLanguage()).toBe('en');

    // `chooseLanguage` switches before it writes, which is why a failed write cannot undo the
    // switch.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(chooseLanguage('bn')).resolves.toBeUndefined();
    // The switch holds for this run even though it could not be kept.
    expect(currentLanguage()).toBe('bn');
    // Exactly two lines, in this order: each failure is logged once and nothing else is.
    expect(logged).toEqual([
      expect.stringContaining('Could not read the chosen language'),
      expect.stringContaining('Could not store the chosen language'),
    ]);
    setLogSink(null);
  });
});
