/*
 * Signs in to a running console and saves a screenshot of its pages at several viewport sizes.
 * Environment variables replace the address, sizes and pages, and can add extra paths.
 */
import { chromium } from 'playwright-core';
const base = process.env.URL ?? 'http://127.0.0.1:19504/console/';
const out = '/tmp/console-shots';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
/**
 * '1366x768' becomes [1366, 768].
 */
const sizes = (process.env.SIZES ?? '1366x768,768x1024').split(',').map((s) => s.split('x').map(Number));
/**
 * The leading comma gives an empty first entry, which opens the base address and is saved as
 * 'dashboard'.
 */
const pages = (process.env.PAGES ?? ',matches,withdrawals,players,content,audit,operators,categories').split(',');
for (const [width, height] of sizes) {
  // A new context shares no cookies with the last, so the sign-in is repeated for each size.
  const ctx = await browser.newContext({ viewport: { width, height } });
  const page = await ctx.newPage();
  page.on('console', (m) => m.type() === 'error' && console.log('console error:', m.text()));
  await page.goto(base);
  await page.getByLabel('E-mail address').fill('owner@example.com');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: 'Continue as this Google account' }).click();
  await page.getByRole('navigation', { name: 'Console' }).waitFor({ timeout: 15000 });
  for (const p of pages) {
    await page.goto(base + p);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${out}/${p || 'dashboard'}-${width}.png`, fullPage: process.env.FULL === '1' });
  }
  if (process.env.EXTRA) {
    for (const p of process.env.EXTRA.split(',')) {
      await page.goto(base + p);
      await page.waitForTimeout(1200);
      // Slashes become underscores, keeping nested paths as files in one folder.
      await page.screenshot({ path: `${out}/${p.replaceAll('/', '_')}-${width}.png`, fullPage: true });
    }
  }
  await ctx.close();
}
await browser.close();
