/*
 * Checks the history dialog by what a player would see: titles, cards, row order, badge colours
 * and the thin rules between rows. showHistory renders the modal with given records, cardWith
 * finds a card by one of its labels, and readCard turns it into plain objects that are compared
 * with rows built by row(). The helpers walk the rendered tree, so they depend on how the cards
 * are nested.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { HistoryEntry } from '../../../api/history';
import { palette } from '../../../theme/palette';
import { HistoryModal } from '../HistoryModal';
import { EMPTY_VALUE } from '../historyRows';

type Element = ReturnType<typeof screen.getByText>;
type SeenRow = { label: string; value: string; badge: string | null; divider: boolean };

/**
 * Joins the strings below a node in order, so text split over nested elements reads as one value.
 */
function textOf(node: Element | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/**
 * Merges style arrays into one object with later entries winning; the fallback lets callers read a
 * property of a node without any style.
 */
function styleOf(node: Element) {
  return StyleSheet.flatten(node.props.style) ?? {};
}

/** What the player sees of one card: each row's label and value, its badge colour and its top rule. */
function readCard(card: Element): SeenRow[] {
  // Relies on the card's shape: its children are the rows, and a row has exactly two children, the
  // label first and the value or its badge second. An extra wrapper in either place would break
  // this reading.
  return card.children.map((row) => {
    const [label, value] = (row as Element).children as Element[];
    // A badge wraps its text in a View, while a plain value is the text element itself. The
    // element type therefore tells the two apart, and the background colour is read just for a
    // View.
    const valueStyle = styleOf(value);
    return {
      label: textOf(label),
      value: textOf(value),
      badge: value.type === 'View' ? (valueStyle.backgroundColor as string) : null,
      divider: (styleOf(row as Element).borderTopWidth ?? 0) > 0,
    };
  });
}

/** The card that holds the row labelled `label`. */
function cardWith(label: string): Element {
  // Climbs from the label to its row and from the row to the card. getByText throws when several
  // cards carry the same label, so the label has to be unique on the screen.
  return screen.getByText(label).parent!.parent!;
}

/**
 * Hands back the setVisibility mock, a new one per call unless the caller passes its own, so a
 * test can check what the modal asked of its owner.
 */
async function showHistory(data: HistoryEntry[], type = 'order', setVisibility = jest.fn()) {
  await render(<HistoryModal visibility setVisibility={setVisibility} data={data} type={type} />);
  return setVisibility;
}

/**
 * The defaults describe the common row: no badge and a rule above it. The identifier's row has to
 * pass false, as it is drawn without a rule wherever it stands.
 */
const row = (label: string, value: string, badge: string | null = null, divider = true): SeenRow => ({
  label,
  value,
  badge,
  divider,
});

describe('HistoryModal rows', () => {
  // A badge needs the whole value to match, whatever its case: 'PenDing' gets one, but 'unpaid'
  // and 'PAID ' with its trailing space do not. Values are upper-cased after being turned into
  // text, which is why 1e21 reads '1E+21' and the keys inside nested JSON are capitals too.
  test.each<[string, string, HistoryEntry, SeenRow[]]>([
    [
      'identifier first, lower-case paid',
      'order',
      { _id: 'ord-1', status: 'paid', amount: 150 },
      [
        row('Order ID', 'ORD-1', null, false),
        row('STATUS', 'PAID', palette.GREEN_NORMAL),
        row('AMOUNT', '150'),
      ],
    ],
    [
      'identifier last keeps no rule, the first row gets one',
      'withdraw',
      { status: 'Cancelled', accountType: 'bkash', _id: 'w-9' },
      [
        row('STATUS', 'CANCELLED', palette.RED_NORMAL),
        row('ACCOUNTTYPE', 'BKASH'),
        row('Order ID', 'W-9', null, false),
      ],
    ],
    [
      'a badge word in any field and any case',
      'withdraw',
      { _id: 'w-1', note: 'PenDing', status: 'unpaid' },
      [
        row('Order ID', 'W-1', null, false),
        row('NOTE', 'PENDING', palette.ICON_NORMAL),
        row('STATUS', 'UNPAID'),
      ],
    ],
    [
      'numbers in shortest form, booleans, null',
      'order',
      { _id: 'o-2', amount: 99.5, diamonds: 1e21, refunded: false, delivered: true, note: null },
      [
        row('Order ID', 'O-2', null, false),
        row('AMOUNT', '99.5'),
        row('DIAMONDS', '1E+21'),
        row('REFUNDED', 'FALSE'),
        row('DELIVERED', 'TRUE'),
        row('NOTE', EMPTY_VALUE),
      ],
    ],
    [
      'nested values as their upper-cased JSON text',
      'order',
      { _id: 'o-3', player: { uid: 'ff-77' }, tags: ['vip', 2] },
      [row('Order ID', 'O-3', null, false), row('PLAYER', '{"UID":"FF-77"}'), row('TAGS', '["VIP",2]')],
    ],
    [
      'a record without an identifier rules every row',
      'order',
      { amount: '500', status: 'PAID ' },
      [row('AMOUNT', '500'), row('STATUS', 'PAID ')],
    ],
  ])('%s', async (_name, type, record, expected) => {
    // The card is looked up by the first expected label, so that label must occur once in the
    // record's card. Comparing whole arrays checks the row order and the absence of further rows
    // as well.
    await showHistory([record], type);
    expect(readCard(cardWith(expected[0].label))).toEqual(expected);
  });
});

describe('HistoryModal', () => {
  // 'deposit' stands for a type the modal does not know and pins down that such values get the
  // withdraw title.
  test.each([
    ['order', 'Order History'],
    ['withdraw', 'Withdraw History'],
    ['deposit', 'Withdraw History'],
  ])('type %s is titled %s', async (type, title) => {
    await showHistory([], type);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  });

  test('an empty history shows the title row and no card', async () => {
    await showHistory([]);
    expect(screen.getByRole('header', { name: 'Order History' })).toBeOnTheScreen();
    // The identifier's label stands in for a card here, since an empty list has no record to look
    // for.
    expect(screen.queryByText('Order ID')).not.toBeOnTheScreen();
  });

  test('one card per record in list order, records without or sharing an identifier included', async () => {
    // The amounts number the cards, and the pattern matches a single digit, so the upper-cased
    // identifiers stay out. Two records without an identifier and two sharing 'a' would lose or
    // mix up cards if the list keys collided.
    await showHistory([{ _id: 'a', amount: 1 }, { amount: 2 }, { amount: 3 }, { _id: 'a', amount: 4 }]);
    expect(screen.getAllByText(/^[1-4]$/).map(textOf)).toEqual(['1', '2', '3', '4']);
  });

  test('a list element that is not a record draws an empty card and the rest as usual', async () => {
    // The cast is needed because the type forbids such elements. Neither null nor 'oops' yields a
    // row, so 'Order ID' occurs once and leads to the third card.
    await showHistory([null, 'oops', { _id: 'ok', status: 'paid' }] as unknown as HistoryEntry[]);
    expect(readCard(cardWith('Order ID'))).toEqual([
      row('Order ID', 'OK', null, false),
      row('STATUS', 'PAID', palette.GREEN_NORMAL),
    ]);
  });

  test('the back arrow asks the owner to close', async () => {
    // The modal is controlled from outside: visibility stays true in this render, so the request
    // to close is what can be checked, not a closed dialog.
    const setVisibility = await showHistory([{ _id: 'a' }]);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(setVisibility).toHaveBeenCalledWith(false);
  });
});
