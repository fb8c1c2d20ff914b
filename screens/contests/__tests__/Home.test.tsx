/*
 * Renders the home stack over fake HTTP routes and a fake auth value, then checks the announcement
 * strip, the category grid and what a change of focus fetches again. Tests enter through openHome,
 * which sets up the routes first and renders second. They then read the screen, or the calls
 * recorded by the fake fetch and the auth value. The fake fetch and the captured log lines live in
 * module variables that are replaced for each test, so no test sees another's traffic.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLogSink } from '../../../lib/debugLog';
import { showAlert } from '../../../app/platform/alert';
import { HomeStack } from '../../../navigation/HomeStack';
import { makeAuthValue, TEST_USER } from '../../../test-utils/authValue';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../../test-utils/fakeFetch';
import { renderWithProviders } from '../../../test-utils/render';

jest.mock('../../../app/platform/alert');

/**
 * The counts cover four shapes: a number, a numeric string, no field at all, and zero. Zero and
 * the missing field must stay different on screen, since 0 is a real count to print.
 */
const CATEGORIES = [
  { _id: 'c1', title: 'Squad Cup', uri: 'https://img/c1.png', totalMatches: 12 },
  { _id: 'c2', title: 'Solo Arena', uri: 'https://img/c2.png', totalMatches: '3' },
  { _id: 'c3', title: 'Duo Clash', uri: 'https://img/c3.png' },
  { _id: 'c4', title: 'Night Ops', uri: 'https://img/c4.png', totalMatches: 0 },
];

let fake: FakeFetch;
let logged: string[];

/**
 * The default announcement has a second element so that a strip showing anything but the first
 * would fail. Each key in `hold` must be spelled like a route key, and `gates` comes back in the
 * same order, which lets a caller destructure it by position.
 */
async function openHome({
  announcement = { json: [{ announcement: 'Finals on Friday' }, { announcement: 'later' }] } as FakeReply,
  categories = { json: CATEGORIES } as FakeReply,
  hold = [] as string[],
} = {}) {
  fake = installFakeFetch({
    'GET /announcement': announcement,
    'GET /contests/v2': categories,
    'GET /contests/matches/c2': { json: [] },
  });
  // Holding comes before the render because the screen requests its data as it opens; a hold
  // placed later could miss the request.
  const gates = hold.map((key) => fake.hold(key));
  const auth = makeAuthValue();
  await renderWithProviders(<HomeStack />, auth);
  return { auth, gates };
}

/**
 * Both helpers are functions so that each call queries the current tree, not the one from before
 * an update.
 */
const strip = () => screen.getByTestId('announcement');
const skeletonShown = () => screen.queryByLabelText('Loading') !== null;

beforeEach(() => {
  jest.mocked(showAlert).mockClear();
  logged = [];
  // Both channels write to one array, so a test can ask whether something was logged without
  // depending on its level.
  setLogSink({ log: (line) => logged.push(line), error: (line) => logged.push(line) });
});
afterAll(() => setLogSink(null));

describe('home loads', () => {
  test('the strip reads "..." and the skeleton stands in while each loads, and they end independently', async () => {
    const {
      gates: [announcementGate, categoriesGate],
    } = await openHome({ hold: ['GET /announcement', 'GET /contests/v2'] });
    expect(strip()).toHaveTextContent('...', { exact: true });
    expect(skeletonShown()).toBe(true);
    expect(screen.getByText('All Matches')).toBeOnTheScreen();

    // The categories are released while the announcement is still held. The strip must keep its
    // "..." here, which shows that neither request waits for the other.
    await act(async () => categoriesGate.release());
    expect(await screen.findByRole('button', { name: 'Squad Cup' })).toBeOnTheScreen();
    expect(skeletonShown()).toBe(false);
    expect(strip()).toHaveTextContent('...', { exact: true });

    await act(async () => announcementGate.release());
    await waitFor(() => expect(strip()).toHaveTextContent('Finals on Friday', { exact: true }));
  });

  // The last column says whether a log line mentioning the announcement is expected. A first
  // element without the field is a quiet case, while an empty list, a wrong shape and a failed
  // request are each logged.
  test.each<[string, FakeReply, boolean]>([
    ['an empty list', { json: [] }, true],
    ['a first element without the field', { json: [{ _id: 'a1' }] }, false],
    ['an object instead of a list', { json: { error: 'none' } }, true],
    ['a dead network', { networkError: 'offline' }, true],
  ])(
    'an announcement reply of %s leaves the strip empty without an alert',
    async (_label, announcement, logs) => {
      await openHome({ announcement });
      // The loading text has to go first; the emptiness check below would otherwise run against a
      // strip that is still waiting.
      await waitFor(() => expect(strip()).not.toHaveTextContent('...'));
      expect(strip()).toHaveTextContent(/^$/);
      expect(showAlert).not.toHaveBeenCalled();
      expect(logged.some((line) => line.includes('announcement'))).toBe(logs);
    },
  );

  test('each category has a tile with its title and its match count, in reply order', async () => {
    await openHome();
    await screen.findByRole('button', { name: 'Squad Cup' });
    const titles = CATEGORIES.map(({ title }) => title);
    // Filtering by the known titles drops other buttons on the screen and keeps render order, so
    // the comparison below also proves the order.
    const tiles = screen
      .getAllByRole('button')
      .filter((button) => titles.includes(button.props.accessibilityLabel));
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(titles);
    // Text content joins the title and the badge without a separator: "Squad Cup" and 12 read as
    // "Squad Cup12".
    expect(tiles[0]).toHaveTextContent('Squad Cup12', { exact: true });
    expect(tiles[1]).toHaveTextContent('Solo Arena3', { exact: true });
    // No count: the badge circle stays, empty.
    expect(tiles[2]).toHaveTextContent('Duo Clash', { exact: true });
    expect(tiles[3]).toHaveTextContent('Night Ops0', { exact: true });
  });

  test('a row that is not full keeps its tiles side by side from the left: no hole between them', async () => {
    // Five categories: a full row of three, then two, which a spread across the row held apart.
    await openHome({ categories: { json: [...CATEGORIES, { _id: 'c5', title: 'Weekend Cup', uri: '' }] } });
    const tile = await screen.findByRole('button', { name: 'Weekend Cup' });
    // With three tiles to a row, Night Ops is fourth and Weekend Cup fifth, so the two must share
    // the second row as their parent.
    expect(screen.getByRole('button', { name: 'Night Ops' }).parent).toBe(tile.parent);
    const row = StyleSheet.flatten(tile.parent?.props.style);
    expect(row.flexDirection).toBe('row');
    // Each tile is a third of the row: only packing them at the start keeps the gaps out.
    expect([undefined, 'flex-start']).toContain(row.justifyContent);
    expect(StyleSheet.flatten(tile.props.style).width).toBe(`${100 / 3}%`);
  });

  test.each<[string, FakeReply]>([
    ['an empty list', { json: [] }],
    ['an error object', { json: { message: 'down' } }],
    ['a dead network', { networkError: 'offline' }],
  ])('a category reply of %s shows the heading with nothing under it', async (_label, categories) => {
    await openHome({ categories });
    // Waiting for the skeleton to go proves the reply was handled. Without it, the missing tiles
    // would also pass during loading.
    await waitFor(() => expect(skeletonShown()).toBe(false));
    expect(screen.getByText('All Matches')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Squad Cup' })).not.toBeOnTheScreen();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('focus refreshes', () => {
  // The refresh count goes 1 on opening home, 2 once the category is open and 3 after going back,
  // while the two home requests stay at one call each. Solo Arena is pressed because its id, c2,
  // is the one with a matches route in openHome.
  test('a tile opens its category; leaving and coming back refresh the player and the news, not the grid', async () => {
    const { auth } = await openHome();
    await waitFor(() => expect(auth.fetchUser).toHaveBeenCalledTimes(1));
    expect(auth.fetchUser).toHaveBeenCalledWith(TEST_USER.email);
    expect(auth.fetchNews).toHaveBeenCalledTimes(1);

    await fireEvent.press(await screen.findByRole('button', { name: 'Solo Arena' }));
    expect(await screen.findByRole('header', { name: 'Solo Arena' })).toBeOnTheScreen();
    await waitFor(() => expect(fake.callsTo('/contests/matches/c2')).toHaveLength(1));
    expect(auth.fetchUser).toHaveBeenCalledTimes(2);
    expect(auth.fetchNews).toHaveBeenCalledTimes(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(auth.fetchUser).toHaveBeenCalledTimes(3));
    expect(auth.fetchNews).toHaveBeenCalledTimes(3);
    expect(fake.callsTo('/contests/v2')).toHaveLength(1);
    expect(fake.callsTo('/announcement')).toHaveLength(1);
  });
});
