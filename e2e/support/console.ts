import type { Browser, Page } from '@playwright/test';

import { env } from './env';
import { expect } from './fixtures';

/** The console's sizes: a desktop and a landscape tablet. */
export const DESKTOP = { width: 1366, height: 768 };
export const TABLET = { width: 1024, height: 768 };

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** Opens the console (served by the backend from its built files) and signs in with e-mail and password. */
export async function consoleSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(env.consoleUrl);
  await expect(page.getByRole('heading', { name: 'Zorvani console' })).toBeVisible();
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
}

export async function consoleSignOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
}

export async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** A second browser for the player's phone, beside the operator's desktop. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL: env.webUrl });
  await context.route(
    (url) => !/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname),
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  );
  return context.newPage();
}

/** The operator API as a given operator (their ID token), for the checks a browser cannot make. */
export async function asOperator(idToken: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${env.backendUrl}/admin${path}`, {
    method,
    headers: {
      authorization: `Bearer ${idToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, reply: (await res.json()) as { success?: boolean; message?: string } };
}
