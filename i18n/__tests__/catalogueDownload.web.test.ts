import AsyncStorage from '@react-native-async-storage/async-storage';

import { i18n } from '..';
import { LANGUAGE_KEY } from '../../lib/storageKeys';
import { awaitedLanguage, chooseLanguage, restoreLanguageChoice } from '../languageChoice';
import bnStart from '../locales/bn.start.json';

// The browser's loader, whose download is the boundary: the Bengali catalogue fails to arrive as
// over a dropped connection until the test lets it through.
let mockReachable = false;
jest.mock('../fetchCatalogue', () => jest.requireActual('../fetchCatalogue.web'));
jest.mock('../locales/bn.json', () => {
  if (!mockReachable) throw Object.assign(new Error('Loading chunk failed'), { name: 'AsyncRequireError' });
  return { __esModule: true, default: jest.requireActual('../locales/bn.json') };
});

const bengaliWallet: string = jest.requireActual('../locales/bn.json').tabs.wallet;
const storedPick = () => AsyncStorage.getItem(LANGUAGE_KEY);

beforeEach(() => AsyncStorage.clear());

// One module state for the file, in order: Bengali, once downloaded, stays.
test('a switch whose texts cannot be downloaded leaves the screens and the pick as they are', async () => {
  await expect(chooseLanguage('bn')).rejects.toThrow('Loading chunk failed');
  expect(i18n.language).toBe('en');
  expect(i18n.t('tabs.wallet')).toBe('Wallet');
  expect(await storedPick()).toBeNull();
});

test('a Bengali start waits for its texts: a failed download switches nothing, a later try brings them', async () => {
  await AsyncStorage.setItem(LANGUAGE_KEY, 'bn');
  await expect(restoreLanguageChoice()).rejects.toThrow('Loading chunk failed');
  expect(i18n.language).toBe('en');
  // Never drawn meanwhile; a reader asking for Bengali gets the English the app came with, but the
  // failure itself is said in Bengali: those few texts come with the app.
  expect(i18n.getFixedT('bn')('tabs.wallet')).toBe('Wallet');
  expect(awaitedLanguage()).toBe('bn');
  expect(i18n.getFixedT(awaitedLanguage() ?? 'en')('download.title')).toBe(bnStart.download.title);

  // Each try asks afresh.
  await expect(restoreLanguageChoice()).rejects.toThrow('Loading chunk failed');
  mockReachable = true;
  await restoreLanguageChoice();
  expect(i18n.language).toBe('bn');
  expect(i18n.t('tabs.wallet')).toBe(bengaliWallet);
  expect(awaitedLanguage()).toBeNull();
});

test('once downloaded, switching back and forth needs no download', async () => {
  mockReachable = false;
  await chooseLanguage('en');
  expect(i18n.t('tabs.wallet')).toBe('Wallet');
  await chooseLanguage('bn');
  expect(i18n.t('tabs.wallet')).toBe(bengaliWallet);
  expect(await storedPick()).toBe('bn');
});
