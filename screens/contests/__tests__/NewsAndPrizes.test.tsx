/*
 * Covers two small screens that draw the data they are handed. NewsScreen takes its list and
 * loading flag from the auth value, so openNews sets both without any request. PrizePoleModal
 * takes its prizes as a prop and reports a closing through `setVisibility`, which showPrizes
 * returns as a mock for the tap tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { NewsItem } from '../../../api/users';
import type { MatchRecord } from '../../../api/contests';
import { makeAuthValue } from '../../../test-utils/authValue';
import { renderScreen } from '../../../test-utils/render';
import { NewsScreen } from '../NewsScreen';
import { PrizePoleModal } from '../PrizePoleModal';

const NO_PRIZES = 'Prize list coming soon';

const NEWS = [
  { _id: 'n1', text: 'Season two starts Monday' },
  { _id: 'n2', text: 'Withdrawals are paid out daily' },
];

/**
 * The cast to never gets the screen past the prop types of renderScreen.
 */
const openNews = (news: NewsItem[], newsLoading = false) =>
  renderScreen(NewsScreen as never, { auth: makeAuthValue({ news, newsLoading }) });

describe('NewsScreen', () => {
  test('lists every news item in order', async () => {
    await openNews(NEWS);
    const texts = screen.getAllByText(/Season two|Withdrawals/).map((node) => node.props.children);
    expect(texts).toEqual(NEWS.map((item) => item.text));
    expect(screen.queryByText('No News Found')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
  });

  test('an empty list shows "No News Found"', async () => {
    await openNews([]);
    expect(screen.getByText('No News Found')).toBeOnTheScreen();
  });

  // Loading adds the spinner and hides nothing: the old list, or the empty message, stays readable
  // during a reload.
  test.each([
    ['the list', NEWS, 'Season two starts Monday'],
    ['"No News Found"', [], 'No News Found'],
  ])('while reloading the spinner shows together with %s', async (_label, news, text) => {
    await openNews(news, true);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('the refresh button reloads the news; the bell shows no number and is no control', async () => {
    const auth = makeAuthValue({ news: NEWS });
    await renderScreen(NewsScreen as never, { auth });
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(auth.fetchNews).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'News' })).not.toBeOnTheScreen();
    // With two items in NEWS this looks for a text "2", which a counter on the bell would show.
    expect(screen.queryByText(String(NEWS.length))).not.toBeOnTheScreen();
  });
});

describe('PrizePoleModal', () => {
  // Records that break their types still arrive: whatever the backend sent must draw.
  async function showPrizes(info: unknown) {
    const setVisibility = jest.fn();
    await render(
      <PrizePoleModal visibility setVisibility={setVisibility} info={info as MatchRecord['prize_pole']} />,
    );
    return setVisibility;
  }

  // Flattening merges style arrays, and a style without a border width counts as 0, so "no
  // separator" can be compared as a number.
  const topBorder = (text: string) =>
    StyleSheet.flatten(screen.getByText(text).props.style).borderTopWidth ?? 0;

  test('one line per place; every line after the first has a separator above it', async () => {
    // Place and prize may each be a number or a string; both are printed as they come, so place 2
    // with prize '300' reads '2: 300 BDT'.
    await showPrizes([
      { place: '1st', prize: 500 },
      { place: 2, prize: '300' },
      { place: '3rd', prize: 100 },
    ]);
    expect(topBorder('1st: 500 BDT')).toBe(0);
    expect(topBorder('2: 300 BDT')).toBeGreaterThan(0);
    expect(topBorder('3rd: 100 BDT')).toBeGreaterThan(0);
  });

  // A list is not enough to leave the placeholder: null and 'x' are no records, so the last row
  // must look like an empty list.
  test.each([
    ['an empty list', []],
    ['a missing list', undefined],
    ['null', null],
    ['a list of no records', [null, 'x']],
  ])('%s shows the placeholder line', async (_label, info) => {
    await showPrizes(info);
    expect(screen.getByText(NO_PRIZES)).toBeOnTheScreen();
    expect(screen.queryByText(/BDT/)).not.toBeOnTheScreen();
  });

  // The targets are functions because the table is built before anything is rendered; each one is
  // looked up after showPrizes has drawn the sheet.
  test.each([
    ['its own text', () => screen.getByText('1st: 500 BDT')],
    ['the backdrop', () => screen.getByRole('button', { name: '1st: 500 BDT' })],
  ])('a tap on %s closes the sheet', async (_label, target) => {
    const setVisibility = await showPrizes([{ place: '1st', prize: 500 }]);
    await fireEvent.press(target());
    expect(setVisibility).toHaveBeenCalledWith(false);
  });

  // The spoken name joins the lines with a comma and a space. The sheet is a single button, so its
  // name has to carry the whole content, the placeholder included.
  test.each([
    [
      'the places',
      [
        { place: '1st', prize: 500 },
        { place: '2nd', prize: 300 },
      ],
      '1st: 500 BDT, 2nd: 300 BDT',
    ],
    ['the placeholder', [], NO_PRIZES],
  ])('a screen reader hears %s on the sheet, and that a tap closes it', async (_label, info, spoken) => {
    await showPrizes(info);
    const sheet = screen.getByRole('button', { name: spoken });
    expect(sheet).toHaveAccessibleName(spoken);
    expect(sheet.props.accessibilityHint).toBe('Closes the prize list');
  });
});
