/*
 * Drives one browser tab through the operator console, first as an owner and then, without a
 * reload, as a staff operator. The owner cancels a seeded match, edits a news item and reads the
 * sections, so the tab has held owner data by the time of the sign-out. A request listener is
 * attached before the staff sign-in, and the second half checks what it recorded against the staff
 * e-mail. The match, player and texts made early on are looked up again later, so the steps depend
 * on their order.
 */
import type { Page, Request } from '@playwright/test';

import { consoleSignIn, consoleSignOut, DESKTOP, openSection } from '../support/console';
import { createAccount } from '../support/emulator';
import { env } from '../support/env';
import { expect, test } from '../support/fixtures';
import { operator } from '../support/operator';
import { joinAs, seedCategory, uniqueTag } from '../support/seed';

/** Signs in on the sign-in form the tab shows now: no reload, so whatever the tab kept stays in memory. */
async function signInHere(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
}

/** Makes an operator through the automation token, as a script would. */
async function addOperator(email: string, role: 'owner' | 'staff'): Promise<void> {
  const res = await fetch(`${env.backendUrl}/admin/operators`, {
    method: 'POST',
    headers: { authorization: `Bearer ${env.adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email, role }),
  });
  expect(res.status, `adding ${email}`).toBe(201);
}

/** The e-mail inside a Firebase ID token (the emulator's are unsigned JWTs; only the payload is read). */
function tokenEmail(request: Request): string | null {
  // A missing header becomes an empty string, the pattern finds nothing and the result is null.
  // For "Bearer a.b.c" the token is a.b.c and the payload is b.
  const token = /^Bearer (.+)$/.exec(request.headers().authorization ?? '')?.[1];
  const payload = token?.split('.')[1];
  if (!payload) return null;
  // A null result is recorded as the sender, and the last check of the test then counts that
  // request as not the staff operator's. A payload that is not valid JSON throws instead.
  return (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { email?: string }).email ?? null;
}

test.describe('the operator console’s records', () => {
  test('a cancelled match found by its filter, audit entries with names, a news item edited, and a sign-out that leaves nothing behind', async ({
    page,
    capture,
    shot,
    setupPlayer,
  }) => {
    test.setTimeout(180_000);
    const tag = uniqueTag();
    const owner = { email: `owner-${tag}@console.e2e.example.com`, password: `Zv-owner2-${tag}` };
    const staff = { email: `staff-${tag}@console.e2e.example.com`, password: `Zv-staff2-${tag}` };
    for (const who of [owner, staff]) {
      capture.addSecret('password', who.password);
      await createAccount(who.email, who.password);
    }
    await addOperator(owner.email, 'owner');
    await addOperator(staff.email, 'staff');

    const title = `Rain Cup ${tag}`;
    const {
      matchIds: [matchId],
    } = await seedCategory(`Weekend ${tag}`, [{ title, date: '05/01/2027', time: '8:00 PM', joinFee: 20 }]);
    const player = await setupPlayer('refunded');
    await operator.adjustWallet(player.email, 50);
    await joinAs(player, matchId, { player1: 'Rainy' }, 20);

    // ---- the owner cancels the match; its page then reads as cancelled, with the refund and the reason ----
    await page.setViewportSize(DESKTOP);
    await consoleSignIn(page, owner.email, owner.password);
    await openSection(page, 'Matches');
    await page.getByRole('searchbox', { name: 'Search' }).fill(title);
    await page.getByRole('link', { name: title }).click();
    await page.getByRole('button', { name: 'Cancel match' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel match' });
    await expect(dialog.getByRole('row').filter({ hasText: player.email })).toContainText('৳20');
    await dialog.getByLabel('Reason').fill('Storm over the game servers');
    await dialog.getByRole('button', { name: 'Cancel match and refund' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Cancelled');
    await expect(page.getByRole('note')).toContainText('Reason: Storm over the game servers');
    await expect(page.getByRole('note')).toContainText(owner.email);
    const refund = page
      .getByRole('table', { name: 'Refunds' })
      .getByRole('row')
      .filter({ hasText: player.email });
    await expect(refund).toContainText('Rainy');
    await expect(refund).toContainText('৳20');
    await shot('cancelled-match-1366');
    // The wallet goes from 50 to 30 with the fee of 20, then back to 50 with the refund. It is
    // read once, without retries, so the wait for the Cancelled heading has to come first. The
    // refund row is checked as well, since the balance alone would look the same had no fee been
    // taken.
    expect((await operator.player(player.email))?.player.wallet).toBe(50);

    // ---- the match list's Cancelled filter finds it; the others do not; dates are typed day first ----
    await openSection(page, 'Matches');
    await page.getByRole('searchbox', { name: 'Search' }).fill(title);
    const status = page.getByLabel('Status');
    // The title search stays filled in while the status changes, so the empty list under Open is
    // due to the status and not to the search.
    await status.selectOption({ label: 'Open' });
    await expect(page.getByText('No match fits these filters.')).toBeVisible();
    await status.selectOption({ label: 'Cancelled' });
    const row = page.getByRole('row').filter({ hasText: title });
    await expect(row).toContainText('Cancelled');
    // Read day first, this is 5 January, hence 2027-01-05 in the address; month first would give
    // 2027-05-01. With the same day at both ends the match must stay listed, so the range includes
    // its last day.
    await page.getByLabel('From').fill('05/01/2027');
    await page.getByLabel('To').fill('05/01/2027');
    // The two parameters may come in either order.
    await expect(page).toHaveURL(/from=2027-01-05&to=2027-01-05|to=2027-01-05.*from=2027-01-05/);
    await expect(row).toBeVisible();
    await expect(page.getByRole('columnheader', { name: /Time/ })).toContainText('Dhaka time (UTC+6)');
    await shot('cancelled-filter');

    // ---- a news item is added, then edited in its place ----
    await openSection(page, 'Content');
    const first = `Finals at 9 PM ${tag}`;
    const edited = `Finals moved to 10 PM ${tag}`;
    await page.getByLabel('New item').fill(first);
    await page.getByRole('button', { name: 'Add news' }).click();
    await page.getByRole('button', { name: `Edit news: ${first}` }).click();
    // Exact matching keeps out longer labels that begin with the same words, as the name of the
    // button just clicked does.
    await page.getByLabel('Edit news', { exact: true }).fill(edited);
    await page.getByRole('button', { name: 'Save news' }).click();
    await expect(page.getByText(edited, { exact: true })).toBeVisible();
    await expect(page.getByText(first, { exact: true })).toHaveCount(0);
    expect((await operator.news()).map((n) => n.text)).toContain(edited);

    // ---- the audit log names each record, links to it, and reads the changes with labels ----
    await openSection(page, 'Audit log');
    await expect(page.getByRole('columnheader', { name: /When/ })).toContainText('Dhaka time (UTC+6)');
    // This operator's own entries: the other journeys write many of their own meanwhile.
    await page.getByRole('searchbox', { name: 'Operator' }).fill(owner.email);
    await expect(page).toHaveURL(/actor=/);
    // Both filters must hold for the same row, so neither the cancellation of another match nor
    // another action on this one is picked up.
    const cancelEntry = page.getByRole('row').filter({ hasText: 'match.cancel' }).filter({ hasText: title });
    await expect(cancelEntry).toContainText('Storm over the game servers');
    const newsEntry = page.getByRole('row').filter({ hasText: 'news.edit' }).first();
    await expect(newsEntry).toContainText(edited);
    await newsEntry.getByText('Before and after').click();
    // The row is found by its name, which starts with the field's label; old and new value are
    // expected around the arrow with no spaces between.
    await expect(
      newsEntry.getByRole('table', { name: 'Changed fields' }).getByRole('row', { name: /^Text/ }),
    ).toContainText(`${first}→${edited}`);
    await shot('audit-names-1366');
    await cancelEntry.getByRole('link', { name: title }).click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText(title);
    await expect(page.getByRole('note')).toContainText('Storm over the game servers');

    // ---- the owner reads every page, signs out on the Operators page; staff signs in on the same tab ----
    for (const name of [
      'Dashboard',
      'Matches',
      'Categories',
      'Withdrawals',
      'Content',
      'Audit log',
      'Players',
    ])
      await openSection(page, name);
    await page.getByRole('searchbox').fill(player.email);
    await page.getByRole('link', { name: player.email }).click();
    await expect(page.getByRole('button', { name: 'Adjust wallet' })).toBeVisible();
    await openSection(page, 'Audit log');
    await expect(page.getByText('Before and after', { exact: true }).first()).toBeVisible();
    // Operators has to come last: the staff sign-in continues on the page left open and expects
    // this heading. The staff row seen here is the counterpart of the zero count later.
    await openSection(page, 'Operators');
    await expect(page.getByRole('row').filter({ hasText: staff.email })).toBeVisible();
    await consoleSignOut(page);

    // Filled from the staff sign-in onward, as the owner has already signed out. The query string
    // is dropped, so a filtered request to /admin/match-list is recorded as exactly that path and
    // fits the anchored patterns below.
    const asked: { path: string; by: string | null }[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/admin/')) asked.push({ path: url.pathname, by: tokenEmail(r) });
    });
    await signInHere(page, staff.email, staff.password);
    await expect(page.getByRole('heading', { level: 1, name: 'Operators' })).toBeVisible();
    // A count of zero passes at once on a page that has not drawn yet, so the heading and this
    // alert are awaited before the absences are checked.
    await expect(page.getByRole('alert')).toContainText('Only an owner');
    await expect(page.getByRole('button', { name: 'Add operator' })).toHaveCount(0);
    // Nor the owner's notices of a moment ago.
    await expect(page.locator('.toast')).toHaveCount(0);
    await expect(page.getByRole('row').filter({ hasText: staff.email })).toHaveCount(0);
    await shot('staff-after-owner-signed-out');

    // Every page the owner read asks the backend afresh, as the staff operator, and shows only that.
    const expected: [string, RegExp][] = [
      ['Dashboard', /^\/admin\/dashboard$/],
      ['Matches', /^\/admin\/match-list$/],
      ['Categories', /^\/admin\/categories$/],
      ['Withdrawals', /^\/admin\/withdrawals$/],
      ['Players', /^\/admin\/players$/],
      ['Content', /^\/admin\/(content|news|diamond-orders)$/],
      ['Audit log', /^\/admin\/audit$/],
    ];
    // Entries pile up in asked and are not cleared between sections; polling allows for a request
    // that leaves after the section has opened.
    for (const [name, path] of expected) {
      await openSection(page, name);
      await expect.poll(() => asked.some((a) => path.test(a.path)), { message: name }).toBe(true);
    }
    // Audit log is last in the expected list, so that page is still open here; reordering the list
    // would break these two checks.
    await expect(page.getByText('Owners also see each record before and after the change.')).toBeVisible();
    await expect(page.getByText('Before and after', { exact: true })).toHaveCount(0);
    await openSection(page, 'Matches');
    await page.getByLabel('Status').selectOption({ label: 'Cancelled' });
    await page.getByRole('searchbox', { name: 'Search' }).fill(title);
    await page.getByRole('link', { name: title }).click();
    await expect(page.getByRole('note')).toContainText('Storm over the game servers');
    await page.getByRole('table', { name: 'Refunds' }).getByRole('link', { name: player.email }).click();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Adjust wallet' })).toHaveCount(0);
    // The pathname keeps its percent-encoding, so the @ of the address may appear as %40 and the
    // e-mail has to be encoded before comparing.
    await expect
      .poll(() => asked.some((a) => a.path === `/admin/players/${encodeURIComponent(player.email)}`))
      .toBe(true);
    await expect.poll(() => asked.some((a) => a.path === `/admin/matches/${matchId}`)).toBe(true);
    // Comparing the filtered entries with an empty array makes a failure print the offending paths
    // and senders. A request without a token has a null sender and fails too.
    expect(
      asked.filter((a) => a.by !== staff.email),
      'every request after the staff signed in is the staff’s',
    ).toEqual([]);
  });
});
