import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TabStackScreen } from '../TabStackScreen.web';
import { DOWNLOAD_RETRY_MS } from '../useRetriedDownload';

// The tabs' code arrives over the network in a browser; each failure here is one failed download.
let mockFailuresLeft = 0;
let mockDownloads = 0;
jest.mock('../TabStack', () => {
  mockDownloads += 1;
  if (mockFailuresLeft > 0) {
    mockFailuresLeft -= 1;
    throw Object.assign(new Error('Loading chunk TabStack failed'), { name: 'AsyncRequireError' });
  }
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { AppText: Text } =
    jest.requireActual<typeof import('../../components/AppText')>('../../components/AppText');
  return { TabStack: () => createElement(Text, null, 'the tabs') };
});

const TITLE = 'Zorvani could not finish loading';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

// One test only: the module keeps its download once it worked, as the page does.
test('a failed download says what happened, tries again by itself and on a tap, and opens the tabs once it works', async () => {
  mockFailuresLeft = 3;
  await render(<TabStackScreen />);
  await settle();
  expect(screen.getByText(TITLE)).toBeOnTheScreen();
  expect(
    screen.getByText(
      /could not be downloaded\. Check your internet connection: the app tries again by itself/,
    ),
  ).toBeOnTheScreen();
  expect(mockDownloads).toBe(1);

  // Nothing is asked for before the wait is over; then once more, by itself.
  await act(async () => {
    jest.advanceTimersByTime(DOWNLOAD_RETRY_MS - 1);
  });
  expect(mockDownloads).toBe(1);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await settle();
  expect(mockDownloads).toBe(2);
  expect(screen.getByText(TITLE)).toBeOnTheScreen();

  // The button tries at once.
  await fireEvent.press(screen.getByRole('button', { name: 'Try again now' }));
  await settle();
  expect(mockDownloads).toBe(3);
  expect(screen.queryByText('the tabs')).not.toBeOnTheScreen();

  await act(async () => {
    jest.advanceTimersByTime(DOWNLOAD_RETRY_MS);
  });
  await settle();
  expect(mockDownloads).toBe(4);
  expect(screen.getByText('the tabs')).toBeOnTheScreen();
  expect(screen.queryByText(TITLE)).not.toBeOnTheScreen();
});
