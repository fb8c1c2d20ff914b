/*
 * Covers the small pressable controls and the text component they share a folder with. Both
 * labelled buttons run through one table of tests, so they must keep the same behaviour for
 * caption, press and loading. The back header, the refresh button and the text styles have checks
 * of their own.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { CButtonInput } from '../CButtonInput';
import { CGoogleButtonInput } from '../CGoogleButtonInput';
import { CHeaderWithBack } from '../CHeaderWithBack';
import { CRefreshButton } from '../CRefreshButton';
import { CText } from '../CText';

/**
 * A button added here gets the whole shared suite; `name` only fills the suite's title.
 */
const buttons = [
  { name: 'CButtonInput', Button: CButtonInput },
  { name: 'CGoogleButtonInput', Button: CGoogleButtonInput },
];

describe.each(buttons)('$name', ({ Button }) => {
  // Both are rendered side by side, so each lookup by name must find exactly one button.
  test('reads "Button" without a label, and its caption otherwise', async () => {
    await render(
      <>
        <Button />
        <Button label="Sign In" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Button' })).toHaveTextContent('Button');
    expect(screen.getByRole('button', { name: 'Sign In' })).toHaveTextContent('Sign In');
  });

  test('calls onPress on a press', async () => {
    const onPress = jest.fn();
    await render(<Button label="Go" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Without `loading` there must be no spinner, the counterpart of the next test.
    expect(screen.queryByTestId('button-spinner')).not.toBeOnTheScreen();
  });

  test('while loading shows a spinner before the caption and ignores presses', async () => {
    const onPress = jest.fn();
    await render(<Button label="Sign Up" loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Sign Up' });

    await fireEvent.press(button);
    // A press on the caption travels up to the button around it, so that route has to be blocked
    // as well.
    await fireEvent.press(screen.getByText('Sign Up'));

    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeBusy();
    const spinner = screen.getByTestId('button-spinner');
    expect(spinner).toHaveProp('color', 'white');
    // The spinner comes first in the button, the caption after it.
    expect(button.children[0]).toBe(spinner);
    expect(button.children[1]).toHaveTextContent('Sign Up');
  });
});

describe('CHeaderWithBack', () => {
  test('only the arrow goes back', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    await render(<CHeaderWithBack title="Deposit Cash" onPress={onPress} />);
    // The title is pressed first and must leave the count at zero, so the single call at the end
    // can only come from the arrow.
    await user.press(screen.getByText('Deposit Cash'));
    expect(onPress).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the title style follows its own look', async () => {
    await render(<CHeaderWithBack title="Solo" onPress={() => {}} labelStyle={{ color: 'white' }} />);
    // Only the colour was passed in; the size and margin are the header's own, so the given style
    // is merged and does not replace them.
    expect(screen.getByText('Solo')).toHaveStyle({ color: 'white', fontSize: 16, marginLeft: 10 });
  });
});

test('CRefreshButton calls onPress', async () => {
  const onPress = jest.fn();
  await render(<CRefreshButton onPress={onPress} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('CText', () => {
  // Each row adds a layer. In the last one the font goes from inter-medium to inter-bold to
  // inter-regular, while size 18 survives from the button look because the style sets no size.
  test.each([
    { props: {}, look: { fontFamily: 'inter-medium', color: '#F2F6FF' } },
    { props: { button: true }, look: { fontFamily: 'inter-bold', fontSize: 18, color: '#F2F6FF' } },
    {
      props: { button: true, style: { fontFamily: 'inter-regular', color: 'red' } },
      look: { fontFamily: 'inter-regular', fontSize: 18, color: 'red' },
    },
  ])('base, then the button look, then the style: $props', async ({ props, look }) => {
    await render(<CText {...props}>Text</CText>);
    expect(screen.getByText('Text')).toHaveStyle(look);
  });
});
