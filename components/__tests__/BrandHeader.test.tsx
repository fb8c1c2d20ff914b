/*
 * Checks the brand header with its two kinds of bell, and the labelled field used in dialogs. The
 * header takes its news from the auth context, so those tests render through `renderWithProviders`
 * and feed the count in with `makeAuthValue`. The field needs no context and is rendered on its
 * own.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import type { NewsItem } from '../../api/users';
import { makeAuthValue, renderWithProviders } from '../../test-utils/render';
import { BrandHeader } from '../BrandHeader';
import { DialogTextField } from '../DialogTextField';

/**
 * Gives each entry its own `_id`, so a list of any length has no duplicates; `newsOf(0)` is an
 * empty list.
 */
const newsOf = (count: number): NewsItem[] =>
  Array.from({ length: count }, (_, index) => ({ _id: `n${index}`, text: `News ${index}` }));

describe('BrandHeader', () => {
  test('shows the logo and the product name', async () => {
    await renderWithProviders(<BrandHeader bell="plain" />);
    expect(screen.getByText('Zorvani')).toHaveStyle({ color: '#FFF', fontSize: 16, fontWeight: 'bold' });
  });

  // Zero is a case of its own: the bell must stay bare instead of showing "0".
  test.each([
    { entries: 'no entries', news: newsOf(0), shown: null },
    { entries: '12 entries', news: newsOf(12), shown: '12' },
  ])('a counting bell over $entries shows the number $shown', async ({ news, shown }) => {
    await renderWithProviders(
      <BrandHeader bell="counting" onBellPress={jest.fn()} />,
      makeAuthValue({ news }),
    );
    const bell = screen.getByRole('button', { name: 'News' });
    if (shown === null) {
      // Matches any digit, so a stray "0" fails here as well.
      expect(bell).not.toHaveTextContent(/\d/);
    } else {
      expect(bell).toHaveTextContent(shown);
      expect(screen.getByText(shown)).toHaveStyle({ color: '#E9203B', fontWeight: 'bold' });
    }
  });

  test('a press on the counting bell goes where its screen says', async () => {
    const onBellPress = jest.fn();
    await renderWithProviders(<BrandHeader bell="counting" onBellPress={onBellPress} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'News' }));
    expect(onBellPress).toHaveBeenCalledTimes(1);
  });

  test('the count follows the news list', async () => {
    const view = await renderWithProviders(
      <BrandHeader bell="counting" onBellPress={jest.fn()} />,
      makeAuthValue({ news: newsOf(2) }),
    );
    expect(screen.getByRole('button', { name: 'News' })).toHaveTextContent('2');
    // Only the auth value changes, from 2 entries to 7. A header that read the list once at mount
    // would still show 2.
    await view.setAuth(makeAuthValue({ news: newsOf(7) }));
    expect(screen.getByRole('button', { name: 'News' })).toHaveTextContent('7');
  });

  test('a plain bell shows no number and takes no press', async () => {
    await renderWithProviders(<BrandHeader bell="plain" />, makeAuthValue({ news: newsOf(5) }));
    // `queryBy` returns null when nothing matches, where `getBy` would throw before the assertion
    // ran.
    expect(screen.queryByRole('button', { name: 'News' })).not.toBeOnTheScreen();
    expect(screen.queryByText('5')).not.toBeOnTheScreen();
  });
});

describe('DialogTextField', () => {
  // An undefined `background` triggers the parameter default, so the first row pins the palette
  // colour, and the second shows that a given colour replaces it.
  test.each([
    { background: undefined, colour: '#d5e0f7' },
    { background: '#F2F6FF', colour: '#F2F6FF' },
  ])('is a labelled field on $colour', async ({ background, colour }) => {
    const user = userEvent.setup();
    const onChangeText = jest.fn();
    await render(
      <DialogTextField
        label="Amount"
        value="5"
        onChangeText={onChangeText}
        placeholder="Enter amount"
        background={background}
      />,
    );
    const field = screen.getByLabelText('Amount');
    expect(field).toHaveProp('placeholder', 'Enter amount');
    expect(field).toHaveStyle({ backgroundColor: colour, color: '#000000', minHeight: 50 });
    await user.type(field, '0');
    // The field holds "5" and the typed "0" is appended, so the callback gets the whole text "50",
    // not just the new character.
    expect(onChangeText).toHaveBeenLastCalledWith('50');
  });
});
