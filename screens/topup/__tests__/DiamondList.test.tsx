/*
 * Checks what the top-up screen shows and how its button behaves when the system refuses to open
 * the address. The opener is a mock and log errors are collected in `errors`, so a test can follow
 * a press from the button to the opener and on to the log.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '../../../lib/config';
import { setLogSink } from '../../../lib/debugLog';
import { openURL } from '../../../app/platform/openURL';
import { makeAuthValue, renderScreen } from '../../../test-utils/render';
import { DiamondList } from '../DiamondList';

jest.mock('../../../app/platform/openURL');

const opener = jest.mocked(openURL);
let errors: string[];

beforeEach(() => {
  // Clears recorded calls and queued replies, so the call list in a test holds that test's presses
  // alone.
  opener.mockReset();
  errors = [];
  setLogSink({ log: () => undefined, error: (line) => errors.push(line) });
});

afterEach(() => setLogSink(null));

async function pressTopUp() {
  await fireEvent.press(screen.getByRole('button', { name: 'Top Up Now' }));
}

describe('DiamondList', () => {
  test('shows the header bell, the strip and the way to the website', async () => {
    await renderScreen(DiamondList, { auth: makeAuthValue({ news: [{ _id: 'n1', text: 'Cup' }] }) });
    expect(screen.getByRole('button', { name: 'News' })).toHaveAccessibilityValue({ text: '1' });
    expect(screen.getByText('TOP UP Free Fire Diamond With Low Price')).toBeOnTheScreen();
    expect(screen.getByText('Visit our topup website')).toBeOnTheScreen();
  });

  test('each press asks the opener again, also after a failure, and logs only the failure', async () => {
    // Queues one reply per press: the first is refused, the second succeeds.
    opener.mockRejectedValueOnce(new Error('No app can open it')).mockResolvedValueOnce(undefined);
    await renderScreen(DiamondList);

    await pressTopUp();
    // The log line is written after the rejection has been caught, later than the press, hence the
    // wait.
    await waitFor(() => expect(errors).toEqual(['Error opening external app: Error: No app can open it']));

    await pressTopUp();
    expect(opener.mock.calls).toEqual([[config.TOPUP_SITE_URL], [config.TOPUP_SITE_URL]]);
    // Lets the second opening finish first; otherwise the count below could pass before a late
    // error was logged.
    await act(async () => {
      await opener.mock.results[1].value;
    });
    expect(errors).toHaveLength(1);
  });
});
