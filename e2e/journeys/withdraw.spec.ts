/*
 * Walks one player through taking money out of the wallet, checking the screen and the backend's
 * records against each other. The player starts with a known balance and meets every refusal in a
 * table before one request goes through. That request's id then ties the backend record to the
 * card in the profile's history. The steps depend on each other: form values left by one step are
 * used by the next, and the balance asserted late follows from the amount accepted earlier.
 */
import type { Locator, Page } from '@playwright/test';

import { acknowledge, expectFigure, signUpWithWallet, ui } from '../support/app';
import { expect, test } from '../support/fixtures';
import { operator } from '../support/operator';

/**
 * Eleven digits, the length the dialog accepts; the first refusal uses the same number without its
 * final 8, so ten digits.
 */
const ACCOUNT = '01712345678';

/** The refusals, in the order the dialog checks them: the first failing check is the one shown. */
const REFUSALS = [
  { account: '0171234567', amount: '50', message: 'Account number must be 11 digits' },
  { account: ACCOUNT, amount: '', message: 'Minimum withdraw amount is 100 BDT' },
  { account: ACCOUNT, amount: '99', message: 'Minimum withdraw amount is 100 BDT' },
  { account: ACCOUNT, amount: '301', message: 'You dont have enough balance' },
];

/**
 * The filters also match every div wrapped around a card, and those outer ones come earlier in
 * document order, so `last()` lands on an inner one. With several cards it would pick from the
 * last, so the callers here keep one entry per history.
 */
async function openHistory(page: Page, title: 'Order History' | 'Withdraw History'): Promise<Locator> {
  await ui.button(page, title).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  // The history's cards: white boxes, each opening with its "Order ID" row.
  return page
    .locator('div')
    .filter({ has: ui.text(page, 'Order ID') })
    .filter({ hasText: 'STATUS' })
    .last();
}

test.describe('withdraw', () => {
  test('each refusal alert, then an accepted request that the profile lists as PENDING and, once settled, PAID', async ({
    page,
    shot,
    newPlayer,
  }) => {
    const player = newPlayer('cashout');
    await signUpWithWallet(page, player, 300);
    // Seeded through the operator so the order history has a card to show later. The wallet must
    // still read 300 afterwards.
    await operator.createDiamondOrder({
      email: player.email,
      playerId: '5566778899',
      package: '100 Diamonds',
      price: 95,
      status: 'cancelled',
    });
    await ui.tab(page, 'Wallet').click();
    await expect(ui.text(page, '300 BDT')).toBeVisible();

    await ui.button(page, 'Withdraw').click();
    await expect(page.getByRole('heading', { name: 'Withdraw Money', exact: true })).toBeVisible();
    await expect(ui.text(page, 'Total Balance')).toBeVisible();
    await expect(ui.text(page, '৳ 300')).toBeVisible();
    await expect(ui.text(page, '*Minimum Withdraw amount is 100 BDT')).toBeVisible();
    await expect(ui.text(page, '*Enter only personal number')).toBeVisible();
    await shot('withdraw-dialog');

    // With 300 in the wallet, 99 falls just under the minimum of 100 and 301 just over the
    // balance. The last row leaves a valid account number in the field, which the accepted request
    // reuses.
    for (const [index, { account, amount, message }] of REFUSALS.entries()) {
      await ui.field(page, 'Enter account number').fill(account);
      await ui.field(page, 'Amount of Money').fill(amount);
      // The screen's own button has the same name, so `last()` picks the dialog's.
      await ui.button(page, 'Withdraw').last().click();
      await expect(ui.alert(page, 'Sorry')).toContainText(message);
      await shot(`withdraw-refused-${index + 1}`);
      // Waits until the alert is gone; rows two and three share a message, so a lingering alert
      // could pass for the next one.
      await acknowledge(page, 'Sorry', message);
      await expect(
        page.getByRole('heading', { name: 'Withdraw Money', exact: true }),
        'the dialog stays open',
      ).toBeVisible();
    }
    expect(await operator.withdrawalsOf(player.email), 'a refused press sends nothing').toEqual([]);

    await ui.button(page, 'Nagad').click();
    await expect(ui.button(page, 'Nagad')).toHaveAttribute('aria-selected', 'true');
    await expect(ui.button(page, 'Bkash')).toHaveAttribute('aria-selected', 'false');
    await ui.field(page, 'Amount of Money').fill('150');
    await ui.button(page, 'Withdraw').last().click();
    await expect(ui.alert(page, 'Success')).toContainText(
      'Withdraw request sent successfully. You will get your money within 24 hours.',
    );
    await expect(page.getByRole('heading', { name: 'Withdraw Money', exact: true })).toBeHidden();
    await shot('withdraw-accepted');
    await acknowledge(page, 'Success');
    await expect(ui.text(page, '150 BDT')).toBeVisible();

    // The list was empty after the refusals, so its first entry is the request just sent.
    const [request] = await operator.withdrawalsOf(player.email);
    expect(request).toMatchObject({
      accountType: 'nagad',
      accountNumber: ACCOUNT,
      amount: 150,
      status: 'pending',
    });
    // The amount leaves the wallet while the request is still pending: 300 - 150 = 150.
    expect((await operator.player(player.email))?.player.wallet).toBe(150);

    // Reopened, the dialog shows what was typed and the new balance.
    await ui.button(page, 'Withdraw').click();
    await expect(ui.field(page, 'Enter account number')).toHaveValue(ACCOUNT);
    await expect(ui.field(page, 'Amount of Money')).toHaveValue('150');
    await expect(ui.text(page, '৳ 150')).toBeVisible();
    await ui.back(page).click();

    await ui.tab(page, 'Profile').click();
    // An e-mail sign-up leaves the account without a display name.
    await expect(ui.text(page, 'Hello Gamer')).toBeVisible();
    await expect(ui.text(page, player.email)).toBeVisible();
    await shot('profile');
    const order = await openHistory(page, 'Order History');
    await expectFigure(order, 'PACKAGE', '100 DIAMONDS');
    await expectFigure(order, 'PRICE', '95');
    await expectFigure(order, 'STATUS', 'CANCELLED');
    await shot('order-history');
    await ui.back(page).click();

    let card = await openHistory(page, 'Withdraw History');
    await expectFigure(card, 'Order ID', request._id.toUpperCase());
    await expectFigure(card, 'ACCOUNTTYPE', 'NAGAD');
    await expectFigure(card, 'ACCOUNTNUMBER', ACCOUNT);
    await expectFigure(card, 'AMOUNT', '150');
    await expectFigure(card, 'STATUS', 'PENDING');
    await shot('withdraw-history-pending');
    await ui.back(page).click();

    // Settles by the id read earlier, the same one the pending card showed.
    await operator.settleWithdrawal(request._id, 'paid');
    // The profile reloads its histories when the player leaves the tab and comes back.
    await ui.tab(page, 'Home').click();
    await ui.tab(page, 'Profile').click();
    card = await openHistory(page, 'Withdraw History');
    await expectFigure(card, 'STATUS', 'PAID');
    await shot('withdraw-history-paid');
    await ui.back(page).click();
    expect((await operator.withdrawalsOf(player.email))[0].status).toBe('paid');
  });
});
