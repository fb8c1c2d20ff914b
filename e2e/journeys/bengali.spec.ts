import type { Page } from '@playwright/test';

import { expectFigure, ui } from '../support/app';
import { env } from '../support/env';
import { expect, test } from '../support/fixtures';
import { operator } from '../support/operator';
import { seedCategory, uniqueTag } from '../support/seed';

// The join refusal, with the single letter U+09DF and the trailing space.
const SOLO_NAME_MISSING = 'প্লে\u09dfারের নাম দিন, অথবা মোড সুইচ করুন ';

/**
 * What is wrong with the page as drawn: a text wider than its own box or than the screen, a text
 * spilling out of the box that holds it, a shortened text, or a text that is a catalogue key (a
 * lookup that found nothing). Only what is on screen counts; screens behind the current one are
 * hidden and have no size.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const KEY = /^[a-z][A-Za-z]*(\.[A-Za-z0-9]+)+$/;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      const text = element.textContent?.trim() ?? '';
      const box = element.getBoundingClientRect();
      if (text === '' || box.width === 0 || box.height === 0) continue;
      if (KEY.test(text)) faults.push(`missing text: ${text}`);
      // Nested texts are parts of their parent's line; the parent is judged.
      if (element.parentElement?.closest('[dir="auto"]')) continue;
      if (element.scrollWidth > element.clientWidth + 1) faults.push(`wider than its box: ${text}`);
      if (element.scrollHeight > element.clientHeight + 1) faults.push(`cut off: ${text}`);
      if (box.left < -1 || box.right > width + 1) faults.push(`off the screen: ${text}`);
      const holder = element.parentElement?.getBoundingClientRect();
      if (holder && (box.right > holder.right + 1 || box.bottom > holder.bottom + 1)) {
        faults.push(`spills out of its box: ${text}`);
      }
    }
    return faults;
  });
}

async function expectTidy(page: Page, where: string): Promise<void> {
  // Fonts first: a fallback face has other widths than the one the player will see.
  await page.evaluate(() => document.fonts.ready);
  expect(await layoutFaults(page), where).toEqual([]);
}

for (const size of [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
]) {
  test.describe(`in Bengali at ${size.width} px`, () => {
    // The browser asks for Bengali first, as a phone set to Bengali does.
    test.use({ locale: 'bn-BD', viewport: size });

    // The width leads the title: pictures and logs are filed under it.
    test(`${size.width} px: sign-up, home, a category, the join dialog, wallet and profile read in Bengali; the switch brings the English texts back and stays`, async ({
      page,
      shot,
      newPlayer,
    }) => {
      const tag = uniqueTag();
      const category = `Solo Cup ${tag}`;
      const title = `Night Solo ${tag}`;
      await seedCategory(category, [{ title, joinFee: 20, prize: 600, per_kill: 12 }]);
      const player = newPlayer('bangla');

      await page.goto('/');
      await expect(ui.button(page, 'সাইন ইন')).toBeVisible();
      await expect(ui.text(page, 'খেলুন আর আয় করুন')).toBeVisible();
      await expectTidy(page, 'sign-in');
      await shot('sign-in');

      await ui.link(page, 'এখানে সাইন আপ করুন').click();
      await ui.button(page, 'সাইন আপ').click();
      await expect(ui.text(page, 'নাম দিতে হবে')).toBeVisible();
      await ui.field(page, 'নাম').fill(player.name);
      await ui.field(page, 'ইমেইল').fill(player.email);
      await ui.field(page, 'পাসওয়ার্ড').fill('12345');
      await ui.button(page, 'সাইন আপ').click();
      await expect(ui.text(page, 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে')).toBeVisible();
      await expectTidy(page, 'sign-up');
      await shot('sign-up-checks');
      await ui.field(page, 'পাসওয়ার্ড').fill(player.password);
      await ui.button(page, 'সাইন আপ').click();

      await expect(page.getByRole('tab', { name: 'হোম', exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(ui.text(page, 'সব ম্যাচ')).toBeVisible();
      await expect.poll(async () => (await operator.player(player.email)) !== null).toBe(true);
      await operator.adjustWallet(player.email, 100);
      await expect(ui.button(page, category)).toBeVisible();
      await expectTidy(page, 'home');
      await shot('home');

      // Leaving home reloads the cached wallet the join checks; wait for the funded one.
      const reloaded = page.waitForResponse(
        async (response) =>
          decodeURIComponent(response.url()) === `${env.backendUrl}/users/${player.email}` &&
          (await response.json().catch(() => null))?.wallet === 100,
      );
      await ui.button(page, category).click();
      await reloaded;
      await expect(page.getByRole('tab', { name: 'ম্যাচ', exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      const card = page
        .locator('div')
        .filter({ has: page.getByText(`${title} | মোবাইল |`, { exact: true }) })
        .filter({ hasText: 'খালি স্লট:' })
        .last();
      // Dates and times in Bengali; amounts keep their Latin digits.
      await expect(card.getByText('২৪ ডিসেম্বর ২০২৬, রাত ৯:০০', { exact: true })).toBeVisible();
      await expectFigure(card, 'এন্ট্রি ফি', '৳20');
      await expectFigure(card, 'মোট পুরস্কার', '৳600');
      await expect(card.getByText('খালি স্লট: 10', { exact: true })).toBeVisible();
      await expectTidy(page, 'category');
      await shot('category');

      await card.getByRole('button', { name: 'এখনই জয়েন করুন', exact: true }).click();
      await expect(ui.text(page, 'টুর্নামেন্টে জয়েন করুন')).toBeVisible();
      await expect(ui.text(page, 'জরুরি নোটিশ!')).toBeVisible();
      await expectTidy(page, 'join dialog');
      await shot('join-dialog');
      await ui.button(page, 'জয়েন').click();
      await expect(ui.alert(page, SOLO_NAME_MISSING.trim())).toHaveAttribute('aria-label', SOLO_NAME_MISSING);
      await shot('join-refused');
      const refusal = ui.alert(page, SOLO_NAME_MISSING.trim());
      await ui.button(refusal, 'ঠিক আছে').click();
      await expect(refusal).toBeHidden();
      await page.getByRole('button', { name: 'ফিরে যান', exact: true }).last().click();

      await page.getByRole('tab', { name: 'ওয়ালেট', exact: true }).click();
      await expect(ui.text(page, 'ক্যাশ ব্যালেন্স')).toBeVisible();
      await expect(ui.text(page, '100 টাকা')).toBeVisible();
      await expect(ui.text(page, 'যোগাযোগ')).toBeVisible();
      await expectTidy(page, 'wallet');
      await shot('wallet');

      await page.getByRole('tab', { name: 'প্রোফাইল', exact: true }).click();
      await expect(ui.text(page, 'বর্তমান ব্যালেন্স')).toBeVisible();
      await expect(ui.button(page, 'সাইন আউট')).toBeVisible();
      await expectTidy(page, 'profile');
      await shot('profile');

      // The switch redraws every screen at once, without a reload.
      await page.getByRole('radio', { name: 'English', exact: true }).click();
      await expect(ui.text(page, 'Available Balance')).toBeVisible();
      await expect(ui.button(page, 'Sign Out')).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Profile', exact: true })).toBeVisible();
      await shot('profile-english');
      // The home tab still holds the category, now in English.
      await page.getByRole('tab', { name: 'Home', exact: true }).click();
      await expect(page.getByRole('tab', { name: 'Matches', exact: true })).toBeVisible();
      await expect(page.getByText(`${title} | Mobile |`, { exact: true })).toBeVisible();
      await expect(page.getByText('24/12/2026 at 9:00 PM', { exact: true })).toBeVisible();
      await shot('category-english');

      // The pick outlives a restart and sign-out, though the browser still asks for Bengali.
      await page.reload();
      await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible();
      await page.getByRole('tab', { name: 'Profile', exact: true }).click();
      await ui.button(page, 'Sign Out').click();
      await expect(ui.button(page, 'Sign In')).toBeVisible();
      await expect(ui.text(page, 'Play Game And Earn')).toBeVisible();
    });
  });
}
