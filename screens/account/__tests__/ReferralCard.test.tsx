/*
 * Checks the referral card on its own: sharing and copying the code, entering a friend's code,
 * refusals in both languages, readable colours, and staying hidden while referrals are off. The
 * card gets its data from a fake fetch that each test installs, mostly through open. Alerts and
 * the clipboard are mocked, so what the player would be told or copy is read from the mocks'
 * calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share, StyleSheet } from 'react-native';

import { showAlert } from '../../../app/platform/alert';
import { i18n, type Language } from '../../../i18n';
import { setLogSink } from '../../../lib/debugLog';
import { TEST_USER } from '../../../test-utils/authValue';
import { installFakeFetch, type FakeFetch } from '../../../test-utils/fakeFetch';
import { renderScreen } from '../../../test-utils/render';
import { ReferralCard } from '../ReferralCard';

// Jest replaces the module's functions with mocks, so showAlert records its title and text without
// opening anything.
jest.mock('../../../app/platform/alert');
// The system clipboard is a platform service.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const ME = TEST_USER.email ?? '';
const ROUTE = `/referrals/${ME}`;
/**
 * The starting state: no code entered yet and a date until which one may be. Tests spread it and
 * override the fields their case turns on.
 */
const INFO = {
  success: true,
  code: 'K7PQ2M',
  entered: null,
  enterUntil: '2030-01-08T10:00:00.000Z',
  bonus: 30,
  minDeposit: 100,
};

let fake: FakeFetch;
/**
 * Binds the address, so the card can be rendered like a screen that takes no props.
 */
const Card = () => <ReferralCard email={ME} />;

// The refusal test can leave Bengali selected, and calls to showAlert would add up across tests,
// so both are reset first.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  jest.mocked(showAlert).mockClear();
  setLogSink({ log: () => undefined, error: () => undefined });
});
afterEach(() => setLogSink(null));

/** WCAG relative luminance of a `#RGB` or `#RRGGBB` colour. */
function luminance(hex: string): number {
  // Doubles each digit of the short form, so '#FFF' becomes 'FFFFFF' and both forms are read as
  // three pairs. Each pair is scaled to 0–1 and made linear before weighting: white gives 1, black
  // 0.
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The text's colour and the background of the nearest view under it that paints one. */
function colours(text: ReturnType<typeof screen.getByText>): { color: string; background: string } {
  const color = String(StyleSheet.flatten(text.props.style).color);
  // Starts at the parent and climbs past views without a background of their own.
  for (let node = text.parent; node; node = node.parent) {
    const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (typeof background === 'string') return { color, background };
  }
  // Throwing keeps a text with no known background from passing the contrast check.
  throw new Error('no background under the text');
}

/**
 * Installs the fake that tests later add routes to, so it has to run before fake.route. It returns
 * once the code is visible, meaning the first reply has been taken.
 */
async function open(info: object = INFO) {
  fake = installFakeFetch({ [`GET ${ROUTE}`]: { json: info } });
  await renderScreen(Card);
  await screen.findByText('K7PQ2M');
}

describe('the referral card', () => {
  test('shows the code, shares it through the system sheet and copies it', async () => {
    const shared = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await open();
    await fireEvent.press(screen.getByText('Share code'));
    expect(shared).toHaveBeenCalledWith({ message: expect.stringContaining('K7PQ2M') });
    await fireEvent.press(screen.getByLabelText('Copy Your code'));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('K7PQ2M');
    expect(screen.getByText(/you both get ৳30/)).toBeTruthy();
  });

  test.each<[Language, string]>([
    ['en', 'You cannot enter your own referral code'],
    ['bn', 'নিজের রেফারেল কোড দেওয়া যায় না'],
  ])('says a refusal in the language chosen (%s)', async (language, text) => {
    await open();
    await act(() => i18n.changeLanguage(language));
    // The reply's message is English in both cases, so the Bengali text can only come from its
    // code, 'referral.own-code'.
    fake.route(`POST ${ROUTE}`, {
      status: 400,
      json: {
        success: false,
        code: 'referral.own-code',
        message: 'You cannot enter your own referral code',
      },
    });
    await fireEvent.changeText(screen.getByPlaceholderText(i18n.t('referral.enterPlaceholder')), 'K7PQ2M');
    await fireEvent.press(screen.getByText(i18n.t('referral.apply')));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(i18n.t('referral.notSaved'), text));
  });

  test('sends the code once entered, then offers no field', async () => {
    await open();
    // Both routes are set before the press, so a reload after saving finds the code already
    // entered.
    fake.route(`POST ${ROUTE}`, { json: { success: true, message: 'Referral code saved' } });
    fake.route(`GET ${ROUTE}`, { json: { ...INFO, entered: 'AB3CDE', enterUntil: null } });
    // The spaces around the code are deliberate: the request body below must hold 'AB3CDE' without
    // them.
    await fireEvent.changeText(screen.getByPlaceholderText('Enter code'), ' AB3CDE ');
    await fireEvent.press(screen.getByText('Apply code'));
    await screen.findByText('You entered the code AB3CDE');
    expect(fake.callsTo(ROUTE, 'POST').map((c) => c.body)).toEqual([{ code: 'AB3CDE' }]);
    expect(showAlert).toHaveBeenCalledWith('Code saved', expect.stringContaining('৳30'));
    expect(screen.queryByPlaceholderText('Enter code')).toBeNull();
  });

  test('its texts are readable on the card (contrast at least 4.5:1)', async () => {
    await open({ ...INFO, entered: 'AB3CDE' });
    for (const text of ['Invite friends', /you both get ৳30/, 'You entered the code AB3CDE']) {
      const { color, background } = colours(screen.getByText(text));
      // Sorting puts the lighter colour first whichever of the two it is, so the ratio is never
      // below 1; black on white gives 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(color), luminance(background)].sort((a, b) => b - a);
      const ratio = (light + 0.05) / (dark + 0.05);
      // Named and with its figure, so a failure says which text and how faint.
      expect([String(text), ratio >= 4.5 ? 'readable' : ratio.toFixed(2)]).toEqual([
        String(text),
        'readable',
      ]);
    }
  });

  test('shows nothing while referrals are off', async () => {
    fake = installFakeFetch({ [`GET ${ROUTE}`]: { json: { ...INFO, bonus: 0 } } });
    await renderScreen(Card);
    // Without this wait the code would be missing simply because nothing had been asked for yet.
    await waitFor(() => expect(fake.callsTo(ROUTE, 'GET').length).toBe(1));
    expect(screen.queryByText('K7PQ2M')).toBeNull();
  });
});
