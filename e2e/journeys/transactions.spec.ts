/*
 * Takes one player's wallet through each kind of movement and then checks that the Transactions
 * list explains all of them. The steps alternate between the app, where the player deposits, joins
 * and withdraws, and the operator, who cancels a match, posts results and settles withdrawals.
 * After nearly every step the balance is compared with a fixed figure, so each one relies on those
 * before it: 0, 500, 440, 500, 480, 610, 460, 360, 460. The list is then matched line by line,
 * added up again from the oldest entry, and shown at two phone widths in English and Bengali.
 */
import type { Page } from '@playwright/test';

import { acknowledge, matchCard, openCategory, signUpWithWallet, ui } from '../support/app';
import { expect, test } from '../support/fixtures';
import { operator } from '../support/operator';
import { seedCategory, uniqueTag } from '../support/seed';

/**
 * Serves as the sender of the deposit and as the account withdrawn to, so the same number is
 * expected on both kinds of line.
 */
const ACCOUNT = '01712345678';
/**
 * The operator's own words are looked for unchanged in the English list and again in the Bengali
 * one, so they must not be translated.
 */
const CANCEL_REASON = 'Server down in Bermuda';
const WITHDRAW_REASON = 'Account name does not match';
const PAID_REFERENCE = 'BK7Q2ZX91M';

async function openWallet(page: Page, balance: number): Promise<void> {
  await ui.tab(page, 'Wallet').click();
  await expect(ui.text(page, 'Cash Balance')).toBeVisible();
  // Given longer than the suite's usual wait, because the screen may still have to catch up with a
  // change made on the operator's side.
  await expect(ui.text(page, `${balance} BDT`)).toBeVisible({ timeout: 20_000 });
}

async function withdraw(page: Page, amount: number): Promise<void> {
  // The wallet's button; the dialog's own stays drawn, hidden, once it has been opened.
  await ui.button(page, 'Withdraw').first().click();
  await expect(page.getByRole('heading', { name: 'Withdraw Money', exact: true })).toBeVisible();
  await ui.field(page, 'Enter account number').fill(ACCOUNT);
  await ui.field(page, 'Amount of Money').fill(String(amount));
  // The last match is the dialog's button, drawn after the wallet's own. The heading check above
  // makes sure the dialog is open before this relies on that order.
  await ui.button(page, 'Withdraw').last().click();
  await acknowledge(page, 'Success');
}

/** Every line's text, newest first, as the list draws it (one card per "Balance after"). */
async function lineTexts(page: Page): Promise<string[]> {
  // Starts from each "Balance after" text and climbs two parents to reach its card, so a change in
  // the card's nesting breaks this. `evaluateAll` does not wait for elements: on a list that is
  // still loading it returns few or none, so callers poll the length first.
  const list = page.getByTestId('transactions');
  return list
    .getByText(/^Balance after: ৳-?\d+$/)
    .evaluateAll((balances) =>
      balances.map((b) => (b.parentElement?.parentElement as HTMLElement | null)?.innerText ?? ''),
    );
}

const money = (text: string, pattern: RegExp) => {
  // The pattern needs a first group holding sign, ৳ and digits; only the ৳ is dropped before the
  // conversion. Throwing on no match puts the line's text in the failure, where a NaN would hide
  // it.
  const found = pattern.exec(text);
  if (!found) throw new Error(`no figure ${pattern} in: ${text}`);
  // "+৳130" → 130, "-৳60" → -60.
  return Number(found[1].replace('৳', ''));
};

test.describe('transactions', () => {
  test('deposit, a cancelled Duo entry, a reward, a paid and a cancelled withdrawal: each line in Transactions with its reason, the balances adding up to the wallet', async ({
    page,
    shot,
    newPlayer,
  }) => {
    const tag = uniqueTag();
    const category = `Money Cup ${tag}`;
    const duo = `Duo Clash ${tag}`;
    const solo = `Solo Rush ${tag}`;
    // The ids are used in the order of this list: `matchIds[0]` is the Duo that gets cancelled,
    // `matchIds[1]` the Solo that gets results.
    const { matchIds } = await seedCategory(category, [
      { title: duo, type: 'duo', joinFee: 30, slot: 10 },
      {
        title: solo,
        type: 'solo',
        joinFee: 20,
        per_kill: 10,
        prize: 300,
        prize_pole: [
          { place: '1st', prize: 100 },
          { place: '2nd', prize: 50 },
        ],
      },
    ]);
    const player = newPlayer('ledger');
    await signUpWithWallet(page, player, 0);

    // A deposit through the gateway's hosted page.
    await openWallet(page, 0);
    await ui.button(page, 'Add Money').click();
    await ui.field(page, 'Amount of Money').fill('500');
    await ui.button(page, 'Continue').click();
    const gateway = page.frameLocator('iframe[title="Payment"]');
    await expect(gateway.getByRole('heading', { name: 'Secure checkout' })).toBeVisible();
    await gateway.getByLabel('Sender number').fill(ACCOUNT);
    await gateway.getByRole('button', { name: 'Pay' }).click();
    await expect(ui.text(page, 'Payment Successful')).toBeVisible();
    // Asks the backend whether the money has arrived, apart from what the gateway's result panel
    // says.
    await expect.poll(async () => (await operator.player(player.email))?.player.wallet).toBe(500);
    // The deposit dialog's own "Continue" stays drawn under the result panel.
    await ui.button(page, 'Continue').last().click();
    await expect(ui.text(page, '500 BDT')).toBeVisible();
    await shot('wallet-deposited');

    // A Duo entry: the dialog says what will be taken before JOIN.
    await ui.tab(page, 'Home').click();
    await openCategory(page, category, player.email, 500);
    const duoCard = matchCard(page, duo);
    await ui.button(duoCard, 'JOIN NOW').click();
    await expect(ui.text(page, 'Join Tournament')).toBeVisible();
    await page.getByRole('radio', { name: 'Duo' }).click();
    await ui.field(page, 'Player 1').fill('Rafi');
    await ui.field(page, 'Player 2').fill('Tania');
    // The Duo fee is per player, so one entry costs 30 × 2 = 60 and leaves 440.
    await expect(ui.text(page, 'You pay ৳30 × 2 players = ৳60')).toBeVisible();
    await shot('join-dialog-duo-total');
    await ui.button(page, 'JOIN').click();
    await acknowledge(page, 'Joined Successfully!');
    await expect.poll(async () => (await operator.player(player.email))?.player.wallet).toBe(440);

    await operator.cancelMatch(matchIds[0], CANCEL_REASON);
    // The cancelled match gives back the full 60, for both players of the entry, to the one wallet
    // that paid.
    await expect.poll(async () => (await operator.player(player.email))?.player.wallet).toBe(500);

    // A Solo entry whose results pay ৳10 × 3 kills + the 1st place's ৳100.
    await ui.tab(page, 'Home').click();
    await openCategory(page, category, player.email, 500);
    const soloCard = matchCard(page, solo);
    await ui.button(soloCard, 'JOIN NOW').click();
    await expect(ui.text(page, 'Join Tournament')).toBeVisible();
    await ui.field(page, 'Player 1').fill('Rafi');
    await expect(ui.text(page, 'You pay ৳20')).toBeVisible();
    await ui.button(page, 'JOIN').click();
    await acknowledge(page, 'Joined Successfully!');
    await expect.poll(async () => (await operator.player(player.email))?.player.wallet).toBe(480);
    await operator.postResults(matchIds[1], [{ email: player.email, position: 1, kills: 3 }]);
    // 480 + 3 × 10 + 100 = 610. The match's `prize` of 300 is not paid on top; the position prize
    // comes from `prize_pole`.
    await expect.poll(async () => (await operator.player(player.email))?.player.wallet).toBe(610);

    // Two withdrawals: one paid with the wallet's transaction id, one cancelled with a reason.
    await openWallet(page, 610);
    await withdraw(page, 150);
    // The amount leaves the wallet when the request is made, not when it is settled: 610 - 150 =
    // 460, then 460 - 100 = 360.
    await expect(ui.text(page, '460 BDT')).toBeVisible();
    await withdraw(page, 100);
    await expect(ui.text(page, '360 BDT')).toBeVisible();
    const requests = await operator.withdrawalsOf(player.email);
    // The two amounts differ so that each request can be found by its amount, whatever order the
    // list comes in.
    const paid = requests.find((w) => w.amount === 150);
    const cancelled = requests.find((w) => w.amount === 100);
    // Stops here with the requests printed, and lets the compiler treat both as present below.
    if (!paid || !cancelled) throw new Error(`withdrawals: ${JSON.stringify(requests)}`);
    await operator.settleWithdrawal(paid._id, 'paid', { reference: PAID_REFERENCE });
    await operator.settleWithdrawal(cancelled._id, 'cancelled', { reason: WITHDRAW_REASON });
    // Only the cancelled 100 comes back, 360 + 100 = 460; marking the other one paid moves no
    // money.
    await expect.poll(async () => (await operator.player(player.email))?.player.wallet).toBe(460);
    // The wallet takes the settled figure by itself while it is open.
    await openWallet(page, 460);
    await shot('wallet-settled');

    await page.getByRole('button', { name: 'View', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Transactions', exact: true })).toBeVisible();
    // Newest first, like the list. A cancelled withdrawal takes two entries: its -100 line stays,
    // marked as cancelled, and a separate +100 line returns the money. The reason is expected on
    // both.
    const expected: { amount: number; parts: string[] }[] = [
      {
        amount: 100,
        parts: [
          'Withdrawal returned',
          `Bkash ${ACCOUNT}`,
          'The money went back to your wallet',
          `Reason: ${WITHDRAW_REASON}`,
        ],
      },
      {
        amount: -100,
        parts: [
          'Withdrawal',
          'Cancelled',
          'The money went back to your wallet',
          `Reason: ${WITHDRAW_REASON}`,
        ],
      },
      {
        amount: -150,
        parts: ['Withdrawal', `Bkash ${ACCOUNT}`, 'Paid', `Transaction ID: ${PAID_REFERENCE}`],
      },
      {
        amount: 130,
        parts: ['Reward', solo, 'Position 1 · 3 kills', '৳10 × 3 kills = ৳30, position prize ৳100'],
      },
      { amount: -20, parts: ['Join fee', solo, 'Solo: ৳20 × 1 = ৳20'] },
      {
        amount: 60,
        parts: [
          'Refund',
          duo,
          'Match cancelled by the operator; your fee came back',
          `Reason: ${CANCEL_REASON}`,
        ],
      },
      { amount: -60, parts: ['Join fee', duo, 'Duo: ৳30 × 2 = ৳60'] },
      {
        amount: 500,
        parts: ['Deposit', 'Credited to your wallet', `Bkash from ${ACCOUNT}`, 'Transaction ID: '],
      },
    ];
    // Waits for the exact count before the texts are read, as the reading itself does not wait.
    await expect.poll(async () => (await lineTexts(page)).length).toBe(expected.length);
    await shot('transactions');
    const lines = await lineTexts(page);
    for (const [i, { amount, parts }] of expected.entries()) {
      const line = lines[i];
      // No expected amount is zero, so a plain plus or minus covers every line.
      const sign = amount > 0 ? '+' : '-';
      expect(line, `line ${i + 1}`).toContain(`${sign}৳${Math.abs(amount)}`);
      for (const part of parts) expect(line, `line ${i + 1}`).toContain(part);
    }
    // Oldest first, each balance after is the one before plus the line's amount; the newest is the wallet.
    let balance = 0;
    // Copied first, since `reverse` works in place and would turn `lines` itself around.
    for (const line of [...lines].reverse()) {
      // The sign must stand right before ৳, so neither "৳10 × 3 kills" nor "Balance after: ৳610"
      // can be taken for the amount. In the next pattern a minus would come after the ৳ instead.
      balance += money(line, /([+-]৳\d+)/);
      expect(money(line, /Balance after: (৳-?\d+)/), line).toBe(balance);
    }
    // 500 - 60 + 60 - 20 + 130 - 150 - 100 + 100 = 460, the figure the wallet showed before the
    // list was opened.
    expect(balance).toBe(460);
    expect((await operator.player(player.email))?.player.wallet).toBe(balance);

    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 800 });
      await expect(page.getByRole('heading', { name: 'Transactions', exact: true })).toBeVisible();
      await shot(`transactions-${width}`);
      await page.getByTestId('transactions').evaluate((el) => {
        // Either the tagged element or its first inner `div` may be the one that scrolls, so both
        // are sent to the end; setting `scrollTop` on one that cannot scroll has no effect.
        const scroller = el.querySelector('div') ?? el;
        el.scrollTop = el.scrollHeight;
        scroller.scrollTop = scroller.scrollHeight;
      });
      await shot(`transactions-${width}-end`);
      await page.getByTestId('transactions').evaluate((el) => (el.scrollTop = 0));
    }

    // The same list in Bengali, switched on the profile.
    await page.setViewportSize({ width: 412, height: 800 });
    // The tabs are reached from the wallet, so the list is left first and opened again once the
    // language has changed.
    await ui.back(page).click();
    await ui.tab(page, 'Profile').click();
    await page.getByRole('radio', { name: 'বাংলা', exact: true }).click();
    // Written with an escape: the tab's name uses the single letter U+09DF.
    await page.getByRole('tab', { name: '\u0993\u09df\u09be\u09b2\u09c7\u099f', exact: true }).click();
    await page.getByRole('button', { name: 'দেখুন', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'লেনদেন', exact: true })).toBeVisible();
    // The withdrawal's reason shows on its line and on the return's.
    for (const reason of [CANCEL_REASON, WITHDRAW_REASON, PAID_REFERENCE]) {
      // `first()` is needed because the withdrawal's reason stands on two lines, and a locator
      // with two matches would fail the visibility check.
      await expect(page.getByTestId('transactions').getByText(reason).first()).toBeVisible();
    }
    // The widths are gone through again because Bengali wording can wrap differently; the heading
    // check holds each screenshot until the list's screen is up.
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 800 });
      await expect(page.getByRole('heading', { name: 'লেনদেন', exact: true })).toBeVisible();
      await shot(`transactions-bengali-${width}`);
    }
  });
});
