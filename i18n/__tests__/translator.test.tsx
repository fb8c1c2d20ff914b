/*
 * Checks how texts are looked up, filled and redrawn, using the app's own catalogues and the one
 * shared `i18n`. Its language is state that every test here sees, so it is put back to English
 * after each of them. `english` and `bengali` are bound to their language and do not follow that
 * state, which lets the lookup cases run without switching; the last group switches for real and
 * counts how often a component draws.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { i18n, type TextKey } from '..';
import bn from '../locales/bn.json';
import en from '../locales/en.json';
import { useLanguage } from '../useLanguage';
import { useTranslation } from '../useTranslation';

const english = i18n.getFixedT('en');
const bengali = i18n.getFixedT('bn');

// Runs after a failed test too, so a case that ends in Bengali cannot change what the next one
// draws.
afterEach(() => i18n.changeLanguage('en'));

describe('filling a text', () => {
  // Each row is a title, a key, the values and the expected text. `as const` keeps the keys
  // literal, so they are still checked as text keys.
  it.each([
    ['each placeholder', 'contest.room', { roomId: '48213', passcode: 'x9' }, 'Room ID:48213 | Passcode: x9'],
    ['a number', 'profile.balance', { amount: 250 }, 'BDT 250'],
    // A player's name is drawn as written, never read as a placeholder or a replacement pattern.
    ['a value holding braces', 'profile.hello', { name: '{{name}}' }, 'Hello {{name}}'],
    ['a value holding $&', 'profile.hello', { name: "$& $' $1" }, "Hello $& $' $1"],
    ['a value given as null', 'profile.hello', { name: null }, 'Hello '],
    ['a value given as undefined', 'profile.hello', { name: undefined }, 'Hello '],
    // A placeholder nobody filled shows, so the omission is seen.
    ['a value not given', 'profile.hello', { other: 'x' }, 'Hello {{name}}'],
    ['no values', 'profile.hello', undefined, 'Hello {{name}}'],
    ['text with no placeholder', 'common.error', { name: 'x' }, 'Error'],
  ] as const)('%s', (_, key, values, text) => {
    expect(english(key, values)).toBe(text);
  });

  it('fills the Bengali text with the same values', () => {
    // Pins only that both values appear, room before passcode, so the Bengali wording can change
    // without breaking this test.
    expect(bengali('contest.room', { roomId: '48213', passcode: 'x9' })).toMatch(/48213.*x9/);
    expect(bengali('contest.room', { roomId: '48213', passcode: 'x9' })).not.toMatch(/\{\{/);
  });
});

// The catalogues have no plural forms: a count is a value like any other, in both languages.
describe('counts', () => {
  // Walks the nested catalogue down to its texts and joins the path with dots: `{ common: { error:
  // 'Error' } }` gives `common.error`.
  const keys = (node: object, prefix = ''): string[] =>
    Object.entries(node).flatMap(([key, value]) =>
      typeof value === 'string' ? [prefix + key] : keys(value as object, `${prefix}${key}.`),
    );

  it('have no plural-suffixed keys that would need choosing', () => {
    expect(keys(en).filter((key) => /_(zero|one|two|few|many|other)$/.test(key))).toEqual([]);
  });

  // 0 would be lost if filling tested for truthiness, and 1 is where English would want a
  // singular; both go in unchanged.
  it.each([0, 1, 2, 21])('%i is written into the text in either language', (count) => {
    expect(english('contest.slotsLeft', { count })).toBe(`Slots Left: ${count}`);
    expect(bengali('contest.slotsLeft', { count })).toContain(String(count));
    // Without this, a Bengali lookup that fell back to English would still pass the line above.
    expect(bengali('contest.slotsLeft', { count })).not.toBe(english('contest.slotsLeft', { count }));
  });
});

describe('a key', () => {
  // Besides an unknown key, these cover a group of texts, a name every object inherits and a
  // property of the string itself: a plain property walk would return something that is not a
  // text.
  it.each(['report.reasons.unheardOf', 'report.reasons', 'constructor', 'common.error.length', ''])(
    '%j that names no text reads as itself, in either language',
    (key) => {
      expect(english(key as TextKey)).toBe(key);
      expect(bengali(key as TextKey)).toBe(key);
    },
  );

  it('missing from the Bengali catalogue reads in English', () => {
    // Loads a second translator in its own module registry, so the shared `i18n` keeps its full
    // catalogue. The mock has to be set before the translator is required, since the catalogue is
    // read through it.
    jest.isolateModules(() => {
      jest.doMock('../locales/bn.json', () => ({ ...jest.requireActual('../locales/bn.json'), common: {} }));
      const fresh = jest.requireActual<typeof import('../translator')>('../translator');
      expect(fresh.i18n.getFixedT('bn')('common.error')).toBe('Error');
      // Only the `common` group was emptied, so the fallback works key by key and other texts stay
      // Bengali.
      expect(fresh.i18n.getFixedT('bn')('tabs.wallet')).toBe(bn.tabs.wallet);
    });
  });
});

describe('switching the language', () => {
  // Shared by the tests below and never reset, so they compare it with an earlier reading, not
  // with a fixed number.
  let drawn = 0;
  // Memoised with no props: only its own subscription can draw it again.
  const Label = memo(function Label() {
    const { t } = useTranslation();
    drawn += 1;
    return <Text>{t('tabs.wallet')}</Text>;
  });
  // Covers the other hook, which gives the language code itself.
  const Language = memo(function Language() {
    return <Text>{useLanguage()}</Text>;
  });

  it('draws every subscribed component again in the new language, once', async () => {
    await render(
      <>
        <Label />
        <Language />
      </>,
    );
    expect(screen.getByText('Wallet')).toBeTruthy();
    expect(screen.getByText('en')).toBeTruthy();
    const before = drawn;

    await act(() => i18n.changeLanguage('bn'));
    expect(screen.getByText(bn.tabs.wallet)).toBeTruthy();
    expect(screen.getByText('bn')).toBeTruthy();
    expect(i18n.t('tabs.wallet')).toBe(bn.tabs.wallet);
    // Exactly one more draw: a second would mean the component was notified twice for one switch.
    expect(drawn).toBe(before + 1);

    // The same language again is no switch.
    await act(() => i18n.changeLanguage('bn'));
    expect(drawn).toBe(before + 1);

    await act(() => i18n.changeLanguage('en'));
    expect(screen.getByText('Wallet')).toBeTruthy();
  });

  it('leaves a fixed language alone', () => {
    i18n.changeLanguage('bn');
    expect(english('tabs.wallet')).toBe('Wallet');
    expect(bengali('tabs.wallet')).toBe(bn.tabs.wallet);
  });

  it('stops calling a component once it is gone', async () => {
    const { unmount } = await render(<Label />);
    await unmount();
    // Read after unmounting, so any later increase could only come from the switch.
    const before = drawn;
    await act(() => i18n.changeLanguage('bn'));
    expect(drawn).toBe(before);
  });
});
