/*
 * Exercises the app's text input through a small stateful owner, since the input only shows the
 * value it is given. Typing or a fired event reaches the input, its `setValue` updates the owner,
 * and the new value comes back down for the assertions. Looks are read from flattened styles, and
 * the surrounding box and error line are reached by walking up from the field, so a change in the
 * nesting of views breaks those steps even when the screen looks the same.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '../../theme/palette';
import { CTextInput, type CTextInputProps } from '../CTextInput';

/**
 * `value` and `setValue` are left out because the harness supplies both; a test sets the starting
 * text with `initial` and watches changes with `onValue`.
 */
type HarnessProps = Omit<CTextInputProps, 'value' | 'setValue'> & {
  initial?: string;
  onValue?: (text: string) => void;
};

/** The owner that a screen would be: keeps the value and hands it back to the field. */
function Harness({ initial = '', onValue, ...props }: HarnessProps) {
  const [value, setValue] = useState(initial);
  return (
    <CTextInput
      {...props}
      value={value}
      setValue={(text) => {
        // Storing the text is what lets typing add up. If it were only reported, each key would
        // start again from the old value.
        setValue(text);
        onValue?.(text);
      }}
    />
  );
}

/**
 * Merges nested style arrays into one object in which later entries win. Unlike a style matcher,
 * this also lets a test assert that a key is absent.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('CTextInput', () => {
  // An empty placeholder must fall back just like a missing one, so a plain `??` default in the
  // input would fail the second row.
  test.each([
    { placeholder: undefined, shown: 'Label' },
    { placeholder: '', shown: 'Label' },
    { placeholder: 'Email', shown: 'Email' },
  ])('placeholder $placeholder shows "$shown"', async ({ placeholder, shown }) => {
    await render(<Harness placeholder={placeholder} />);
    expect(screen.getByPlaceholderText(shown)).toBeOnTheScreen();
  });

  test.each([
    { maxLength: undefined, limit: 255 },
    { maxLength: 16, limit: 16 },
  ])('maxLength $maxLength accepts $limit characters and refuses the next', async ({ maxLength, limit }) => {
    const user = userEvent.setup();
    const onValue = jest.fn();
    await render(<Harness placeholder="Field" maxLength={maxLength} onValue={onValue} />);
    const field = screen.getByPlaceholderText('Field');

    // Types one character more than allowed: 256 for the default limit of 255, and 17 for a limit
    // of 16.
    await user.type(field, 'x'.repeat(limit + 1));

    expect(field).toHaveDisplayValue('x'.repeat(limit));
    expect(onValue).toHaveBeenLastCalledWith('x'.repeat(limit));
    // The refused character must not be reported either: 17 typed against a limit of 16 gives
    // exactly 16 calls.
    expect(onValue).toHaveBeenCalledTimes(limit);
  });

  test('reports the whole new text after each change', async () => {
    const user = userEvent.setup();
    const onValue = jest.fn();
    await render(<Harness placeholder="Name" initial="Ab" onValue={onValue} />);
    await user.type(screen.getByPlaceholderText('Name'), 'c');
    expect(onValue).toHaveBeenLastCalledWith('Abc');
  });

  describe('password eye', () => {
    test('starts masked, and each press on the eye flips the mask', async () => {
      await render(<Harness placeholder="Password" password initial="secret1" />);
      const field = screen.getByPlaceholderText('Password');
      const eye = screen.getByRole('button', { name: 'Show password' });

      expect(field).toHaveProp('secureTextEntry', true);
      await fireEvent.press(eye);
      // The field is looked up again after each press, so the assertion reads what is on screen
      // now. The text must survive the flip of the mask.
      expect(screen.getByPlaceholderText('Password')).toHaveProp('secureTextEntry', false);
      expect(screen.getByDisplayValue('secret1')).toBeOnTheScreen();
      await fireEvent.press(eye);
      expect(screen.getByPlaceholderText('Password')).toHaveProp('secureTextEntry', true);
    });

    test('a plain field is neither masked nor given an eye', async () => {
      await render(<Harness placeholder="Email" />);
      expect(screen.getByPlaceholderText('Email')).toHaveProp('secureTextEntry', false);
      expect(screen.queryByRole('button', { name: 'Show password' })).not.toBeOnTheScreen();
    });
  });

  describe('error line', () => {
    // The bottom margin of 16 is the value to follow here: it sits on the box when there is no
    // message and moves to the error line when there is one.
    const style = { maxHeight: 64, color: palette.WHITE, marginBottom: 16 };

    test('with no message shows nothing, adds no space and keeps the box spacing', async () => {
      await render(<Harness placeholder="Email" errorMessage="" style={style} />);
      // Two levels up from the field is the box. The error line is the box's next sibling, at
      // index 1 because no label is rendered before them.
      const box = screen.getByPlaceholderText('Email').parent!.parent!;
      const errorLine = box.parent!.children[1] as typeof box;
      expect(errorLine).toBeEmptyElement();
      expect(flat(errorLine).marginBottom).toBeUndefined();
      expect(flat(box).marginBottom).toBe(16);
    });

    test('with a message shows it in red, with 16 below and the box spacing dropped', async () => {
      await render(<Harness placeholder="Email" errorMessage="Email is required" style={style} />);
      const message = screen.getByText('Email is required');
      expect(message).toHaveStyle({ color: '#E9203B' });
      expect(flat(message.parent!).marginBottom).toBe(16);
      const box = screen.getByPlaceholderText('Email').parent!.parent!;
      // The message already leaves 16 below itself; had the box kept its own 16, the two margins
      // would add up to 32.
      expect(flat(box).marginBottom).toBe(0);
    });
  });

  test('the given style limits both the box and the field; its spacing stays on the box', async () => {
    await render(
      <Harness placeholder="Email" style={{ maxHeight: 64, color: palette.WHITE, marginBottom: 16 }} />,
    );
    const field = screen.getByPlaceholderText('Email');
    const box = field.parent!.parent!;
    // `minHeight` is expected to be 64 along with the given `maxHeight` of 64, which fixes the
    // height of box and field alike. The margin must not reach the field, or the spacing would
    // count twice.
    expect(flat(box)).toMatchObject({ maxHeight: 64, minHeight: 64, backgroundColor: palette.INPUT_BG });
    expect(flat(field)).toMatchObject({ maxHeight: 64, minHeight: 64, color: palette.WHITE });
    expect(flat(field).marginBottom).toBeUndefined();
  });

  test('a label shows above the field when given', async () => {
    await render(<Harness placeholder="Amount" label="Deposit" />);
    expect(screen.getByText('Deposit')).toHaveStyle({ color: palette.WHITE, marginBottom: 4 });
    // The label doubles as the field's accessibility name, while the placeholder stays what the
    // caller gave.
    expect(screen.getByLabelText('Deposit')).toHaveProp('placeholder', 'Amount');
  });

  describe('multiline height rule', () => {
    const heightOf = () => flat(screen.getByPlaceholderText('Notes')).height;
    // The test renderer does no layout, so the content height has to be handed in as an event.
    const reportContent = (height: number) =>
      fireEvent(screen.getByPlaceholderText('Notes'), 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 100, height } },
      });

    // Traces the rule in order: empty gives 128, a content of 90 is used as it is, and a content
    // of 20 is raised to the floor of 64.
    test('empty at first show is 128 high; then follows the content, never below 64', async () => {
      await render(<Harness placeholder="Notes" multiline />);
      expect(heightOf()).toBe(128);
      await reportContent(90);
      expect(heightOf()).toBe(90);
      await reportContent(20);
      expect(heightOf()).toBe(64);
    });

    test('emptying the field brings back 128', async () => {
      await render(<Harness placeholder="Notes" multiline initial="line" />);
      await reportContent(200);
      expect(heightOf()).toBe(200);
      // No size event follows this change, so the empty text alone must override the 200 measured
      // before.
      await fireEvent.changeText(screen.getByPlaceholderText('Notes'), '');
      expect(heightOf()).toBe(128);
    });

    test('starts its text at the top', async () => {
      await render(<Harness placeholder="Notes" multiline />);
      const look = flat(screen.getByPlaceholderText('Notes'));
      // As the platform reads it: a verticalAlign in the style overrides textAlignVertical.
      const fromVerticalAlign = { auto: 'auto', top: 'top', middle: 'center', bottom: 'bottom' };
      // Either style key can satisfy the test: `verticalAlign` is translated first, and
      // `textAlignVertical` counts only when the other is not set.
      const start =
        look.verticalAlign === undefined
          ? look.textAlignVertical
          : fromVerticalAlign[look.verticalAlign as keyof typeof fromVerticalAlign];
      expect(start).toBe('top');
    });

    test('a single-line field has no height of its own', async () => {
      await render(<Harness placeholder="Notes" />);
      expect(heightOf()).toBeUndefined();
    });
  });
});
