/*
 * Plays one misconduct report from end to end: two phone pages join the same match, one player
 * reports the other with a screenshot, an operator bans the reported player in the desktop
 * console, and both phones are then checked for the outcome. Small helpers build match times
 * relative to now and carry out the app steps that both phones repeat. The order is fixed, because
 * each stage uses what the backend stored in the one before: the report needs the joined match,
 * the refused join needs the ban, and the reporter's list needs the decision.
 */
import type { Page } from '@playwright/test';

import { acknowledge, matchCard, signUp, ui } from '../support/app';
import { consoleSignIn, DESKTOP, openSection, phonePage } from '../support/console';
import { createAccount } from '../support/emulator';
import { env } from '../support/env';
import { expect, test } from '../support/fixtures';
import { operator } from '../support/operator';
import { seedCategory, uniqueTag } from '../support/seed';

const HOUR = 3_600_000;

/** The date and time an operator types for a match `fromNow` ms away, in Bangladesh time (UTC+6). */
function dhakaStart(fromNow: number): { date: string; time: string } {
  // Shifting the instant by six hours and reading it with the UTC getters gives Dhaka's wall clock
  // whatever zone the test machine runs in: 18:30 UTC on 31 December reads as 00:30 on 1 January.
  const at = new Date(Date.now() + fromNow + 6 * HOUR);
  const two = (n: number) => String(n).padStart(2, '0');
  // Hours 0 and 12 both have remainder 0 and must print as 12, so 00:30 becomes "12:30 AM" and
  // 13:05 becomes "1:05 PM".
  const h = at.getUTCHours();
  return {
    date: `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)}/${at.getUTCFullYear()}`,
    time: `${h % 12 === 0 ? 12 : h % 12}:${two(at.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`,
  };
}

/**
 * Waits for the category's heading, so that the caller's next step looks for match cards on the
 * category page.
 */
async function openCategory(phone: Page, title: string): Promise<void> {
  await ui.button(phone, title).click();
  await expect(phone.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/**
 * Stops at pressing JOIN without waiting for an outcome, because the callers expect different
 * ones: first a success message, later the ban's refusal.
 */
async function joinSolo(phone: Page, title: string, name: string): Promise<void> {
  await ui.button(matchCard(phone, title), 'JOIN NOW').click();
  await ui.field(phone, 'Player 1').fill(name);
  await ui.button(phone, 'JOIN').click();
}

test.describe('fair play', () => {
  test('a player reports another with a screenshot; the operator bans them; their join is refused; the reporter sees the decision', async ({
    page,
    browser,
    capture,
    shot,
    newPlayer,
  }) => {
    test.setTimeout(240_000);
    const tag = uniqueTag();
    const category = `Fair Cup ${tag}`;
    const played = `Played Solo ${tag}`;
    const next = `Next Solo ${tag}`;
    // The order matters: `matchIds[0]` is used below as the id of the played match. The second
    // match starts a day ahead and stays unjoined until after the ban.
    const { matchIds } = await seedCategory(category, [
      { title: played, ...dhakaStart(-2 * HOUR) },
      { title: next, ...dhakaStart(24 * HOUR) },
    ]);

    // ---- two players play the same match ----
    const reporterPhone = await phonePage(browser);
    const cheaterPhone = await phonePage(browser);
    capture.watch(reporterPhone);
    capture.watch(cheaterPhone);
    const reporter = newPlayer('reporter');
    const cheater = newPlayer('cheater');
    // `as const` keeps each row a tuple, so `phone`, `who` and `name` get their own types instead
    // of a union of all three.
    for (const [phone, who, name] of [
      [reporterPhone, reporter, 'FairShot'],
      [cheaterPhone, cheater, 'WallHack'],
    ] as const) {
      await signUp(phone, who);
      await openCategory(phone, category);
      await joinSolo(phone, played, name);
      await acknowledge(phone, 'Joined Successfully!');
    }
    await operator.postResults(matchIds[0], [
      { email: cheater.email, position: 1, kills: 7 },
      { email: reporter.email, position: 2, kills: 1 },
    ]);

    // ---- the reporter reports the other entry with a screenshot ----
    await ui.button(reporterPhone, 'Refresh').click();
    // A real PNG of the reporter's own screen serves as evidence, so the console has an image it
    // can decode later.
    const evidence = await reporterPhone.screenshot();
    await ui.button(reporterPhone, 'Report a player').click();
    const choose = (group: string, option: string) =>
      reporterPhone
        .getByRole('radiogroup', { name: group, exact: true })
        .getByRole('radio', { name: option, exact: true })
        .click();
    await choose('Who are you reporting?', 'WallHack');
    await choose('What happened?', 'Hack');
    await ui.field(reporterPhone, 'Describe what you saw').fill('Shot me through a wall in round 3');
    // The wait starts before the click and is awaited only after it; begun later, it could miss
    // the file chooser's event.
    const chooser = reporterPhone.waitForEvent('filechooser');
    await ui.button(reporterPhone, 'Add screenshot').click();
    await (await chooser).setFiles({ name: 'round3.png', mimeType: 'image/png', buffer: evidence });
    await expect(ui.text(reporterPhone, 'round3.png')).toBeVisible();
    await expect(ui.text(reporterPhone, 'Screenshots (1/3)')).toBeVisible();
    await expect(reporterPhone.getByRole('img', { name: 'round3.png' })).toBeVisible();
    await shot('report-dialog', reporterPhone);
    await ui.button(reporterPhone, 'SEND REPORT').click();
    await acknowledge(reporterPhone, 'Report sent. An operator will review it.');

    // ---- the operator reviews the report in the console and bans the reported player ----
    const owner = { email: `fair-owner-${tag}@console.e2e.example.com`, password: `Zv-fair-${tag}` };
    capture.addSecret('password', owner.password);
    await createAccount(owner.email, owner.password);
    // The account alone gives no console role. The backend grants it here with the admin token,
    // and the 201 is checked before the sign-in that depends on it.
    const added = await fetch(`${env.backendUrl}/admin/operators`, {
      method: 'POST',
      headers: { authorization: `Bearer ${env.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email: owner.email, role: 'owner' }),
    });
    expect(added.status).toBe(201);
    await page.setViewportSize(DESKTOP);
    await consoleSignIn(page, owner.email, owner.password);
    await openSection(page, 'Reports');
    const row = page.getByRole('row').filter({ hasText: played });
    await expect(row).toContainText('WallHack');
    await row.getByRole('link').click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Report on WallHack');
    const image = page.getByRole('img', { name: 'Evidence image 1' });
    await expect(image).toBeVisible();
    // An image that failed to load can still take up space and count as visible, but its natural
    // width is 0.
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByText('Shot me through a wall in round 3')).toBeVisible();
    await shot('report-review');
    await page.getByRole('button', { name: 'Ban', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Ban player' });
    await dialog.getByLabel('Days').fill('7');
    await dialog.getByLabel('Note to the player').fill('Wall hack seen in the screenshot');
    await dialog.getByRole('button', { name: 'Ban player' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('banned');
    await shot('report-banned');

    // ---- the banned player's join is refused with the ban's end ----
    await ui.button(cheaterPhone, 'Refresh').click();
    await joinSolo(cheaterPhone, next, 'WallHack');
    // The ban's end depends on when the test runs, so the pattern fixes only its form, as in
    // "2026-12-28 21:30".
    const refusal = cheaterPhone.getByRole('alert', {
      name: /^You are banned from joining matches until \d{4}-\d\d-\d\d \d\d:\d\d \(Dhaka time\)$/,
    });
    await expect(refusal).toBeVisible();
    await shot('join-refused');
    await ui.button(refusal, 'OK').click();

    // ---- the reporter sees the decision ----
    await ui.back(reporterPhone).click();
    await ui.tab(reporterPhone, 'Profile').click();
    await ui.button(reporterPhone, 'My Reports').click();
    await expect(ui.text(reporterPhone, `WallHack · ${played}`)).toBeVisible();
    await expect(ui.text(reporterPhone, 'Action taken: ban')).toBeVisible();
    await shot('my-reports');
  });
});
