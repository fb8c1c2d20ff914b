/*
 * Takes a new player through the app in Bengali, once at each of two phone widths, from sign-up to
 * a withdrawal, then switches to English, restarts and signs out. As screens come up, their texts
 * are awaited, the drawn layout is measured and a picture is taken. The match, the wallet credit,
 * the room details and the results are set from the operator's side along the way, so the balance
 * the player sees can be worked out from the figures in the test. One page and one account carry
 * through, so later steps rely on earlier ones.
 */
import type { Page } from '@playwright/test';

import { expectFigure, openApp, ui } from '../support/app';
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
  // The callback runs in the browser, where this module's names do not exist, so what it needs is
  // defined inside it and plain strings come back.
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    // A key such as wallet.balance fits this pattern; a figure such as 12.50 does not, as the
    // first character must be a lower-case letter.
    const KEY = /^[a-z][A-Za-z]*(\.[A-Za-z0-9]+)+$/;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      const text = element.textContent?.trim() ?? '';
      const box = element.getBoundingClientRect();
      if (text === '' || box.width === 0 || box.height === 0) continue;
      // Tested before nested texts are skipped, so a key inside a longer line is still reported.
      if (KEY.test(text)) faults.push(`missing text: ${text}`);
      // Nested texts are parts of their parent's line; the parent is judged.
      if (element.parentElement?.closest('[dir="auto"]')) continue;
      // scrollWidth and clientWidth are whole numbers, so a difference of 1 may be mere rounding:
      // 101 in a box of 100 passes, 102 is a fault.
      if (element.scrollWidth > element.clientWidth + 1) faults.push(`wider than its box: ${text}`);
      if (element.scrollHeight > element.clientHeight + 1) faults.push(`cut off: ${text}`);
      // Just the sides are tested, because a page may scroll down past the window. At 360 px a
      // right edge of 361 passes and 362 does not.
      if (box.left < -1 || box.right > width + 1) faults.push(`off the screen: ${text}`);
      const holder = element.parentElement?.getBoundingClientRect();
      if (holder && (box.right > holder.right + 1 || box.bottom > holder.bottom + 1)) {
        faults.push(`spills out of its box: ${text}`);
      }
    }
    return faults;
  });
}

/** Dismisses an alert with the Bengali "OK". */
async function acknowledgeInBengali(page: Page, title: string): Promise<void> {
  const box = ui.alert(page, title);
  await expect(box).toBeVisible();
  await ui.button(box, 'ঠিক আছে').click();
  await expect(box).toBeHidden();
}

const back = (page: Page) => page.getByRole('button', { name: 'ফিরে যান', exact: true }).last();

/**
 * The layout is measured once, without retries, so callers first wait for a text of the screen
 * they mean. On failure the message names the screen and the list shows the faults.
 */
async function expectTidy(page: Page, where: string): Promise<void> {
  // Fonts first: a fallback face has other widths than the one the player will see.
  await page.evaluate(() => document.fonts.ready);
  expect(await layoutFaults(page), where).toEqual([]);
}

// The loop registers a separate test for each size. The tag is made inside the test, so the two
// runs do not share a category or match title.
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
      const category = `Squad Cup ${tag}`;
      const title = `Squad Night ${tag}`;
      // The two prizes add up to 600, the total the card must show. No date is given here, so the
      // 24 December 2026 expected further down comes from seedCategory.
      const { matchIds } = await seedCategory(category, [
        {
          title,
          type: 'squad',
          joinFee: 20,
          prize: 600,
          per_kill: 12,
          slot: 8,
          prize_pole: [
            { place: '1st', prize: 400 },
            { place: '2nd', prize: 200 },
          ],
        },
      ]);
      const player = newPlayer('bangla');

      await openApp(page);
      await expect(ui.button(page, 'সাইন ইন')).toBeVisible();
      await expect(ui.text(page, 'খেলুন আর আয় করুন')).toBeVisible();
      await expectTidy(page, 'sign-in');
      await shot('sign-in');

      await ui.link(page, 'এখানে সাইন আপ করুন').click();
      // Submitting the empty form first brings up the name check; the five characters of 12345
      // below then fall one short of the minimum of six.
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
      // The player's record may still be missing when the home tab shows, so it is polled for
      // before the wallet is credited.
      await expect.poll(async () => (await operator.player(player.email)) !== null).toBe(true);
      await operator.adjustWallet(player.email, 200);
      await expect(ui.button(page, category)).toBeVisible();
      await expectTidy(page, 'home');
      await shot('home');

      // Leaving home reloads the cached wallet the join checks; wait for the funded one.
      const reloaded = page.waitForResponse(
        async (response) =>
          decodeURIComponent(response.url()) === `${env.backendUrl}/users/${player.email}` &&
          (await response.json().catch(() => null))?.wallet === 200,
      );
      // The wait was set up before this click, so a quick answer cannot slip past. Answers with
      // another balance, or with a body that is not JSON, do not end it.
      await ui.button(page, category).click();
      await reloaded;
      await expect(page.getByRole('tab', { name: 'ম্যাচ', exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // Enclosing div elements match these filters as well. In document order the innermost comes
      // after its ancestors, so last gives the smallest block that holds both the title line and
      // the free-slot text.
      const card = page
        .locator('div')
        .filter({ has: page.getByText(`${title} | মোবাইল |`, { exact: true }) })
        .filter({ hasText: 'খালি স্লট:' })
        .last();
      // Dates and times in Bengali; amounts keep their Latin digits.
      await expect(card.getByText('২৪ ডিসেম্বর ২০২৬, রাত ৯:০০', { exact: true })).toBeVisible();
      await expectFigure(card, 'এন্ট্রি ফি', '৳20');
      await expectFigure(card, 'মোট পুরস্কার', '৳600');
      await expect(card.getByText('খালি স্লট: 8', { exact: true })).toBeVisible();
      await expectTidy(page, 'category');
      await shot('category');

      await card.getByRole('button', { name: 'এখনই জয়েন করুন', exact: true }).click();
      await expect(ui.text(page, 'টুর্নামেন্টে জয়েন করুন')).toBeVisible();
      await expect(ui.text(page, 'জরুরি নোটিশ!')).toBeVisible();
      await expectTidy(page, 'join dialog');
      await shot('join-dialog');
      await ui.button(page, 'জয়েন').click();
      // The alert is looked up by the trimmed text, while the raw attribute must still carry the
      // trailing space.
      await expect(ui.alert(page, SOLO_NAME_MISSING.trim())).toHaveAttribute('aria-label', SOLO_NAME_MISSING);
      await shot('join-refused');
      await acknowledgeInBengali(page, SOLO_NAME_MISSING.trim());
      await page.getByRole('radio', { name: 'স্কোয়াড', exact: true }).click();
      // Indexes 0 to 3 fill the fields numbered 1 to 4. The four names take four of the eight
      // slots, hence 4/8 on the card afterwards.
      for (const [index, name] of ['Rafi', 'Tania', 'Sohel', 'Mim'].entries()) {
        await ui.field(page, `প্লেয়ার ${index + 1}`).fill(name);
      }
      await expectTidy(page, 'join dialog, squad');
      await shot('join-dialog-squad');
      await ui.button(page, 'জয়েন').click();
      await acknowledgeInBengali(page, 'সফলভাবে জয়েন হয়েছে!');
      await expect(ui.button(card, 'রুম আইডি ও পাসকোড শীঘ্রই আসছে')).toBeVisible();
      await expectFigure(card, 'জয়েন করেছে', '4/8');

      // The room's ID and passcode keep their Latin digits: they are typed into the game.
      await operator.updateMatch(matchIds[0], { roomId: '7788123', passcode: 'zv99' });
      await ui.button(page, 'রিফ্রেশ').click();
      await expect(ui.button(card, 'রুম আইডি:7788123 | পাসকোড: zv99')).toBeVisible();
      await expectTidy(page, 'room');
      await shot('room');

      await card.getByRole('link', { name: 'পুরস্কারের তালিকা', exact: true }).click();
      await expect(ui.text(page, '1st: 400 টাকা')).toBeVisible();
      await expectTidy(page, 'prize list');
      await shot('prize-list');
      await ui.text(page, '1st: 400 টাকা').click();

      await operator.postResults(matchIds[0], [
        // Another reward than the computed one: an owner's override, with its reason.
        {
          email: player.email,
          position: 1,
          kills: 7,
          rewardMoney: 300,
          reason: 'Prize agreed with the sponsor',
        },
      ]);
      await page.getByRole('tab', { name: 'রেজাল্ট', exact: true }).click();
      await ui.button(page, 'রিফ্রেশ').click();
      // As with the match card, last picks the innermost block; asking for the prize text too
      // rules out a smaller one with the title alone.
      const result = page
        .locator('div')
        .filter({ has: page.getByText(title, { exact: true }) })
        .filter({ hasText: 'পুরস্কার' })
        .last();
      await expectFigure(result, 'পজিশন', '1');
      await expectFigure(result, 'কিল', '7');
      await expectFigure(result, 'পুরস্কার', '৳300');
      await expect(result.getByText('২৪ ডিসেম্বর ২০২৬, রাত ৯:০০', { exact: true })).toBeVisible();
      await expectTidy(page, 'results');
      await shot('results');
      await page.getByRole('tab', { name: 'লাইভ', exact: true }).click();
      await expect(ui.text(page, 'শীঘ্রই আসছে!!')).toBeVisible();
      await expectTidy(page, 'live');

      await page.getByRole('tab', { name: 'ওয়ালেট', exact: true }).click();
      await expect(ui.text(page, 'ক্যাশ ব্যালেন্স')).toBeVisible();
      // The balance is the 200 credited, less 4 × 20 for the four squad members, plus the reward
      // of 300: 420.
      await expect(ui.text(page, '420 টাকা')).toBeVisible();
      await expect(ui.text(page, 'যোগাযোগ')).toBeVisible();
      await expectTidy(page, 'wallet');
      await shot('wallet');

      await ui.button(page, 'অ্যাড মানি').click();
      await expect(page.getByRole('heading', { name: 'টাকা জমা', exact: true })).toBeVisible();
      // The letter makes the amount invalid. The deposit dialog is still open once the alert is
      // dismissed, so it is measured then and closed with back.
      await ui.field(page, 'টাকার পরিমাণ').fill('12a');
      await ui.button(page, 'এগিয়ে যান').click();
      await acknowledgeInBengali(page, 'পরিমাণ সঠিক নয়');
      await expectTidy(page, 'deposit dialog');
      await shot('deposit-dialog');
      await back(page).click();

      await ui.button(page, 'উইথড্র').click();
      await expect(page.getByRole('heading', { name: 'টাকা উইথড্র', exact: true })).toBeVisible();
      await expect(ui.text(page, '৳ 420')).toBeVisible();
      await expectTidy(page, 'withdraw dialog');
      await shot('withdraw-dialog');
      await ui.field(page, 'অ্যাকাউন্ট নম্বর লিখুন').fill('01712345678');
      await ui.field(page, 'টাকার পরিমাণ').fill('100');
      // The wallet's own button bears the same label, so last is needed to reach the one in the
      // dialog.
      await ui.button(page, 'উইথড্র').last().click();
      await expect(ui.alert(page, 'সফল হয়েছে')).toContainText('২৪ ঘণ্টার মধ্যে আপনি টাকা পেয়ে যাবেন।');
      await acknowledgeInBengali(page, 'সফল হয়েছে');
      // The 100 leaves the wallet at once, 420 − 100 = 320, although the history further down
      // still lists the request as pending.
      await expect(ui.text(page, '320 টাকা')).toBeVisible();

      await page.getByRole('tab', { name: 'টপ আপ', exact: true }).click();
      await expect(ui.text(page, 'আমাদের টপ আপ ওয়েবসাইটে যান')).toBeVisible();
      await expectTidy(page, 'top-up');
      await shot('top-up');
      await ui.button(page, 'খবর').click();
      await expect(ui.text(page, 'কোনো খবর পাওয়া যায়নি')).toBeVisible();
      await expectTidy(page, 'news');
      await shot('news');

      await page.getByRole('tab', { name: 'প্রোফাইল', exact: true }).click();
      await expect(ui.text(page, 'বর্তমান ব্যালেন্স')).toBeVisible();
      await expect(ui.button(page, 'সাইন আউট')).toBeVisible();
      await expectTidy(page, 'profile');
      await shot('profile');

      // The withdrawal just sent: Bengali labels and badge, the date in Bengali, the amount in Latin digits.
      await ui.button(page, 'উইথড্র ইতিহাস').click();
      await expect(page.getByRole('heading', { name: 'উইথড্র ইতিহাস', exact: true })).toBeVisible();
      await expect(ui.text(page, 'অপেক্ষমাণ')).toBeVisible();
      await expect(ui.text(page, '01712345678')).toBeVisible();
      // The request was made moments ago, so its date cannot be written into the test and the
      // shape is checked instead. "২৪ ডিসেম্বর ২০২৬, রাত ৯:০০" would fit; a date with Latin digits
      // would not.
      await expect(page.getByText(/^[০-৯]{1,2} [^\s]+ [০-৯]{4}, [^\s]+ [০-৯]{1,2}:[০-৯]{2}$/)).toBeVisible();
      await expectTidy(page, 'withdraw history');
      await shot('withdraw-history');
      await back(page).click();

      // The switch redraws every screen at once, without a reload.
      await page.getByRole('radio', { name: 'English', exact: true }).click();
      await expect(ui.text(page, 'Available Balance')).toBeVisible();
      await expect(ui.button(page, 'Sign Out')).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Profile', exact: true })).toBeVisible();
      await shot('profile-english');
      // The home tab still holds the news opened from the top-up tab, now in English.
      await page.getByRole('tab', { name: 'Home', exact: true }).click();
      await expect(ui.text(page, 'No News Found')).toBeVisible();
      await page.getByRole('tab', { name: 'Wallet', exact: true }).click();
      // The balance is the same 320 as before the switch; the currency word changes from টাকা to
      // BDT, the digits do not.
      for (const text of ['Cash Balance', '320 BDT', 'Deposit Cash', 'How To Withdraw Money', 'Contact']) {
        await expect(ui.text(page, text)).toBeVisible();
      }
      await shot('wallet-english');

      // The pick outlives a restart and sign-out, though the browser still asks for Bengali.
      await openApp(page, { restart: true });
      // Finding the Home tab by its English name shows two things after the restart: the player is
      // still signed in, and the language pick was kept.
      await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible();
      await page.getByRole('tab', { name: 'Profile', exact: true }).click();
      await ui.button(page, 'Sign Out').click();
      await expect(ui.button(page, 'Sign In')).toBeVisible();
      await expect(ui.text(page, 'Play Game And Earn')).toBeVisible();
    });
  });
}
