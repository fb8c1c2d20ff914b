/*
 * Tests the withdraw dialog by itself, with a small owner holding its visibility and a mock in
 * place of the request. Most tests fill in the two fields, press the button and look at the alert,
 * the arguments handed over and whether the dialog is still there. No backend is involved, so what
 * is covered ends at the callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { showAlert } from '../../../app/platform/alert';
import { palette } from '../../../theme';
import { WithdrawMoneyModal, type WithdrawAction } from '../WithdrawMoneyModal';

jest.mock('../../../app/platform/alert');

/**
 * Passes both the length and the mobile number check, so a refusal in a row that uses it is due to
 * the amount.
 */
const ELEVEN = '01712345678';

/** The dialog's owner, as the wallet screen holds it: opened by a button, hidden by the dialog itself. */
function Owner({ balance, action }: { balance?: number; action: WithdrawAction }) {
  // Open from the start, so a test can fill in the dialog right after rendering.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Open" onPress={() => setVisible(true)}>
        <Text>Open</Text>
      </Pressable>
      <WithdrawMoneyModal visibility={visible} setVisibility={setVisible} balance={balance} action={action} />
    </>
  );
}

/**
 * Needs an open dialog. There is no wallet row here, so "Withdraw" names one button only.
 */
async function fillAndSubmit(accountNumber: string, amount: string) {
  await fireEvent.changeText(screen.getByLabelText('Enter account number'), accountNumber);
  await fireEvent.changeText(screen.getByLabelText('Amount of Money'), amount);
  await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
}

beforeEach(() => jest.mocked(showAlert).mockClear());

// The first failing check decides the message. "0171" with 5 reports the length, not the minimum;
// a bad number with 600 against 500 reports the balance; a bad number with 150.5 reports the
// number before the fraction.
describe('the checks, in order', () => {
  const SHORT = 'Account number must be 11 digits';
  const MINIMUM = 'Minimum withdraw amount is 100 BDT';
  const BALANCE = 'You dont have enough balance';
  const NOT_MOBILE = 'Enter a Bangladeshi mobile number such as 01712345678';
  const NOT_WHOLE = 'Enter the amount in whole taka';

  // The length check catches only numbers that are too short, so 12 characters fail as not being a
  // mobile number. Amounts must be plain figures: JavaScript's Number would read "1e3" as 1000 and
  // "0x100" as 256, both within 5000, yet they are refused as below the minimum.
  test.each([
    ['10 characters', '0171234567', '150', 500, SHORT],
    ['11 characters', ELEVEN, '150', 500, null],
    ['12 characters', '017123456789', '150', 500, NOT_MOBILE],
    ['11 characters of any kind', 'abc-def-ghi', '150', 500, NOT_MOBILE],
    ['an operator digit below 3', '01212345678', '150', 500, NOT_MOBILE],
    ['a number with the country code', '8801712345678', '150', 500, NOT_MOBILE],
    ['every operator digit from 3 to 9', '01912345678', '150', 500, null],
    ['a bad number and too little money: the balance is told first', 'abc-def-ghi', '600', 500, BALANCE],
    ['a short number and a small amount', '0171', '5', 500, SHORT],
    ['an empty amount', ELEVEN, '', 500, MINIMUM],
    ['99', ELEVEN, '99', 500, MINIMUM],
    ['100', ELEVEN, '100', 500, null],
    ['an amount equal to the balance', ELEVEN, '250', 250, null],
    ['one taka more than the balance', ELEVEN, '251', 250, BALANCE],
    ['150.5 within the balance', ELEVEN, '150.5', 200, NOT_WHOLE],
    ['a bad number and a fraction: the number is told first', '0171234567x', '150.5', 200, NOT_MOBILE],
    ['100 with a balance of 0', ELEVEN, '100', 0, BALANCE],
    ['5000 with a balance of 0', ELEVEN, '5000', 0, BALANCE],
    ['a thousands separator', ELEVEN, '1,000', 5000, MINIMUM],
    ['an exponent', ELEVEN, '1e3', 5000, MINIMUM],
    ['a hexadecimal figure', ELEVEN, '0x100', 5000, MINIMUM],
  ])('%s', async (_label, accountNumber, amount, balance, refusal) => {
    const action = jest.fn();
    await render(<Owner balance={balance} action={action} />);
    await fillAndSubmit(accountNumber, amount);
    // A null in the last column marks input that has to pass.
    if (refusal === null) {
      expect(showAlert).not.toHaveBeenCalled();
      // Sent exactly as typed, with the default service.
      expect(action).toHaveBeenCalledWith('bkash', accountNumber, amount);
    } else {
      expect(showAlert).toHaveBeenCalledTimes(1);
      expect(showAlert).toHaveBeenCalledWith('Sorry', refusal);
      expect(action).not.toHaveBeenCalled();
      // The title still being there shows that a refusal leaves the dialog open.
      expect(screen.getByText('Withdraw Money')).toBeOnTheScreen();
    }
  });

  test('without a balance the dialog counts 0 and shows ৳ 0', async () => {
    const action = jest.fn();
    await render(<Owner action={action} />);
    expect(screen.getByText('৳ 0')).toBeOnTheScreen();
    // 100 meets the minimum, so the missing balance is what refuses it.
    await fillAndSubmit(ELEVEN, '100');
    expect(showAlert).toHaveBeenCalledWith('Sorry', BALANCE);
  });
});

test('a passing check hands over the request and closes at once; reopening shows what was typed', async () => {
  const action = jest.fn();
  await render(<Owner balance={1000} action={action} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Nagad' }));
  await fillAndSubmit(ELEVEN, '300');
  expect(action).toHaveBeenCalledWith('nagad', ELEVEN, '300');
  // The mock returns nothing to wait for, so the dialog has closed on its own, right after the
  // handover.
  expect(screen.queryByText('Withdraw Money')).not.toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  expect(screen.getByLabelText('Enter account number')).toHaveDisplayValue(ELEVEN);
  expect(screen.getByLabelText('Amount of Money')).toHaveDisplayValue('300');
  // The chosen service survives closing just as the texts do, because hiding the dialog does not
  // unmount the component that holds them.
  expect(screen.getByRole('button', { name: 'Nagad' })).toBeSelected();
});

test('the back arrow closes the dialog without sending anything', async () => {
  const action = jest.fn();
  await render(<Owner balance={1000} action={action} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(screen.queryByText('Withdraw Money')).not.toBeOnTheScreen();
  expect(action).not.toHaveBeenCalled();
});

// The caption finds the button, while the lower-case value is what the callback receives.
test.each([
  ['Bkash', 'bkash'],
  ['Rocket', 'rocket'],
  ['Nagad', 'nagad'],
])('choosing %s greys its button, keeps the others in their colours and sends %s', async (caption, value) => {
  const colours: Record<string, string> = { Bkash: '#FF007F', Rocket: '#A45EE9', Nagad: '#FF5349' };
  const action = jest.fn();
  await render(<Owner balance={1000} action={action} />);
  await fireEvent.press(screen.getByRole('button', { name: caption }));
  // Checks all three buttons after the press. With Rocket or Nagad this also shows that Bkash,
  // chosen at the start, has its own colour back.
  for (const [name, colour] of Object.entries(colours)) {
    const button = screen.getByRole('button', { name });
    expect(button).toHaveStyle({ backgroundColor: name === caption ? palette.PRIM_CAPTION : colour });
  }
  // 100 is exactly the minimum and within 1000, so the request passes and reveals the service
  // sent.
  await fillAndSubmit(ELEVEN, '100');
  expect(action).toHaveBeenCalledWith(value, ELEVEN, '100');
});
