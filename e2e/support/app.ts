import type { Locator, Page } from '@playwright/test';

import { FIRST_SCREEN_ID } from '../../app/firstScreenIds';
import { env } from './env';
import { expect, type Player } from './fixtures';
import { operator } from './operator';

/** What a player reads and presses, found the way assistive technology finds it. */
export const ui = {
  field: (page: Page | Locator, name: string) => page.getByRole('textbox', { name, exact: true }),
  button: (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true }),
  link: (page: Page | Locator, name: string) => page.getByRole('link', { name, exact: true }),
  text: (page: Page | Locator, text: string) => page.getByText(text, { exact: true }),
  tab: (page: Page, name: 'Home' | 'Top Up' | 'Wallet' | 'Profile') =>
    page.getByRole('tab', { name, exact: true }),
  // An open dialog's arrow comes after the screen's own in the page.
  back: (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last(),
  alert: (page: Page, title: string) => page.getByRole('alert', { name: title, exact: true }),
};

/** Waits for the alert, checks its message when given, and dismisses it with "OK". */
export async function acknowledge(page: Page, title: string, message?: string): Promise<void> {
  const box = ui.alert(page, title);
  await expect(box).toBeVisible();
  if (message !== undefined) await expect(box).toContainText(message);
  await ui.button(box, 'OK').click();
  await expect(box).toBeHidden();
}

/** The signed-in side is up: the four tabs show, the home tab in front. */
export async function expectHomeTab(page: Page): Promise<void> {
  await expect(ui.tab(page, 'Home')).toBeVisible();
  await expect(ui.tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
}

export async function expectSignInScreen(page: Page): Promise<void> {
  await expect(ui.button(page, 'Sign In')).toBeVisible();
  await expect(ui.link(page, 'Sign up here')).toBeVisible();
}

/**
 * Opens the app (or starts it again) and waits until the app itself runs: the page's build-time
 * drawing of the first screen, which looks the same but takes no input, is gone.
 */
export async function openApp(page: Page, { restart = false } = {}): Promise<void> {
  await (restart ? page.reload() : page.goto('/'));
  await page.locator(`#${FIRST_SCREEN_ID}`).waitFor({ state: 'detached', timeout: 30_000 });
}

export async function openSignUp(page: Page): Promise<void> {
  await openApp(page);
  await expectSignInScreen(page);
  await ui.link(page, 'Sign up here').click();
  await expect(ui.button(page, 'Sign Up')).toBeVisible();
}

export async function fillSignUp(page: Page, player: Pick<Player, 'name' | 'email' | 'password'>) {
  await ui.field(page, 'Name').fill(player.name);
  await ui.field(page, 'Email').fill(player.email);
  await ui.field(page, 'Password').fill(player.password);
}

/** Signs a new player up through the app and waits for the home tab. */
export async function signUp(page: Page, player: Player): Promise<void> {
  await openSignUp(page);
  await fillSignUp(page, player);
  await ui.button(page, 'Sign Up').click();
  await expectHomeTab(page);
}

/** Signs up through the app, waits until the backend has registered the player, then funds the wallet. */
export async function signUpWithWallet(page: Page, player: Player, wallet: number): Promise<void> {
  await signUp(page, player);
  await expect.poll(async () => (await operator.player(player.email)) !== null).toBe(true);
  if (wallet !== 0) await operator.adjustWallet(player.email, wallet);
}

export async function signIn(page: Page, player: Pick<Player, 'email' | 'password'>): Promise<void> {
  await expectSignInScreen(page);
  await ui.field(page, 'Email').fill(player.email);
  await ui.field(page, 'Password').fill(player.password);
  await ui.button(page, 'Sign In').click();
  await expectHomeTab(page);
}

export async function signOut(page: Page): Promise<void> {
  await ui.tab(page, 'Profile').click();
  await ui.button(page, 'Sign Out').click();
  await expectSignInScreen(page);
}

/** The card of one match on the contest details screen, found by its heading. */
export function matchCard(page: Page, title: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(`${title} | Mobile |`, { exact: true }) })
    .filter({ hasText: 'Slots Left:' })
    .last();
}

/** A caption and the value that follows it on a card: "JOIN FEE" over "৳25", "STATUS" left of "PAID". */
export async function expectFigure(card: Locator, caption: string, value: string): Promise<void> {
  const shown = card.getByText(caption, { exact: true }).locator('xpath=following-sibling::*[1]');
  await expect(shown, caption).toHaveText(value);
}

/**
 * Opens a category from the home grid. Leaving the home screen reloads the cached player record, whose
 * wallet the join checks; the reply carrying `wallet` is awaited so the check sees that balance.
 */
export async function openCategory(page: Page, title: string, email: string, wallet: number): Promise<void> {
  await expect(ui.text(page, 'All Matches')).toBeVisible();
  const reloaded = page.waitForResponse(
    async (response) =>
      decodeURIComponent(response.url()) === `${env.backendUrl}/users/${email}` &&
      (await response.json().catch(() => null))?.wallet === wallet,
  );
  await ui.button(page, title).click();
  await reloaded;
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}
