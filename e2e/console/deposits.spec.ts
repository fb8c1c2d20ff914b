import { randomInt } from 'node:crypto';

import { consoleSignIn, DESKTOP, openSection } from '../support/console';
import { createAccount } from '../support/emulator';
import { env } from '../support/env';
import { expect, test } from '../support/fixtures';
import { operator } from '../support/operator';
import { uniqueTag } from '../support/seed';

type Charge = { _id: string; status: string; closedReason: string | null; wallet: number };

/** The player's own call to the backend, with their ID token. */
async function asPlayer<T>(idToken: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${env.backendUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${idToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as T;
  expect(res.ok, `${method} ${path}: ${JSON.stringify(reply)}`).toBe(true);
  return reply;
}

/**
 * Pays on the gateway's hosted page and asks it never to send its IPN; the basic checkout's redirect
 * names no invoice, and it is not followed: the backend never learns of the payment. Returns the
 * invoice id the page shows, as the gateway's dashboard would show it to an operator.
 */
async function payUnreported(paymentUrl: string, senderNumber: string): Promise<string> {
  const html = await (await fetch(paymentUrl)).text();
  const invoice = /Invoice ([A-Za-z0-9]+)/.exec(html)?.[1];
  expect(invoice, 'the hosted page shows its invoice').toBeTruthy();
  const res = await fetch(`${paymentUrl}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ method: 'bkash', sender_number: senderNumber, ipn: 'never' }).toString(),
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  return invoice!;
}

test.describe('the console’s deposits', () => {
  test('a deposit the gateway never reported, found by its sender number and credited by its invoice; another closed with a reason', async ({
    page,
    capture,
    shot,
    setupPlayer,
  }) => {
    test.setTimeout(180_000);
    const tag = uniqueTag();
    const staff = { email: `cashier-${tag}@console.e2e.example.com`, password: `Zv-cashier-${tag}` };
    capture.addSecret('password', staff.password);
    await createAccount(staff.email, staff.password, 'Cashier');
    const added = await fetch(`${env.backendUrl}/admin/operators`, {
      method: 'POST',
      headers: { authorization: `Bearer ${env.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email: staff.email, role: 'staff' }),
    });
    expect(added.status).toBe(201);

    // ---- the player pays, the backend never hears of it; the player reports the transaction ----
    const player = await setupPlayer('waiter');
    const sender = `019${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    const paid = await asPlayer<{ deposit_id: string; payment_url: string }>(
      player.idToken,
      'POST',
      '/deposits/checkout',
      { amount: '350' },
    );
    const invoice = await payUnreported(paid.payment_url, sender);
    const transactionId = `BK${tag
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '')
      .slice(0, 8)}`;
    await asPlayer(player.idToken, 'POST', `/deposits/charges/${paid.deposit_id}/transaction`, {
      transaction_id: transactionId,
      sender_number: sender,
    });
    const unpaid = await asPlayer<{ deposit_id: string }>(player.idToken, 'POST', '/deposits/checkout', {
      amount: '120',
    });

    // ---- the dashboard's figure leads to the queue; the sender number finds the deposit ----
    await page.setViewportSize(DESKTOP);
    await consoleSignIn(page, staff.email, staff.password);
    await expect(page.getByRole('link', { name: /waiting for the gateway$/ })).toBeVisible();
    await shot('dashboard-deposit-figures');
    await page.getByRole('link', { name: /waiting for the gateway$/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Deposits' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Waiting for the gateway' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await shot('deposits-queue');
    await page.getByRole('searchbox', { name: 'Search' }).fill(sender);
    const rows = page.getByRole('row').filter({ hasText: player.email });
    await expect(rows).toHaveCount(1);
    const row = rows.first();
    await expect(row).toContainText('৳350');
    await expect(row).toContainText(transactionId);
    await expect(row).toContainText('player says');
    await expect(row).toContainText('none yet');
    await shot('deposits-found-by-sender');

    // ---- a wrong invoice is refused in the backend's words, and nothing is credited ----
    await row.getByRole('button', { name: 'Link invoice' }).click();
    const dialog = page.getByRole('dialog', { name: 'Link an invoice' });
    await dialog.getByLabel('Invoice ID').fill('NOSUCHINVOICE1');
    const refusal = page.waitForResponse((r) => r.url().endsWith(`/deposits/${paid.deposit_id}/link`));
    await dialog.getByRole('button', { name: 'Verify and credit' }).click();
    const refused = await refusal;
    expect(refused.status()).toBeGreaterThanOrEqual(400);
    const said = ((await refused.json()) as { message: string }).message;
    await expect(dialog.getByRole('alert')).toContainText(said);
    await shot('deposit-link-refused');
    expect((await operator.player(player.email))?.player.wallet).toBe(0);

    // ---- the invoice the gateway shows credits it once ----
    await dialog.getByLabel('Invoice ID').fill(invoice);
    await dialog.getByRole('button', { name: 'Verify and credit' }).click();
    await expect(page.getByRole('status').filter({ hasText: '৳350 credited' })).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(rows).toHaveCount(0);
    expect((await operator.player(player.email))?.player.wallet).toBe(350);
    await page.getByRole('tab', { name: 'Credited' }).click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('linked by hand');
    await expect(rows.first()).toContainText(invoice);
    // The gateway's transaction id is the one shown; what the player typed stays beside it.
    await expect(rows.first()).toContainText(`player said ${transactionId}`);
    await shot('deposit-credited-by-link');

    // ---- the deposit never paid is closed with a reason the player reads ----
    await page.getByRole('tab', { name: 'Waiting for the gateway' }).click();
    await page.getByRole('searchbox', { name: 'Search' }).fill(player.email);
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('৳120');
    await rows.first().getByRole('button', { name: 'Close' }).click();
    const closing = page.getByRole('dialog', { name: 'Close deposit' });
    const reason = 'No payment reached the gateway for this checkout';
    await closing.getByLabel('Reason the player sees').fill(reason);
    await shot('deposit-close-dialog');
    await closing.getByRole('button', { name: 'Close deposit' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Deposit closed' })).toBeVisible();
    await expect(rows).toHaveCount(0);
    const seen = await asPlayer<Charge>(player.idToken, 'GET', `/deposits/charges/${unpaid.deposit_id}`);
    expect(seen.closedReason).toBe(reason);
    await page.getByRole('tab', { name: 'Failed' }).click();
    await expect(rows.first()).toContainText(reason);

    // ---- the audit log names the operator for both ----
    await openSection(page, 'Audit log');
    for (const action of ['deposit.link', 'deposit.close']) {
      await expect(
        page.getByRole('row').filter({ hasText: action }).filter({ hasText: staff.email }).first(),
      ).toBeVisible();
    }
  });
});
