/*
 * Takes deposits from the wallet tab through the gateway's page, framed inside the app, and
 * compares the balance on screen with what the backend holds. `openWallet` comes first, then
 * `startCheckout`, which opens the deposit dialog itself and returns the frame in which the test
 * pays or cancels. The tests differ in how the checkout ends: paid and confirmed, cancelled,
 * reloaded before the confirmation, or closed before the redirect. In the last two the credit has
 * to arrive without the app's help.
 */
import type { Page } from '@playwright/test';

import { acknowledge, expectHomeTab, openApp, signUpWithWallet, ui } from '../support/app';
import { expect, test } from '../support/fixtures';
import { env } from '../support/env';
import { operator } from '../support/operator';

/**
 * Neither result text contains the other, so a search for one cannot match the panel of the other.
 */
const SUCCESS = 'Payment Successful';
const FAILURE = 'Payment Unsuccessful! Try again or contact with admin.';

/**
 * The balance is passed as the screen writes it, a whole number without decimals. Waiting for it
 * also makes sure that the wallet has loaded.
 */
async function openWallet(page: Page, balance: string): Promise<void> {
  await ui.tab(page, 'Wallet').click();
  await expect(ui.text(page, 'Cash Balance')).toBeVisible();
  await expect(ui.text(page, `${balance} BDT`)).toBeVisible();
}

/**
 * A locator is looked up anew at each check, so the same helper serves for the dialog being open
 * and being gone.
 */
const depositDialog = (page: Page) => page.getByRole('heading', { name: 'Deposit Cash', exact: true });

async function openDepositDialog(page: Page): Promise<void> {
  await ui.button(page, 'Add Money').click();
  await expect(depositDialog(page)).toBeVisible();
}

/** "Add Money" with an amount, up to the gateway's hosted page in the payment screen's frame. */
async function startCheckout(page: Page, amount: string) {
  // The amount must be a whole number: "250" is expected as "250.00" on the gateway's page, while
  // "12.5" would become "12.5.00".
  await openDepositDialog(page);
  await ui.field(page, 'Amount of Money').fill(amount);
  await ui.button(page, 'Continue').click();
  // The frame need not exist yet: the locator is resolved when used, and the heading check below
  // waits for the gateway's page to load.
  const gateway = page.frameLocator('iframe[title="Payment"]');
  await expect(gateway.getByRole('heading', { name: 'Secure checkout' })).toBeVisible();
  // The gateway writes amounts with two decimals.
  await expect(gateway.getByTestId('amount')).toHaveText(`৳ ${amount}.00`);
  return gateway;
}

test.describe('deposit', () => {
  test('Add Money pays on the gateway’s page and the wallet shows the verified amount', async ({
    page,
    shot,
    newPlayer,
  }) => {
    const player = newPlayer('payer');
    await signUpWithWallet(page, player, 0);
    await openWallet(page, '0');
    await shot('wallet');

    await openDepositDialog(page);
    await shot('deposit-dialog');
    // Empty, decimal, negative and split by a space: each is refused with the same alert. The
    // dialog stays open after a refusal, so the next round fills the same field again.
    for (const amount of ['', '12.5', '-50', '1 00']) {
      await ui.field(page, 'Amount of Money').fill(amount);
      await ui.button(page, 'Continue').click();
      await expect(ui.alert(page, 'Invalid Amount')).toBeVisible();
      if (amount === '12.5') await shot('deposit-invalid-amount');
      await acknowledge(page, 'Invalid Amount', 'Please enter a valid amount');
    }
    // The dialog has to be closed here because `startCheckout` begins by tapping "Add Money" on
    // the wallet.
    await ui.back(page).click();
    await expect(depositDialog(page)).toBeHidden();

    const gateway = await startCheckout(page, '250');
    await expect(gateway.getByText(player.email, { exact: true })).toBeVisible();
    await shot('gateway-page');
    await gateway.getByLabel('Sender number').fill('01712345678');
    await gateway.getByRole('button', { name: 'Pay' }).click();
    await expect(ui.text(page, SUCCESS)).toBeVisible();
    await shot('payment-successful');

    // The success panel and the backend's balance are read separately, so the balance is polled
    // until it matches instead of being read once.
    await expect.poll(async () => (await operator.player(player.email))?.player.wallet).toBe(250);
    const deposits = await operator.deposits(player.email);
    // The list must hold exactly one deposit, so a payment recorded twice fails here even if the
    // amount is right.
    expect(deposits).toEqual([expect.objectContaining({ email: player.email, amount: 250 })]);

    await ui.button(page, 'Continue').click();
    await expect(ui.text(page, 'Cash Balance')).toBeVisible();
    await expect(ui.text(page, '250 BDT')).toBeVisible();
    await shot('wallet-after-deposit');
  });

  test('a cancelled checkout shows the unsuccessful panel and credits nothing', async ({
    page,
    shot,
    newPlayer,
  }) => {
    const player = newPlayer('canceller');
    await signUpWithWallet(page, player, 40);
    await openWallet(page, '40');

    const gateway = await startCheckout(page, '120');
    await gateway.getByRole('button', { name: 'Cancel' }).click();
    await expect(ui.text(page, FAILURE)).toBeVisible();
    await expect(ui.text(page, SUCCESS)).toHaveCount(0);
    await shot('payment-unsuccessful');

    await ui.button(page, 'Continue').click();
    await expect(ui.text(page, '40 BDT')).toBeVisible();
    // The charge the player started and did not see credited waits for the gateway, and takes the
    // mobile wallet's transaction id.
    await expect(ui.text(page, 'Waiting for the gateway')).toBeVisible();
    await shot('wallet-waiting-deposit');
    // The claim dialog is filled in but left with Back, so no claim is sent.
    await ui.button(page, 'I paid: add the transaction ID').click();
    await expect(page.getByRole('heading', { name: 'Add the transaction ID', exact: true })).toBeVisible();
    await ui.field(page, 'Transaction ID').fill('8N7A6D5C4B');
    await ui.field(page, 'Sender number (optional)').fill('01712345678');
    await shot('deposit-claim-dialog');
    await ui.back(page).click();
    // The waiting charge is not a deposit: the backend lists none and the wallet keeps its 40.
    expect(await operator.deposits(player.email)).toEqual([]);
    expect((await operator.player(player.email))?.player.wallet).toBe(40);
  });

  test('pay, reload the app at once: the wallet shows the deposit within 30 s, untouched', async ({
    page,
    shot,
    newPlayer,
  }) => {
    const player = newPlayer('reloader');
    await signUpWithWallet(page, player, 0);
    await openWallet(page, '0');
    const gateway = await startCheckout(page, '180');
    await gateway.getByLabel('Sender number').fill('01812345678');

    // The app is gone before it can hand over the invoice: no confirmation ever reaches the backend.
    await page.route('**/deposits/confirm', (route) => route.abort());
    // The wait is set up before the tap on Pay; started afterwards, it could miss a quick
    // redirect.
    const landed = page.waitForRequest((request) => new URL(request.url()).pathname === '/success');
    await gateway.getByRole('button', { name: 'Pay' }).click();
    // Reaching the success address shows that the gateway has answered the payment. Restarting
    // sooner could cut the payment itself off.
    await landed;
    // The blocked confirmation route belongs to the page and outlives the restart, so the reopened
    // app cannot confirm the deposit either.
    await openApp(page, { restart: true });

    await ui.tab(page, 'Wallet').click();
    await expect(ui.text(page, 'Cash Balance')).toBeVisible();
    await expect(ui.text(page, '180 BDT')).toBeVisible({ timeout: 30_000 });
    await shot('wallet-credited-without-the-app');
    const deposits = await operator.deposits(player.email);
    expect(deposits).toEqual([expect.objectContaining({ email: player.email, amount: 180 })]);
  });

  // Needs the backend's basic checkout, where the gateway's IPN tells the backend of the payment by
  // itself: with checkout-v2 only the redirect would, and here it never happens.
  test('pay, close the app’s tab before the redirect, open the app again: credited within 30 s (gateway IPN)', async ({
    page,
    context,
    capture,
    shot,
    newPlayer,
  }) => {
    const player = newPlayer('closer');
    await signUpWithWallet(page, player, 0);
    await openWallet(page, '0');
    const gateway = await startCheckout(page, '180');
    await gateway.getByLabel('Sender number').fill('01812345678');

    // The gateway takes the payment, but its answer, which would send the browser on to the success
    // address, is never given to the page: the tab is closed first.
    const landings: string[] = [];
    // Listening on the context rather than the page also catches a success request from the tab
    // opened later.
    context.on('request', (request) => {
      if (new URL(request.url()).pathname === '/success') landings.push(request.url());
    });
    let paid = () => {};
    // The promise runs its function at once, so `paid` is already the real resolver when the route
    // handler calls it.
    const payment = new Promise<void>((resolve) => (paid = resolve));
    await page.route(`${env.gatewayUrl}/payment/*/pay`, async (route) => {
      // With no redirects followed, the gateway's redirect comes back as the answer itself, and
      // its 3xx status passes the check below 400.
      const answer = await route.fetch({ maxRedirects: 0 });
      expect(answer.status()).toBeLessThan(400);
      paid();
    });
    await gateway.getByRole('button', { name: 'Pay' }).click();
    // The tab may close only once the gateway has answered; closing it earlier could stop the
    // payment from being made.
    await payment;
    await page.close({ runBeforeUnload: false });

    // A new tab in the same context shares the browser storage, so the player is still signed in
    // and lands on the home tab.
    const again = await context.newPage();
    capture.watch(again);
    await openApp(again);
    await expectHomeTab(again);
    await ui.tab(again, 'Wallet').click();
    await expect(ui.text(again, 'Cash Balance')).toBeVisible();
    await expect(ui.text(again, '180 BDT')).toBeVisible({ timeout: 30_000 });
    await expect(ui.text(again, 'Credited')).toBeVisible();
    // The new tab is passed along because the test's own page is closed by now.
    await shot('wallet-credited-after-the-tab-was-closed', again);
    // No tab ever asked for the success address, so the credit did not come through the redirect.
    expect(landings).toEqual([]);
    const deposits = await operator.deposits(player.email);
    expect(deposits).toEqual([expect.objectContaining({ email: player.email, amount: 180 })]);
  });
});
