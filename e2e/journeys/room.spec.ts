/*
 * Follows a joined match from its countdown to the room details, on the contest screen and in the
 * home screen's "My Matches" list. Start times are computed from the current clock by
 * `dhakaStart`, because the countdown texts depend on how far off the match is. Both tests join
 * through `joinSolo`, after which the operator sets the room. The first then waits without
 * touching the page, while the second goes back home and copies the passcode.
 */
import type { Page } from '@playwright/test';

import { acknowledge, matchCard, signUp, ui } from '../support/app';
import { expect, test } from '../support/fixtures';
import { operator } from '../support/operator';
import { seedCategory, uniqueTag } from '../support/seed';

const MINUTE = 60_000;

/** The date and time an operator types for a match `fromNow` ms ahead, in Bangladesh time (UTC+6). */
function dhakaStart(fromNow: number): { date: string; time: string } {
  // Adds six hours and then reads the UTC fields, so the result doesn't depend on the time zone of
  // the machine running the tests. At 18:30 UTC with `fromNow` 0 this gives 00:30 on the next day,
  // written as 12:30 AM.
  const at = new Date(Date.now() + fromNow + 6 * 60 * MINUTE);
  const two = (n: number) => String(n).padStart(2, '0');
  const h = at.getUTCHours();
  // Months count from 0, hence the + 1. Hours 0 and 12 both become 12, and 21 becomes 9 PM.
  // Seconds are dropped, so the start can be up to a minute earlier than asked for.
  return {
    date: `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)}/${at.getUTCFullYear()}`,
    time: `${h % 12 === 0 ? 12 : h % 12}:${two(at.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`,
  };
}

async function joinSolo(page: Page, title: string, name: string): Promise<void> {
  // Needs the category screen to be open already, and picks no mode because Solo is preselected.
  await ui.button(matchCard(page, title), 'JOIN NOW').click();
  await ui.field(page, 'Player 1').fill(name);
  await ui.button(page, 'JOIN').click();
  await acknowledge(page, 'Joined Successfully!');
}

test.describe('the room reaches the player', () => {
  test('a player waiting on the contest details screen sees the room the operator gives, with no tap', async ({
    page,
    shot,
    newPlayer,
  }) => {
    const tag = uniqueTag();
    const category = `Night Cup ${tag}`;
    const soon = `Soon Solo ${tag}`;
    // Ten minutes ahead puts the first match in the minutes-and-seconds countdown. The others
    // start 25, 26 and 27 hours ahead, which gives the days-and-hours form.
    const { matchIds } = await seedCategory(category, [
      { title: soon, ...dhakaStart(10 * MINUTE) },
      // Enough cards below it that the list scrolls, to look at its end under the refresh button.
      ...[1, 2, 3].map((n) => ({ title: `Later Solo ${n} ${tag}`, ...dhakaStart((24 + n) * 60 * MINUTE) })),
    ]);
    const player = newPlayer('waiting');
    await signUp(page, player);
    await ui.button(page, category).click();
    await joinSolo(page, soon, 'Waiter');

    const card = matchCard(page, soon);
    await expect(ui.button(card, 'ROOM ID & PASSSCODE COMING')).toBeVisible();
    const countdown = card.getByText(/^Starts in \d\d:\d\d$/);
    await expect(countdown).toBeVisible();
    // Under an hour the line ticks each second, in the accent colour.
    const first = await countdown.textContent();
    await expect(countdown).not.toHaveText(first ?? '', { timeout: 5000 });
    await expect(countdown).toHaveCSS('color', 'rgb(36, 107, 253)');
    // The start was set 25 hours ahead, but time has passed since, so a little under 1d 1h remains
    // and the hours round down to 0.
    await expect(matchCard(page, `Later Solo 1 ${tag}`).getByText(/^Starts in 1d 0h$/)).toBeVisible();
    await shot('waiting-for-room');

    await operator.updateMatch(matchIds[0], { roomId: '5566778', passcode: 'night7' });
    const revealedAt = Date.now();
    // Nothing is tapped from here on: the screen asks by itself.
    await expect(ui.button(card, 'Room ID:5566778 | Passcode: night7')).toBeVisible({ timeout: 15_000 });
    console.log(`room shown ${Date.now() - revealedAt} ms after the operator gave it`);
    await shot('room-shown-by-itself');

    // The end of the list scrolls clear of the floating refresh button.
    const lastCard = matchCard(page, `Later Solo 3 ${tag}`);
    const link = lastCard.getByRole('link', { name: 'See Prize Pole' });
    await link.scrollIntoViewIfNeeded();
    // Scrolling the link into view may stop as soon as it shows, possibly still beneath the
    // button. The wheel carries the list on to its end, and the short pause lets it settle before
    // the boxes are measured.
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    const [linkBox, buttonBox] = [await link.boundingBox(), await ui.button(page, 'Refresh').boundingBox()];
    // `boundingBox` gives null for an element that isn't visible, so this guards the `!`
    // assertions below.
    expect(linkBox && buttonBox).toBeTruthy();
    // Two boxes overlap when they cross on both axes. A link spanning x 20 to 120 and a button
    // starting at x 300 fail the second condition, so they are clear. Edges that just touch count
    // as clear too.
    const overlaps =
      linkBox!.x < buttonBox!.x + buttonBox!.width &&
      buttonBox!.x < linkBox!.x + linkBox!.width &&
      linkBox!.y < buttonBox!.y + buttonBox!.height &&
      buttonBox!.y < linkBox!.y + linkBox!.height;
    expect(overlaps, 'the last "See Prize Pole" link is clear of the refresh button').toBe(false);
    await shot('list-end-clear');
  });

  test('my matches on the home screen lists the joined match with its room, each part copyable', async ({
    page,
    context,
    shot,
    newPlayer,
  }) => {
    // Reading the clipboard back at the end of the test needs this permission in the browser
    // context.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const tag = uniqueTag();
    const category = `Copy Cup ${tag}`;
    const title = `Copy Solo ${tag}`;
    const { matchIds } = await seedCategory(category, [{ title, ...dhakaStart(90 * MINUTE) }]);
    const player = newPlayer('copier');
    await signUp(page, player);
    // Before any join the row is absent altogether, not shown with a zero.
    await expect(page.getByRole('button', { name: /^My Matches/ })).toHaveCount(0);
    await ui.button(page, category).click();
    await joinSolo(page, title, 'Copier');
    await operator.updateMatch(matchIds[0], { roomId: '9911223', passcode: 'copy42' });
    await ui.back(page).click();

    const row = page.getByRole('button', { name: 'My Matches, 1' });
    await expect(row).toBeVisible();
    // 90 minutes is 1h 30m at most, and dropped seconds plus the time spent joining bring it
    // lower. The pattern accepts 20 to 30 minutes so that a slow run still passes.
    await expect(row.getByText(/^Starts in 1h (2\d|30)m$/)).toBeVisible();
    await shot('home-with-my-matches');
    await row.click();
    await expect(ui.text(page, '9911223')).toBeVisible();
    await expect(ui.text(page, 'copy42')).toBeVisible();
    await ui.button(page, 'Copy Passcode').click();
    await expect(ui.text(page, 'Copied')).toBeVisible();
    // Compares the clipboard itself, since the "Copied" text alone wouldn't show that the
    // passcode, and not the room id, was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('copy42');
    await shot('my-matches');
    await ui.link(page, `${category} ›`).click();
    await expect(page.getByRole('heading', { name: category, exact: true })).toBeVisible();
  });
});
