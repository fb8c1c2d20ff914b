/*
 * Drives the weekly leaderboard through the app, in English and again with a Bengali locale. Each
 * test seeds a category first, signs a player up, joins the match on screen, then brings in three
 * rivals through the support helpers and posts results as the operator. The board is read last,
 * through the player's own rank row, because that row is the one whose figures the test fully
 * controls while other journeys post results to the same board. The English test also switches
 * between the kills and wins boards and opens the board again from the profile.
 */
import type { Page } from '@playwright/test';

import { openApp, signUp, ui } from '../support/app';
import { expect, test, type Player } from '../support/fixtures';
import { operator } from '../support/operator';
import { joinAs, seedCategory, uniqueTag } from '../support/seed';

/**
 * The `idToken` on top of `Player` is there for the rivals: they are handed to `joinAs` whole and
 * never sign in on this page.
 */
type Setup = (label: string) => Promise<Player & { idToken: string }>;

/** A category with one solo match; made before sign-up, since the home grid loads once per screen life. */
async function seeded() {
  const tag = uniqueTag();
  const category = `Board Cup ${tag}`;
  const title = `Board Solo ${tag}`;
  const { matchIds } = await seedCategory(category, [{ title, slot: 50 }]);
  return { category, title, matchId: matchIds[0] };
}

/**
 * The seeded match joined in the app as MyGamerTag beside three rivals, with its results posted: the
 * rivals take 9, 6 and 4 kills and the player `kills`.
 */
async function playedAndPosted(
  page: Page,
  setupPlayer: Setup,
  player: Player,
  joinLabels: string[],
  kills: number,
  { category, title, matchId }: Awaited<ReturnType<typeof seeded>>,
) {
  await ui.button(page, category).click();
  // Read by position, so both callers must pass five labels in this order. A swapped pair would
  // look for a button under a field's name and end in a timeout.
  const [joinNow, playerField, join, joined, ok] = joinLabels;
  // The category holds this one match.
  await expect(page.getByText(title).first()).toBeVisible();
  await page.getByRole('button', { name: joinNow, exact: true }).first().click();
  await ui.field(page, playerField).fill('MyGamerTag');
  await ui.button(page, join).click();
  const box = ui.alert(page, joined);
  await expect(box).toBeVisible();
  await ui.button(box, ok).click();
  await expect(box).toBeHidden();
  const rivals = [];
  for (const [i, name] of ['Rival Nine', 'Rival Six', 'Rival Four'].entries()) {
    const rival = await setupPlayer(`rival${i}`);
    await joinAs(rival, matchId, { player1: name }, 0);
    // Push order is what ties names to results: `rivals[0]` joined as Rival Nine and is given 9
    // kills below, and so on down.
    rivals.push(rival);
  }
  await operator.postResults(matchId, [
    { email: rivals[0].email, position: 1, kills: 9 },
    { email: rivals[1].email, position: 2, kills: 6 },
    { email: rivals[2].email, position: 3, kills: 4 },
    { email: player.email, position: 4, kills },
  ]);
}

/**
 * `textContent` joins the row's pieces without a space, which is why the patterns below expect
 * "Kills" straight after the rank's digits. The empty-string fallback keeps the value a string for
 * the matchers.
 */
const rowTexts = async (page: Page) => (await page.getByTestId('own-rank').textContent()) ?? '';

test.describe('leaderboards', () => {
  test("the week's top kills after results are posted, and the player's own rank, from home and profile", async ({
    page,
    shot,
    newPlayer,
    setupPlayer,
  }) => {
    const match = await seeded();
    const player = newPlayer('board');
    await signUp(page, player);
    await playedAndPosted(
      page,
      setupPlayer,
      player,
      ['JOIN NOW', 'Player 1', 'JOIN', 'Joined Successfully!', 'OK'],
      2,
      match,
    );
    await page.getByRole('button', { name: 'Back' }).first().click();

    const link = page.getByRole('button', { name: 'Open the leaderboard' }).first();
    await link.scrollIntoViewIfNeeded();
    await link.click();
    await expect(ui.text(page, 'Weeks run Saturday to Friday, Dhaka time')).toBeVisible();
    // Other journeys post results too: this match's players are read in their order, not at the top.
    await expect(ui.text(page, 'Rival Nine').first()).toBeVisible();
    // With 2 kills in fourth place the row must read no wins and ৳20, so ৳10 a kill and no
    // position prize. The rank itself is left open as `\d+`, since other journeys' players may
    // stand above this one.
    await expect.poll(() => rowTexts(page)).toMatch(/^Your rank: \d+Kills 2 · Wins 0 · Earnings ৳20$/);
    // Looks through the page's whole markup, not just the visible text, so an address carried in
    // an attribute would fail too.
    expect(await page.content()).not.toContain(player.email);
    await shot('leaderboard-week-kills');

    await ui.button(page, 'Wins').click();
    // Fourth place is no win, so the same player who has a rank on kills has none here.
    await expect.poll(() => rowTexts(page)).toContain('You are not ranked on this board yet');
    await shot('leaderboard-week-wins');

    await page.getByRole('tab').last().click();
    const fromProfile = page.getByRole('button', { name: 'Open the leaderboard' }).last();
    await fromProfile.scrollIntoViewIfNeeded();
    await fromProfile.click();
    // The home tab's board comes to the front as it was left, on wins.
    await expect.poll(() => rowTexts(page)).toContain('You are not ranked on this board yet');
    await ui.button(page, 'Kills').click();
    await expect.poll(() => rowTexts(page)).toMatch(/^Your rank: \d+/);
    await shot('leaderboard-from-profile');
  });

  test.describe('in Bengali', () => {
    // Sets the browser's locale for this group alone; the test never touches a language switch, so
    // the app has to pick Bengali up from it.
    test.use({ locale: 'bn-BD' });
    test('the board reads in Bengali with Latin digits', async ({ page, shot, newPlayer, setupPlayer }) => {
      const match = await seeded();
      const player = newPlayer('boardbn');
      // The page's first screen is drawn before the app and gives way to it.
      await openApp(page);
      await ui.link(page, 'এখানে সাইন আপ করুন').click();
      await ui.field(page, 'নাম').fill(player.name);
      await ui.field(page, 'ইমেইল').fill(player.email);
      await ui.field(page, 'পাসওয়ার্ড').fill(player.password);
      await ui.button(page, 'সাইন আপ').click();
      await expect(ui.text(page, 'সব ম্যাচ')).toBeVisible();
      // Results are posted by e-mail address, so the test waits until the backend knows this
      // player before going on.
      await expect.poll(async () => (await operator.player(player.email)) !== null).toBe(true);
      await playedAndPosted(
        page,
        setupPlayer,
        player,
        ['এখনই জয়েন করুন', 'প্লেয়ার 1', 'জয়েন', 'সফলভাবে জয়েন হয়েছে!', 'ঠিক আছে'],
        3,
        match,
      );
      await page.getByRole('button', { name: 'ফিরে যান' }).first().click();
      const link = page.getByRole('button', { name: 'লিডারবোর্ড খুলুন' }).first();
      await link.scrollIntoViewIfNeeded();
      await link.click();
      await expect(ui.text(page, 'সপ্তাহ শনিবার থেকে শুক্রবার, ঢাকা সময়')).toBeVisible();
      // 3 kills in fourth place give ৳30. The figures are spelled out in Latin digits, so a board
      // that drew ৩ for 3 would not match.
      await expect.poll(() => rowTexts(page)).toMatch(/^আপনার র‍্যাঙ্ক: [0-9]+কিল 3 · জয় 0 · আয় ৳30$/);
      await shot('leaderboard-week-kills-bn');
    });
  });
});
