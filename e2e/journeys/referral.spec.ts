/*
 * Follows one referral from the code to the money on a single page: the referrer signs up and
 * reads out a code, signs out, and a friend enters it, deposits and joins two paid matches. The
 * bonus must reach both wallets on the first paid join and not again on the second. Amounts are
 * checked on screen and in the operator's ledger, so the steps depend on each other's balances and
 * cannot be reordered. The friend's posted result then has to show on the weekly board before the
 * referrer signs back in to see the bonus.
 */
import type { Page } from '@playwright/test';

import { expectFigure, matchCard, openCategory, signOut, signUpWithWallet, ui } from '../support/app';
import { expect, test, type Player } from '../support/fixtures';
import { operator } from '../support/operator';
import { seedCategory, uniqueTag } from '../support/seed';

// The stack's referral settings (e2e/run.mjs).
const BONUS = 20;
/**
 * This one is set by the spec itself, through `joinFee` on the seeded matches; only the bonus has
 * to agree with the stack.
 */
const FEE = 30;

/**
 * Takes the first element after the label, so the card must keep drawing the code directly behind
 * "Your code".
 */
const codeOnCard = (page: Page) => ui.text(page, 'Your code').locator('xpath=following-sibling::*[1]');

/**
 * An unknown player gives an empty list instead of an error, which lets a poll simply try again.
 */
const referralRows = async (email: string) =>
  ((await operator.player(email))?.ledger ?? []).filter((row) => row.kind === 'referral');

/** Opens the category from the home tab once the reloaded player record carries `wallet`. */
async function openFromHome(page: Page, title: string, email: string, wallet: number): Promise<void> {
  await ui.tab(page, 'Home').click();
  await openCategory(page, title, email, wallet);
}

async function joinInApp(page: Page, title: string, name: string): Promise<void> {
  const card = matchCard(page, title);
  await ui.button(card, 'JOIN NOW').click();
  await ui.field(page, 'Player 1').fill(name);
  await ui.button(page, 'JOIN').click();
  const box = ui.alert(page, 'Joined Successfully!');
  await expect(box).toBeVisible();
  await ui.button(box, 'OK').click();
  await expect(box).toBeHidden();
  // The count holds only while this player is the match's sole entrant and the match has 20 slots,
  // as `paid` seeds it.
  await expectFigure(card, 'JOINED', '1/20');
  // Ends on the home screen, so a caller can go to any tab next, but has to open the category
  // again before another join.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(ui.text(page, 'All Matches')).toBeVisible();
}

async function walletShows(page: Page, taka: number): Promise<void> {
  await ui.tab(page, 'Wallet').click();
  await expect(ui.text(page, 'Cash Balance')).toBeVisible();
  await expect(ui.text(page, `${taka} BDT`)).toBeVisible({ timeout: 15_000 });
}

test.describe('referrals', () => {
  test('a friend enters the code, deposits and joins a paid match: both credited once; the week’s kills board ranks them', async ({
    page,
    shot,
    newPlayer,
  }) => {
    const tag = uniqueTag();
    const category = `Invite Cup ${tag}`;
    const [first, second] = [`Invite Solo ${tag}`, `Invite Rematch ${tag}`];
    const paid = { joinFee: FEE, per_kill: 10, slot: 20, prize_pole: [{ place: '1st', prize: 100 }] };
    // Both start in the past, so results can be posted at once.
    const { matchIds } = await seedCategory(category, [
      { title: first, ...paid },
      { title: second, ...paid },
    ]);

    const referrer = newPlayer('referrer');
    await signUpWithWallet(page, referrer, 0);
    await ui.tab(page, 'Profile').click();
    await expect(ui.text(page, 'Invite friends')).toBeVisible();
    // The alphabet leaves out I, L, O, 0 and 1. Waiting for the full pattern also means the read
    // on the next line gets a finished code.
    await expect(codeOnCard(page)).toHaveText(/^[A-HJKMNP-Z2-9]{6}$/);
    const code = (await codeOnCard(page).textContent()) ?? '';
    await signOut(page);

    const friend: Player = newPlayer('friend');
    await signUpWithWallet(page, friend, 0);
    await ui.tab(page, 'Profile').click();
    await page.setViewportSize({ width: 390, height: 844 });
    const field = ui.field(page, "Friend's referral code");
    await field.scrollIntoViewIfNeeded();
    // Typed in lower case on purpose: the card must afterwards show the code in its original
    // capitals.
    await field.fill(code.toLowerCase());
    await ui.button(page, 'Apply code').click();
    const saved = ui.alert(page, 'Code saved');
    await expect(saved).toContainText(`You both get ৳${BONUS}`);
    await ui.button(saved, 'OK').click();
    await expect(ui.text(page, `You entered the code ${code}`)).toBeVisible();
    await expect(field, 'one code per player: the field is gone').toBeHidden();
    await ui.text(page, 'Invite friends').scrollIntoViewIfNeeded();
    await shot('referral-card-code-entered');

    // A deposit of at least the minimum through the gateway's page.
    await walletShows(page, 0);
    await ui.button(page, 'Add Money').click();
    // Above the stack's minimum deposit of 100, so this one deposit is enough to qualify.
    await ui.field(page, 'Amount of Money').fill('150');
    await ui.button(page, 'Continue').click();
    const gateway = page.frameLocator('iframe[title="Payment"]');
    await expect(gateway.getByTestId('amount')).toHaveText('৳ 150.00');
    await gateway.getByLabel('Sender number').fill('01912345678');
    await gateway.getByRole('button', { name: 'Pay' }).click();
    await expect(ui.text(page, 'Payment Successful')).toBeVisible();
    // The deposit dialog's own "Continue" is gone once it has closed.
    await expect(ui.button(page, 'Continue')).toHaveCount(1);
    await ui.button(page, 'Continue').click();
    // Exactly 150: the deposit alone has not paid the bonus yet.
    await expect(ui.text(page, '150 BDT')).toBeVisible();

    await openFromHome(page, category, friend.email, 150);
    await joinInApp(page, first, 'Friend Ace');
    // The bonus row is awaited in the ledger before the wallet is looked at. From there the figure
    // is 150 - 30 + 20 = 140.
    await expect.poll(() => referralRows(friend.email), { timeout: 15_000 }).toHaveLength(1);
    await walletShows(page, 150 - FEE + BONUS);
    await shot('wallet-with-the-bonus');

    // A second paid join settles nothing more.
    await openFromHome(page, category, friend.email, 150 - FEE + BONUS);
    await joinInApp(page, second, 'Friend Ace');
    // 140 less the second fee of 30 is 110; a bonus paid twice would show 130.
    await walletShows(page, 150 - 2 * FEE + BONUS);
    for (const email of [friend.email, referrer.email]) {
      const rows = await referralRows(email);
      // `toEqual` on a one-element array also fixes the length, so a duplicate referral row fails
      // for either player.
      expect(rows, email).toEqual([expect.objectContaining({ kind: 'referral', amount: BONUS })]);
    }
    expect((await operator.player(referrer.email))?.player.wallet).toBe(BONUS);
    expect((await operator.player(friend.email))?.player.wallet).toBe(150 - 2 * FEE + BONUS);

    // Rewards are computed from the match: ৳10 × 14 kills + ৳100 for first place.
    await operator.postResults(matchIds[0], [{ email: friend.email, position: 1, kills: 14 }]);
    await ui.tab(page, 'Home').click();
    const link = page.getByRole('button', { name: 'Open the leaderboard' }).first();
    await link.scrollIntoViewIfNeeded();
    await link.click();
    await expect(ui.text(page, 'Weeks run Saturday to Friday, Dhaka time')).toBeVisible();
    await expect(ui.text(page, 'Friend Ace').first()).toBeVisible();
    // 14 × 10 + 100 = 240. The ৳20 bonus already in this wallet is not part of the board's
    // earnings.
    await expect
      .poll(async () => (await page.getByTestId('own-rank').textContent()) ?? '')
      .toMatch(/^Your rank: \d+Kills 14 · Wins 1 · Earnings ৳240$/);
    await shot('leaderboard-week-kills');

    // The referrer's own wallet shows the bonus, once.
    await signOut(page);
    await ui.field(page, 'Email').fill(referrer.email);
    await ui.field(page, 'Password').fill(referrer.password);
    await ui.button(page, 'Sign In').click();
    // The referrer neither deposited nor joined, so the whole balance is the one bonus.
    await walletShows(page, BONUS);
    await shot('referrer-wallet');
  });
});
