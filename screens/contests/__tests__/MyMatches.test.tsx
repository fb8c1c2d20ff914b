/*
 * Follows the player's joined matches from the row on the home screen to the list, its copy
 * buttons and its category links. openHome scripts the routes, with the joined list under a path
 * that holds the player's email, and mounts the whole home stack, so the tests move between
 * screens by pressing real controls. LIST feeds both the home row and the list behind it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { matchRecord, soloEntry } from '../../../api/__fixtures__/contests';
import { HomeStack } from '../../../navigation/HomeStack';
import { makeAuthValue, TEST_USER } from '../../../test-utils/authValue';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../../test-utils/fakeFetch';
import { renderWithProviders } from '../../../test-utils/render';

jest.mock('../../../app/platform/alert');
// The system clipboard is a platform service.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const ME = TEST_USER.email ?? '';
/**
 * This has to equal the path the app requests, since it serves both as the route key and as the
 * filter for counting calls.
 */
const JOINED = `/contests/joined/${ME}`;
const cup = { _id: 'c1', title: 'Squad Cup', uri: 'https://img/c1.png', totalMatches: 2 };
const arena = { _id: 'c2', title: 'Solo Arena', uri: 'https://img/c2.png', totalMatches: 1 };
/**
 * `fields` is spread last, so an entry can override the solo type or the joined list.
 */
const entry = (category: typeof cup, fields: Record<string, unknown>) => ({
  category,
  match: matchRecord({ type: 'solo', joined: [soloEntry(ME)], ...fields }),
});
/**
 * The two entries differ on purpose: m2 has a room and a date in plain words, m1 a readable date
 * and no room. One card therefore shows the copy buttons, the other the "coming" line and a
 * countdown.
 */
const LIST = [
  entry(arena, {
    _id: 'm2',
    title: 'Night Solo',
    date: 'Friday',
    time: 'late',
    roomId: '7712045',
    passcode: 'fri20',
  }),
  entry(cup, { _id: 'm1', title: 'Weekend Squad', date: '02/01/2030', time: '9:00 PM' }),
];

let fake: FakeFetch;

async function openHome(joined: FakeReply = { json: LIST }) {
  fake = installFakeFetch({
    'GET /announcement': { json: [] },
    'GET /contests/v2': { json: [cup, arena] },
    [`GET ${JOINED}`]: joined,
    'GET /contests/matches/c2': { json: [] },
  });
  await renderWithProviders(<HomeStack />, makeAuthValue());
  // This waits for the request, not for its answer to be drawn, so the tests still look for the
  // row with a find query.
  await waitFor(() => expect(fake.callsTo(JOINED)).toHaveLength(1));
}

/**
 * The pattern is anchored at the start alone because the button's name goes on after "My Matches".
 * The query gives null when there is no row, which the first test relies on.
 */
const row = () => screen.queryByRole('button', { name: /^My Matches/ });

describe('my matches', () => {
  test.each<[string, FakeReply]>([
    ['nothing joined', { json: [] }],
    ['a reply that is no list', { json: { success: false, message: 'Please sign in again' } }],
    ['no answer', { networkError: 'offline' }],
  ])('the home screen shows no row with %s', async (_case, reply) => {
    await openHome(reply);
    await screen.findByText('All Matches');
    expect(row()).not.toBeOnTheScreen();
  });

  test('the home row names the count and the soonest match, and opens the list in reply order', async () => {
    await openHome();
    expect(await screen.findByText('My Matches (2)')).toBeOnTheScreen();
    expect(screen.getByText('Night Solo')).toBeOnTheScreen();
    await fireEvent.press(row()!);
    const titles = await screen.findAllByText(/^(Night Solo|Weekend Squad)$/);
    expect(titles.map((t) => t.props.children)).toEqual(['Night Solo', 'Weekend Squad']);
    // getByText throws on more than one match, so this also proves that the card with a room does
    // not show the line.
    expect(screen.getByText('ROOM ID & PASSSCODE COMING')).toBeOnTheScreen();
    expect(screen.getByText('Starts in', { exact: false })).toBeOnTheScreen();
  });

  test('the room ID and the passcode each copy with their own button', async () => {
    await openHome();
    await fireEvent.press(await screen.findByRole('button', { name: /^My Matches/ }));
    expect(await screen.findByText('7712045')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Copy Passcode' }));
    // Both buttons write to the same clipboard mock, so each check looks at the latest call: first
    // the passcode, then the room ID.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('fri20');
    await fireEvent.press(screen.getByRole('button', { name: 'Copy Room ID' }));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('7712045');
    // Two marks at once: copying the room ID must not take away the mark left by the passcode.
    expect(await screen.findAllByText('Copied')).toHaveLength(2);
  });

  test("a match's category link opens that category's contest details", async () => {
    await openHome();
    await fireEvent.press(await screen.findByRole('button', { name: /^My Matches/ }));
    await fireEvent.press(await screen.findByRole('link', { name: 'Solo Arena ›' }));
    // The request for c2 shows that the link passed on this match's own category and not the one
    // of the other entry.
    await waitFor(() => expect(fake.callsTo('/contests/matches/c2')).toHaveLength(1));
    expect(await screen.findByText('Solo Arena')).toBeOnTheScreen();
  });
});
