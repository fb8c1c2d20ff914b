/*
 * Renders the transactions screen over a fake fetch and checks the texts a player reads, so the
 * data hook, the wording and the translations are exercised together. Each test calls open with
 * the first reply, then may swap a route to make a retry succeed or a further page fail. The fake
 * is shared through one variable that open replaces, so open must come before any use of it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TransactionLine, TransactionsPage } from '../../../api/transactions';
import { i18n } from '../../../i18n';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../../test-utils/fakeFetch';
import { renderScreen } from '../../../test-utils/render';
import { Transactions } from '../Transactions';

/**
 * It must name the same player that renderScreen signs in, since open passes no user of its own.
 */
const PATH = '/transactions/player@example.com';

/**
 * The id, kind and amount must be given; the rest has defaults, which the fields override because
 * they are spread last. The two default times are one moment, 15:30 in UTC and 21:30 in Dhaka, so
 * change them together.
 */
const line = (fields: Partial<TransactionLine> & Pick<TransactionLine, '_id' | 'kind' | 'amount'>) =>
  ({
    balanceAfter: 0,
    at: '2026-12-24T15:30:00.000Z',
    date: '2026-12-24 21:30',
    ...fields,
  }) as TransactionLine;

/**
 * Lines come newest first, so the first one's balance is the wallet's: 440 for all of LINES, and 0
 * for an empty page. A null cursor marks the last page.
 */
const pageOf = (lines: TransactionLine[], next: string | null = null): { json: TransactionsPage } => ({
  json: { success: true, lines, next, wallet: lines[0]?.balanceAfter ?? 0 },
});

/**
 * Shared by the request and its return, which is why its reason is expected twice. Read from the
 * oldest up, the balances in LINES run 500, 440, 340 and 440.
 */
const CANCELLED = {
  status: 'cancelled',
  accountType: 'bkash',
  accountNumber: '01712345678',
  reason: 'Number mismatch',
};

// Newest first: a cancelled withdrawal's return, the cancelled request, a Duo join and a deposit.
const LINES = [
  line({
    _id: 'l4',
    kind: 'withdraw-cancel',
    amount: 100,
    balanceAfter: 440,
    withdrawal: CANCELLED,
  }),
  line({
    _id: 'l3',
    kind: 'withdraw',
    amount: -100,
    balanceAfter: 340,
    withdrawal: CANCELLED,
  }),
  line({
    _id: 'l2',
    kind: 'join',
    amount: -60,
    balanceAfter: 440,
    match: { id: 'm1', title: 'Friday Duo', players: 2, feePerPlayer: 30 },
  }),
  line({
    _id: 'l1',
    kind: 'deposit',
    amount: 500,
    balanceAfter: 500,
    deposit: {
      stage: 'credited',
      requested: 500,
      method: 'bkash',
      senderNumber: '01812345678',
      transactionId: 'TX9',
    },
  }),
];

let fake: FakeFetch;

/**
 * The screen reads safe area insets, hence the provider. The navigation stub has just goBack, the
 * one member the screen uses besides navigate-free rendering, and the cast covers the rest.
 */
async function open(first: FakeReply) {
  fake = installFakeFetch({ [`GET ${PATH}`]: first });
  await renderScreen(() => (
    <SafeAreaProvider>
      <Transactions
        {...({ navigation: { goBack: jest.fn() } } as unknown as ComponentProps<typeof Transactions>)}
      />
    </SafeAreaProvider>
  ));
}

// The language is global to i18n, so the Bengali test would otherwise colour those after it. Jest
// waits for the returned promise.
afterEach(() => i18n.changeLanguage('en'));

describe('the transactions screen', () => {
  test('says it is loading until the first page arrives, then shows each line with what explains it', async () => {
    // A placeholder until the fake route is called; the promise created there swaps in the
    // function that answers. Releasing before the request has been made would do nothing.
    let release = () => {};
    await open(() => new Promise<FakeReply>((resolve) => (release = () => resolve(pageOf(LINES)))));
    expect(screen.getByText('Loading your transactions…')).toBeOnTheScreen();
    release();
    expect(await screen.findByText('Withdrawal returned')).toBeOnTheScreen();
    expect(screen.queryByText('Loading your transactions…')).not.toBeOnTheScreen();
    for (const text of [
      '+৳100',
      '-৳100',
      '-৳60',
      '+৳500',
      'Friday Duo',
      'Duo: ৳30 × 2 = ৳60',
      'Credited to your wallet',
      'Bkash from 01812345678',
      'Transaction ID: TX9',
      'Balance after: ৳440',
      'Balance after: ৳340',
    ]) {
      // Some texts stand in more than one row, such as the balance of 440 after both the join and
      // the return, and getByText would throw on those.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // The cancelled request and its return both say why, and that the money came back.
    expect(screen.getAllByText('Reason: Number mismatch')).toHaveLength(2);
    expect(screen.getAllByText('The money went back to your wallet')).toHaveLength(2);
    // One for each line, as all four use the default date.
    expect(screen.getAllByText('2026-12-24 21:30')).toHaveLength(4);
  });

  test('an empty record says that no money has moved', async () => {
    await open(pageOf([]));
    expect(await screen.findByText('No money has moved in your wallet yet.')).toBeOnTheScreen();
  });

  test.each<[string, FakeReply]>([
    ['no answer', { networkError: 'offline' }],
    ['a refusal', { json: { success: false, message: 'Please sign in again' }, status: 401 }],
    ['a reply that is no page', { text: 'oops' }],
  ])(
    '%s says the list could not be loaded, never that it is empty, and offers to try again',
    async (_c, reply) => {
      await open(reply);
      expect(await screen.findByText(/could not be loaded/)).toBeOnTheScreen();
      expect(screen.queryByText('No money has moved in your wallet yet.')).not.toBeOnTheScreen();
      // The route is replaced before the press, so the retry meets a good page holding just the
      // deposit.
      fake.route(`GET ${PATH}`, pageOf(LINES.slice(3)));
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('Deposit')).toBeOnTheScreen();
      expect(screen.queryByText(/could not be loaded/)).not.toBeOnTheScreen();
    },
  );

  test('the next page is asked for with the cursor at the end of the list, and a failure there says so', async () => {
    // The first page holds the two withdrawal lines and a cursor; the join and the deposit are
    // kept for the next page.
    await open(pageOf(LINES.slice(0, 2), 'NEXT1'));
    // The cursor arrives with the first page, so the end of the list must not be reported before
    // its rows are there.
    await screen.findByText('Withdrawal returned');
    fake.route(`GET ${PATH}?cursor=NEXT1`, { networkError: 'offline' });
    fireEvent(screen.getByTestId('transactions'), 'onEndReached');
    expect(await screen.findByText('More transactions could not be loaded.')).toBeOnTheScreen();
    fake.route(`GET ${PATH}?cursor=NEXT1`, pageOf(LINES.slice(2)));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Friday Duo')).toBeOnTheScreen();
    // The failed request and its retry, both with the same cursor.
    await waitFor(() => expect(fake.callsTo(`${PATH}?cursor=NEXT1`)).toHaveLength(2));
    // The last page has no cursor: the end of the list asks for nothing more.
    fireEvent(screen.getByTestId('transactions'), 'onEndReached');
    // The first page, the failed request and the retry make three; the prefix match counts the
    // calls with a cursor too.
    expect(fake.calls.filter((c) => c.path.startsWith(PATH))).toHaveLength(3);
  });

  test('in Bengali, the texts and the Dhaka time are Bengali; amounts keep their digits', async () => {
    // Set before the screen opens, so its first render is already in Bengali.
    await i18n.changeLanguage('bn');
    await open(pageOf(LINES.slice(2)));
    expect(await screen.findByText('জয়েন ফি')).toBeOnTheScreen();
    expect(screen.getByText('ডুয়ো: ৳30 × 2 = ৳60')).toBeOnTheScreen();
    expect(screen.getByText('এরপর ব্যালেন্স: ৳440')).toBeOnTheScreen();
    // The join and the deposit each show the date, this time with Bengali digits, while the
    // amounts above keep theirs.
    expect(screen.getAllByText(/২৪ ডিসেম্বর ২০২৬/).length).toBe(2);
  });
});
