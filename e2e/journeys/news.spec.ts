/*
 * Checks that news, the announcement and the tutorial videos set by the operator reach the player,
 * and that the bell leads back to the home tab from elsewhere. The content is stored before
 * sign-up, so the app finds it on its first load. `expectNewsOnHomeTab` runs after each tap on the
 * bell, once from the top-up tab and once from the wallet.
 */
import type { Page } from '@playwright/test';

import { signUpWithWallet, ui } from '../support/app';
import { expect, test } from '../support/fixtures';
import { operator } from '../support/operator';
import { uniqueTag } from '../support/seed';

async function expectNewsOnHomeTab(page: Page, texts: string[]): Promise<void> {
  await expect(ui.tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  for (const text of texts) await expect(ui.text(page, text)).toBeVisible();
}

test.describe('news and the other tabs', () => {
  test('the bell on the top-up and wallet tabs opens the news on the home tab', async ({
    page,
    shot,
    newPlayer,
  }) => {
    const tag = uniqueTag();
    const texts = [`Scrim ${tag} starts at nine tonight`, `Room details for ${tag} come ten minutes early`];
    for (const text of texts) await operator.addNews(text);
    // The badge counts the stored news, which may include items from earlier runs, so the expected
    // number is read back and not assumed to be 2.
    const count = (await operator.news()).length;
    await operator.setAnnouncement(`Welcome to the ${tag} season`);
    // Each video has its own id, so the player's address later shows which of the three links was
    // opened.
    await operator.setTutorial({
      addMoney: 'https://www.youtube.com/watch?v=addMoney01',
      joinMatch: 'https://www.youtube.com/watch?v=joinMatch01',
      withdrawMoney: 'https://www.youtube.com/watch?v=withdraw01',
    });
    await signUpWithWallet(page, newPlayer('reader'), 0);
    await expect(ui.text(page, `Welcome to the ${tag} season`)).toBeVisible();
    await expect(ui.button(page, 'News')).toHaveText(String(count));
    await shot('home-with-news');

    await ui.tab(page, 'Top Up').click();
    await expect(ui.text(page, 'TOP UP Free Fire Diamond With Low Price')).toBeVisible();
    await expect(ui.text(page, 'Visit our topup website')).toBeVisible();
    await shot('top-up');
    // The popup wait starts together with the click; awaiting the click first could miss the
    // event.
    const [site] = await Promise.all([page.waitForEvent('popup'), ui.button(page, 'Top Up Now').click()]);
    expect(site.url()).toBe('https://topup.zorvani.app/');
    await site.close();

    await expect(ui.button(page, 'News')).toHaveText(String(count));
    await ui.button(page, 'News').click();
    await expectNewsOnHomeTab(page, texts);
    await shot('news');

    await ui.tab(page, 'Wallet').click();
    await expect(ui.text(page, 'Cash Balance')).toBeVisible();
    // Goes up to the caption's parent so that the "Video" button beside this caption is the one
    // clicked.
    await ui.text(page, 'How To Join Match').locator('..').getByRole('button', { name: 'Video' }).click();
    await expect(page.getByRole('heading', { name: 'Watch Video', exact: true })).toBeVisible();
    // The stored link is a `watch?v=` address, while the frame needs the `/embed/` form with the
    // same id. The `$` rejects anything after the id.
    await expect(page.locator('iframe[title="YouTube video player"]')).toHaveAttribute(
      'src',
      /\/embed\/joinMatch01$/,
    );
    await shot('video-dialog');
    await ui.back(page).click();
    // Asks for the frame to be gone and not merely hidden, since a hidden frame could go on
    // playing.
    await expect(page.locator('iframe[title="YouTube video player"]'), 'closing ends the player').toHaveCount(
      0,
    );

    await ui.button(page, 'News').click();
    await expectNewsOnHomeTab(page, texts);
  });
});
