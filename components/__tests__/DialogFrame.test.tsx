/*
 * Checks the shared dialog frame from the outside: its look, the two ways it closes, and the
 * presses it must ignore. A stateful owner holds the visibility, so a close is proved twice, by
 * the callback count and by the body leaving the screen.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { CText } from '../CText';
import { DialogFrame, type DialogFrameProps } from '../DialogFrame';

/** An owner as the dialogs have them: `closeModal` hides the dialog through `setVisibility(false)`. */
function Owner({ onClose, ...props }: Partial<DialogFrameProps> & { onClose?: () => void }) {
  const [visibility, setVisibility] = useState(true);
  // Test props are spread over the default look but before `visibility` and `closeModal`, so a
  // test can restyle the frame and never replace the owner's control of it.
  return (
    <DialogFrame
      title="Deposit Cash"
      width="80%"
      height="33%"
      panelColor="#F2F6FF"
      {...props}
      visibility={visibility}
      closeModal={() => {
        onClose?.();
        setVisibility(false);
      }}
    >
      <CText>Panel body</CText>
    </DialogFrame>
  );
}

// The dialog's modal layer is the first host element of the tree.
const modal = () => {
  // Checks the type first, so a changed tree fails here with a clear message and not later on some
  // missing prop.
  expect(screen.root?.type).toBe('Modal');
  return screen.root!;
};

describe('DialogFrame', () => {
  test('shows its title row and content in a panel of the given size and colour', async () => {
    // The panel's own bottom padding is 24; expecting 34 below proves that `panelStyle` is applied
    // last.
    await render(<Owner panelStyle={{ paddingBottom: 34 }} />);
    expect(screen.getByText('Deposit Cash')).toHaveStyle({ fontSize: 18, fontWeight: 'normal' });
    // The children sit directly in the panel, so the body's parent is the panel and, further down,
    // its grandparent is the backdrop.
    const panel = screen.getByText('Panel body').parent!;
    expect(StyleSheet.flatten(panel.props.style)).toMatchObject({
      width: '80%',
      height: '33%',
      backgroundColor: '#F2F6FF',
      borderRadius: 20,
      paddingHorizontal: 20,
      paddingTop: 8,
      paddingBottom: 34,
    });
  });

  test('closes on its arrow', async () => {
    const user = userEvent.setup();
    const onClose = jest.fn();
    await render(<Owner onClose={onClose} />);
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Panel body')).not.toBeOnTheScreen();
  });

  test('closes on the system back action', async () => {
    const onClose = jest.fn();
    await render(<Owner onClose={onClose} />);
    // Fires the modal's `onRequestClose`, which is what the Android back button triggers.
    await fireEvent(modal(), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Panel body')).not.toBeOnTheScreen();
  });

  test('ignores presses beside the panel', async () => {
    const user = userEvent.setup();
    const onClose = jest.fn();
    await render(<Owner onClose={onClose} />);
    const backdrop = screen.getByText('Panel body').parent!.parent!;
    expect(backdrop).toHaveStyle({ backgroundColor: 'rgba(0,0,0, 0.5)' });
    await user.press(backdrop);
    // The title is pressed too, because only the arrow in that row may close the dialog.
    await user.press(screen.getByText('Deposit Cash'));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Panel body')).toBeOnTheScreen();
  });

  // `belowStatusBar` is passed on inverted: left undefined it defaults to false, so
  // `statusBarTranslucent` becomes true.
  test.each([
    { layer: 'covers the status bar', belowStatusBar: undefined, translucent: true },
    { layer: 'starts below the status bar', belowStatusBar: true, translucent: false },
  ])('fades in over a transparent layer that $layer', async ({ belowStatusBar, translucent }) => {
    await render(<Owner belowStatusBar={belowStatusBar} />);
    expect(modal().props).toMatchObject({
      animationType: 'fade',
      transparent: true,
      statusBarTranslucent: translucent,
    });
  });
});
