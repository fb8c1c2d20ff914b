import type { Page } from '@playwright/test';

import { openApp, signUp, ui } from '../support/app';
import { expect, test } from '../support/fixtures';
import { seedCategory, uniqueTag } from '../support/seed';

const WIDTHS = [320, 360, 390, 412];

type Box = { x: number; y: number; width: number; height: number; name: string };

/**
 * The category tiles below the "All Matches" heading, as drawn: every button about a third of the
 * screen wide (the tiles of any other test's categories count as well).
 */
async function tileBoxes(page: Page, heading: string): Promise<Box[]> {
  return page.evaluate((headingText) => {
    const width = window.innerWidth;
    const title = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).find(
      (element) => element.textContent === headingText,
    );
    const below = title ? title.getBoundingClientRect().bottom : 0;
    return Array.from(document.querySelectorAll<HTMLElement>('[role="button"]'))
      .map((element) => {
        const box = element.getBoundingClientRect();
        return {
          x: Math.round(box.x),
          y: Math.round(box.y),
          width: box.width,
          height: box.height,
          name: element.getAttribute('aria-label') ?? '',
        };
      })
      .filter((box) => box.y > below && box.width > width * 0.25 && box.width < width * 0.34);
  }, heading);
}

/**
 * Rows whose tiles do not stand in the grid's first columns, left to right without a gap: a short
 * row must not leave a hole between its tiles.
 */
function holes(tiles: Box[]): string[] {
  const rows = new Map<number, Box[]>();
  for (const tile of tiles) rows.set(tile.y, [...(rows.get(tile.y) ?? []), tile]);
  const ordered = [...rows.values()].map((row) => row.sort((a, b) => a.x - b.x));
  const columns = ordered.find((row) => row.length === 3)?.map((tile) => tile.x);
  if (!columns) return ['no full row to take the columns from'];
  return ordered
    .filter((row) => row.some((tile, index) => Math.abs(tile.x - columns[index]) > 1))
    .map((row) => row.map((tile) => `${tile.name}@${tile.x}`).join(', '));
}

/**
 * Every button or link drawn under the floating refresh button, named: only the part of each that
 * shows counts, not what a list scrolled out of its view or clips.
 */
async function underRefreshButton(page: Page, refreshName: string): Promise<string[]> {
  return page.evaluate((name) => {
    const refresh = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
      (element) => element.getAttribute('aria-label') === name && element.getBoundingClientRect().width > 0,
    );
    if (!refresh) return ['no refresh button'];
    const r = refresh.getBoundingClientRect();
    const shown = (element: HTMLElement) => {
      const box = element.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      return { left, top, right, bottom };
    };
    return Array.from(
      document.querySelectorAll<HTMLElement>('[role="button"], [role="link"], [role="radio"]'),
    )
      .filter((element) => element !== refresh && !refresh.contains(element))
      .filter((element) => {
        const b = shown(element);
        if (b.right <= b.left || b.bottom <= b.top) return false;
        return b.left < r.right && r.left < b.right && b.top < r.bottom && r.top < b.bottom;
      })
      .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? '?');
  }, refreshName);
}

test('the category grid leaves no hole in a short row, at every width', async ({ page, shot, newPlayer }) => {
  const tag = uniqueTag();
  // Five categories: a full row of three, then two.
  const names = ['Solo Arena', 'Duo Clash', 'Squad Wars', 'Free Match', 'Weekend Cup'].map(
    (name) => `${name} ${tag}`,
  );
  for (const name of names) await seedCategory(name, []);
  await signUp(page, newPlayer('grid'));
  await expect(ui.button(page, names[4])).toBeVisible();
  // Other journeys' categories share the grid: add some until the last row holds two, then start again.
  const shown = (await tileBoxes(page, 'All Matches')).length;
  const more = (3 + 2 - (shown % 3)) % 3;
  for (let n = 0; n < more; n += 1) await seedCategory(`Filler ${n} ${tag}`, []);
  if (more > 0) await openApp(page, { restart: true });
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 915 });
    await expect(ui.button(page, names[4])).toBeVisible();
    await expect.poll(async () => holes(await tileBoxes(page, 'All Matches')), `${width} px`).toEqual([]);
    await page.mouse.move(width / 2, 600);
    await page.mouse.wheel(0, 10_000);
    await shot(`home-grid-${width}px`);
  }
});

const LANGUAGES = [
  {
    locale: 'en-US',
    refresh: 'Refresh',
    back: 'Back',
    signUp: ['Sign up here', 'Name', 'Email', 'Password', 'Sign Up', 'Home'],
  },
  {
    locale: 'bn-BD',
    refresh: 'রিফ্রেশ',
    back: 'ফিরে যান',
    signUp: ['এখানে সাইন আপ করুন', 'নাম', 'ইমেইল', 'পাসওয়ার্ড', 'সাইন আপ', 'হোম'],
  },
];

/** Signs up in the language the browser asks for. */
async function signUpIn(
  page: Page,
  labels: string[],
  player: { name: string; email: string; password: string },
): Promise<void> {
  const [link, name, email, password, button, home] = labels;
  await openApp(page);
  await ui.link(page, link).click();
  await ui.field(page, name).fill(player.name);
  await ui.field(page, email).fill(player.email);
  await ui.field(page, password).fill(player.password);
  await ui.button(page, button).click();
  await expect(page.getByRole('tab', { name: home, exact: true })).toHaveAttribute('aria-selected', 'true');
}

for (const language of LANGUAGES) {
  test.describe(`contest list in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test(`${language.locale}: nothing tappable sits under the refresh button at the list's start or end, 320 to 412 px`, async ({
      page,
      shot,
      newPlayer,
    }) => {
      const tag = uniqueTag();
      const long = `Long Cup ${tag}`;
      const short = `Short Cup ${tag}`;
      await seedCategory(
        long,
        [1, 2, 3, 4, 5].map((n) => ({ title: `Night ${n} ${tag}`, joinFee: 20, type: 'duo' })),
      );
      await seedCategory(short, [{ title: `Only ${tag}`, joinFee: 10 }]);
      await signUpIn(page, language.signUp, newPlayer('lister'));
      for (const category of [long, short]) {
        await ui.button(page, category).click();
        // Phones of several heights: where the cards fall under the button differs with each.
        for (const [width, height] of [...WIDTHS]
          .reverse()
          .flatMap((w) => [700, 760, 800].map((h) => [w, h]))) {
          await page.setViewportSize({ width, height });
          await expect(page.getByRole('button', { name: language.refresh, exact: true })).toBeVisible();
          // At the list's start and at its end, the way a thumb gets there: at rest, nothing a
          // player could tap lies under the button.
          await page.mouse.move(width / 2, 400);
          for (const [where, delta] of [
            ['start', -10_000],
            ['end', 10_000],
          ] as const) {
            await page.mouse.wheel(0, delta);
            await expect
              .poll(
                () => underRefreshButton(page, language.refresh),
                `${category} at ${width}×${height} px, ${where}`,
              )
              .toEqual([]);
            if (category === long && width <= 360 && height === 760) await shot(`list-${where}-${width}px`);
          }
        }
        await page.getByRole('button', { name: language.back, exact: true }).first().click();
      }
    });
  });
}
