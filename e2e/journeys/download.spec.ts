import type { Page } from '@playwright/test';

import { expectHomeTab, expectSignInScreen, openApp, ui } from '../support/app';
import { expect, test } from '../support/fixtures';

/** The signed-in side's own part of the web build, which a browser downloads when it is first drawn. */
const TABS_CODE = /\/_expo\/static\/js\/web\/TabStack-[^/]*\.js(\?|$)/;

/** The Bengali texts, a part of their own that a start in Bengali downloads before its first frame. */
const BENGALI_TEXTS = /\/_expo\/static\/js\/web\/bn-[^/]*\.js(\?|$)/;

/** Every download of PART fails as a dropped connection does, until `release()`. */
async function blockDownload(
  page: Page,
  part: RegExp = TABS_CODE,
): Promise<{ failed: () => number; release: () => void }> {
  let failed = 0;
  let released = false;
  await page.route(part, async (route) => {
    if (released) return route.continue();
    failed += 1;
    return route.abort('internetdisconnected');
  });
  return { failed: () => failed, release: () => (released = true) };
}

const recovery = (page: Page) => ui.text(page, 'Zorvani could not finish loading');

test.describe('the tabs’ download', () => {
  test('blocked once after sign-in, and at a kept-sign-in start: the app says so and opens the tabs by itself once the network is back, without a reload', async ({
    page,
    shot,
    newPlayer,
    setupAccount,
  }) => {
    const player = newPlayer('offline');
    await setupAccount(player);
    let block = await blockDownload(page);
    await openApp(page);
    await expectSignInScreen(page);
    await ui.field(page, 'Email').fill(player.email);
    await ui.field(page, 'Password').fill(player.password);
    await ui.button(page, 'Sign In').click();

    await expect(recovery(page)).toBeVisible();
    await expect(page.getByText(/Part of the app could not be downloaded/)).toBeVisible();
    await shot('tabs-download-failed');
    // Blocked once: the network is back before the app's next try, which needs no reload.
    expect(block.failed()).toBe(1);
    block.release();
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await expectHomeTab(page);
    await expect(recovery(page)).toHaveCount(0);
    expect(loads).toEqual([]);
    await shot('tabs-after-recovery');

    // A start with the sign-in kept fetches the tabs' code at once; every try fails while blocked.
    await page.unrouteAll({ behavior: 'wait' });
    block = await blockDownload(page);
    await openApp(page, { restart: true });
    await expect(recovery(page)).toBeVisible();
    // The button tries at once; still blocked, the screen stays and says the same.
    const before = block.failed();
    await ui.button(page, 'Try again now').click();
    await expect.poll(() => block.failed()).toBeGreaterThan(before);
    await expect(ui.button(page, 'Try again now')).toBeVisible();
    block.release();
    await expectHomeTab(page);
    await expect(recovery(page)).toHaveCount(0);
  });
});

test.describe('the Bengali texts’ download', () => {
  test.use({ locale: 'bn-BD' });

  test('blocked at a Bengali start: the app says so in Bengali, and draws in Bengali by itself once the network is back', async ({
    page,
  }) => {
    const block = await blockDownload(page, BENGALI_TEXTS);
    await openApp(page);
    const bengaliRecovery = ui.text(page, 'Zorvani পুরোপুরি লোড হয়নি');
    await expect(bengaliRecovery).toBeVisible();
    const before = block.failed();
    await ui.button(page, 'এখনই আবার চেষ্টা করুন').click();
    await expect.poll(() => block.failed()).toBeGreaterThan(before);
    block.release();
    await expect(ui.button(page, 'সাইন ইন')).toBeVisible();
    await expect(bengaliRecovery).toHaveCount(0);
  });
});
