/*
 * Follows one working day in the operator console, with a player's phone and direct backend calls
 * beside it to confirm what the console shows. An owner adds a staff operator; staff then copy a
 * match, reveal its room, post results and settle withdrawals, and are refused what only an owner
 * may do. The owner returns to settle a tie, read the audit log and release a player's record. It
 * is one long test because later stages count on earlier ones: wallet sums, audit rows and the
 * number of ledger rows all follow from what was done before, so a step added or moved can change
 * figures expected further down.
 */
import type { Page } from '@playwright/test';

import { acknowledge, expectFigure, matchCard, signUpWithWallet, ui } from '../support/app';
import {
  asOperator,
  consoleSignIn,
  consoleSignOut,
  DESKTOP,
  openSection,
  phonePage,
  TABLET,
} from '../support/console';
import { createAccount } from '../support/emulator';
import { env } from '../support/env';
import { expect, test } from '../support/fixtures';
import { operator } from '../support/operator';
import { joinAs, seedCategory, uniqueTag } from '../support/seed';

/** The player's phone: opens a category from the home grid and waits for its match list. */
async function openCategory(phone: Page, title: string): Promise<void> {
  // The heading confirms that the category page has opened before the caller looks for a match
  // card on it.
  await ui.button(phone, title).click();
  await expect(phone.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

test.describe('the operator console', () => {
  test('an operator’s day: operators, a duplicated match, room, results, withdrawals and the audit log', async ({
    page,
    browser,
    capture,
    shot,
    newPlayer,
    setupPlayer,
  }) => {
    test.setTimeout(240_000);
    const tag = uniqueTag();
    const owner = { email: env.consoleOwner, password: `Zv-owner-${tag}` };
    const staff = { email: `staff-${tag}@console.e2e.example.com`, password: `Zv-staff-${tag}` };
    capture.addSecret('password', owner.password);
    capture.addSecret('password', staff.password);
    await createAccount(owner.email, owner.password, 'Owner');
    // The ID token is issued before this address becomes an operator, yet it serves for the staff
    // calls to the backend below. Those calls therefore also show that a role granted later
    // applies to a token already held.
    const staffSession = await createAccount(staff.email, staff.password, 'Staff');
    capture.addSecret('ID token', staffSession.idToken);

    const category = `Daily Solo ${tag}`;
    const template = `Evening Solo ${tag}`;
    const duel = `Tied Final ${tag}`;
    // Both seeded matches share this list. Its sum, ৳230, and its first prize, ৳150, return in the
    // expected rewards and limits below.
    const prizes = [
      { place: '1st', prize: 150 },
      { place: '2nd', prize: 80 },
    ];
    // The tied final must stay first: `matchIds[0]` stands for it in the joins, the refused
    // results and the owner's override.
    const { matchIds } = await seedCategory(category, [
      {
        // A free final two entrants have joined: its prizes are an owner's promotion.
        title: duel,
        date: '21/12/2026',
        time: '8:00 PM',
        joinFee: 0,
        per_kill: 10,
        slot: 12,
        prize_pole: prizes,
      },
      {
        title: template,
        date: '20/12/2026',
        time: '8:00 PM',
        joinFee: 20,
        per_kill: 10,
        slot: 12,
        prize_pole: prizes,
      },
    ]);

    // ---- the owner signs in and adds a staff operator ----
    await page.setViewportSize(DESKTOP);
    await consoleSignIn(page, owner.email, owner.password);
    await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
    await expect(page.getByText('Balanced')).toBeVisible();
    await shot('owner-dashboard-1366');
    // The narrower size is only for the second picture; the desktop size is restored before the
    // steps go on.
    await page.setViewportSize(TABLET);
    await shot('owner-dashboard-1024');
    await page.setViewportSize(DESKTOP);

    await openSection(page, 'Operators');
    await page.getByLabel('E-mail address').fill(staff.email);
    await page.getByLabel('Role', { exact: true }).selectOption('staff');
    await page.getByRole('button', { name: 'Add operator' }).click();
    const staffRow = page.getByRole('row').filter({ hasText: staff.email });
    await expect(staffRow).toContainText('active');
    await expect(staffRow).toContainText('not yet');
    await shot('operators');
    await consoleSignOut(page);

    // ---- staff: refused operator management by the backend, not only by a hidden link ----
    await consoleSignIn(page, staff.email, staff.password);
    // Three layers are checked in turn: the link is absent, the page opened by its address shows a
    // refusal, and the backend answers 403 to a direct call.
    await expect(
      page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Operators' }),
    ).toHaveCount(0);
    await page.goto(`${env.consoleUrl}operators`);
    await expect(page.getByRole('alert')).toContainText('Only an owner');
    await shot('staff-refused-operators');
    // The call tries to create another owner, the change with the widest effect; the read that
    // follows shows that even listing operators is closed to staff.
    const refused = await asOperator(staffSession.idToken, 'POST', '/operators', {
      email: `sneaky-${tag}@example.com`,
      role: 'owner',
    });
    expect(refused.status).toBe(403);
    expect((await asOperator(staffSession.idToken, 'GET', '/operators')).status).toBe(403);

    // ---- staff duplicates the match to a new date and time ----
    await openSection(page, 'Matches');
    await page.getByRole('searchbox', { name: 'Search' }).fill(template);
    await page.getByRole('link', { name: template }).click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText(template);
    await page.getByRole('button', { name: 'Duplicate' }).click();
    const copyTitle = `Night Solo ${tag}`;
    await page.getByLabel('Title').fill(copyTitle);
    await page.getByLabel('New date').fill('28/12/2026');
    // The time is typed on the 24-hour clock, while the match page and the player's card must both
    // show it as 9:30 PM.
    await page.getByLabel('New time').fill('21:30');
    await shot('duplicate-dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Duplicate' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText(copyTitle);
    await expect(page.getByText('28/12/2026 9:30 PM', { exact: true })).toBeVisible();

    // ---- a player joins the copy through the app ----
    const phone = await phonePage(browser);
    capture.watch(phone);
    const player = newPlayer('console');
    // The ৳100 pays the copy's ৳20 fee and is the starting point of the ৳270 expected in the
    // wallet once the reward is in.
    await signUpWithWallet(phone, player, 100);
    await openCategory(phone, category);
    // A locator is looked up afresh at each use, so this same `card` also finds the room details
    // after the phone has refreshed.
    const card = matchCard(phone, copyTitle);
    await expect(card.getByText('28/12/2026 at 9:30 PM', { exact: true })).toBeVisible();
    await ui.button(card, 'JOIN NOW').click();
    await ui.field(phone, 'Player 1').fill('NightOwl');
    await ui.button(phone, 'JOIN').click();
    await acknowledge(phone, 'Joined Successfully!');

    // ---- staff reveals the room; the player sees it ----
    await page.reload();
    // The row is matched by the player's address; the name typed in the app must then appear in
    // it, which ties the entry to its player.
    const entry = page.getByRole('row').filter({ hasText: player.email });
    await expect(entry).toContainText('NightOwl');
    await page.getByRole('button', { name: 'Reveal room' }).click();
    await page.getByLabel('Room ID').fill('5512345');
    await page.getByLabel('Passcode').fill(`pc${tag}`);
    // The page's own button has the same name as the one that submits, so the search is limited to
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Reveal room' }).click();
    await expect(page.getByText(`5512345 / pc${tag}`)).toBeVisible();
    await shot('match-with-room');
    await ui.button(phone, 'Refresh').click();
    await expect(ui.button(card, `Room ID:5512345 | Passcode: pc${tag}`)).toBeVisible();

    // ---- staff posts results with the computed reward ----
    await page.getByRole('button', { name: 'Post results' }).click();
    await page.getByLabel(`Position of ${player.email}`).fill('1');
    await page.getByLabel(`Kills of ${player.email}`).fill('4');
    // 4 kills × ৳10 + the 1st place's ৳150
    await expect(page.getByLabel(`Computed reward of ${player.email}`)).toContainText('৳190');
    // The copy is staff's promise: staff credit at most what its one entry paid and the staff limit.
    await expect(page.getByLabel('What staff may credit')).toHaveText(
      "No owner set or approved this match's prize money, so staff may credit at most ৳220 (৳20 of fees collected + ৳200).",
    );
    await shot('results-entry');
    await page.getByRole('button', { name: 'Preview credits' }).click();
    const preview = page.getByRole('dialog', { name: 'Credits to post' });
    await expect(preview.getByRole('row').filter({ hasText: player.email })).toContainText('৳190');
    await shot('results-preview');
    // The button's label carries the total, so finding it also checks the sum. The ৳190 lies under
    // the ৳220 that staff may credit here, so no owner is needed.
    await preview.getByRole('button', { name: 'Post results and credit ৳190' }).click();
    await expect(page.getByText('Results are posted; they cannot be posted again.')).toBeVisible();
    // The same results are sent again straight to the backend, past the console's own block. The
    // id is read from the address because the copy was made in the console and is not among
    // `matchIds`.
    const again = await asOperator(
      staffSession.idToken,
      'POST',
      `/matches/${await matchIdOf(page)}/results`,
      {
        results: [{ email: player.email, position: 1, kills: 4, rewardMoney: 190 }],
      },
    );
    expect(again.status, 'a second post is refused').toBe(409);

    await phone.getByRole('tab', { name: 'Result' }).click();
    await ui.button(phone, 'Refresh').click();
    // Every enclosing `div` contains the title and the word "Reward" too. Ancestors come before
    // their descendants in document order, so the last match is the innermost block that holds
    // both.
    const result = phone
      .locator('div')
      .filter({ has: phone.getByText(copyTitle, { exact: true }) })
      .filter({ hasText: 'Reward' })
      .last();
    await expectFigure(result, 'Reward', '৳190');
    await expectFigure(result, 'Kills', '4');
    await ui.back(phone).click();
    await ui.tab(phone, 'Wallet').click();
    // 100 funded − 20 fee + 190 reward
    await expect(ui.text(phone, '270 BDT')).toBeVisible();

    // ---- staff: a prize raise after joins and a shared first place are refused, with the reason ----
    const [left, right] = [await setupPlayer('left'), await setupPlayer('right')];
    // Once these two have joined, the prizes are a promise to players, and that is what makes the
    // raise below an owner's matter.
    await joinAs(left, matchIds[0], { player1: 'Left' }, 0);
    await joinAs(right, matchIds[0], { player1: 'Right' }, 0);
    await openSection(page, 'Matches');
    await page.getByRole('searchbox', { name: 'Search' }).fill(duel);
    await page.getByRole('link', { name: duel }).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    // The first prize field belongs to place 1, which the seed set to ৳150.
    await page.getByLabel('Prize (৳)', { exact: true }).first().fill('500');
    // Said before sending, and the backend's refusal after: the button stays live.
    await expect(page.getByRole('status').filter({ hasText: 'Players have joined' })).toContainText(
      'the prize of place 1 cannot rise from ৳150 to ৳500',
    );
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'an owner must' })).toContainText(
      'Players have joined, so the prize of place 1 cannot rise from ৳150 to ৳500; an owner must make this change with a reason',
    );
    await shot('staff-prize-raise-refused');
    // Read from the backend, so that the refusal is known to have left the stored prize unchanged
    // and not just to have shown a message.
    expect((await operator.match(matchIds[0])).prize_pole[0].prize).toBe(150);
    await page.getByRole('button', { name: 'Post results' }).click();
    for (const who of [left, right]) {
      await page.getByLabel(`Position of ${who.email}`).fill('1');
      await page.getByLabel(`Kills of ${who.email}`).fill('1');
    }
    await page.getByRole('button', { name: 'Preview credits' }).click();
    // The message names the players in the order left, right, so the expected text depends on that
    // order as well.
    await expect(page.getByRole('alert').filter({ hasText: 'Position 1' }).first()).toContainText(
      `Position 1 is given to both ${left.email} and ${right.email}; a tie needs an owner and a reason`,
    );
    // The refusal must come before the preview: no dialog with credits may open for a shared
    // place.
    await expect(page.getByRole('dialog', { name: 'Credits to post' })).toHaveCount(0);
    await shot('staff-shared-position-refused');
    // The same tie goes directly to the backend. The 400 leaves the match without results, which
    // the owner needs further down to post them.
    const tied = await asOperator(staffSession.idToken, 'POST', `/matches/${matchIds[0]}/results`, {
      results: [left, right].map((p) => ({ email: p.email, position: 1, kills: 1 })),
    });
    expect(tied.status, 'the backend refuses the shared place too').toBe(400);

    // ---- staff settles two withdrawals: one paid, one cancelled ----
    const payee = await setupPlayer('payee');
    // The two requests below take ৳350 of this ৳500, so both are covered by the balance.
    await operator.adjustWallet(payee.email, 500);
    // The requests are sent one after the other, so the ৳150 one is the older and must head the
    // queue.
    for (const amount of ['150', '200']) {
      const res = await fetch(`${env.backendUrl}/withdraw`, {
        method: 'POST',
        headers: { authorization: `Bearer ${payee.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          accountType: 'bkash',
          accountNumber: '01712345678',
          amount,
          user: payee.email,
        }),
      });
      expect(res.ok).toBe(true);
    }
    await openSection(page, 'Withdrawals');
    const rows = page.getByRole('row').filter({ hasText: payee.email });
    await expect(rows).toHaveCount(2);
    // Oldest first: the ৳150 request came first.
    await expect(rows.nth(0)).toContainText('৳150');
    await shot('withdrawals-queue');
    // `rows` is evaluated anew each time: when the paid request has left the queue, `nth(0)` means
    // the ৳200 one. The count of 1 in between makes sure the list has changed before Cancel is
    // pressed.
    await rows.nth(0).getByRole('button', { name: 'Mark paid' }).click();
    await page.getByLabel('bKash transaction ID').fill(`TX${tag}`);
    await page.getByRole('dialog').getByRole('button', { name: 'Mark paid' }).click();
    await expect(rows).toHaveCount(1);
    await rows.nth(0).getByRole('button', { name: 'Cancel' }).click();
    await page.getByLabel('Reason').fill('Number does not match the account holder');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel and refund' }).click();
    await expect(rows).toHaveCount(0);
    const history = (await (
      await fetch(`${env.backendUrl}/withdraw/${encodeURIComponent(payee.email)}`, {
        headers: { authorization: `Bearer ${payee.idToken}` },
      })
    ).json()) as { amount: unknown; status: string }[];
    // Amounts are turned into strings because their type is left open, and the pairs are sorted so
    // that the check does not depend on the order of the reply.
    expect(history.map((h) => [String(h.amount), h.status]).sort()).toEqual([
      ['150', 'paid'],
      ['200', 'cancelled'],
    ]);
    // 500 − 150 − 200 leaves 150; cancelling gives the 200 back, while the paid request stays
    // deducted, which makes 350.
    expect((await operator.player(payee.email))?.player.wallet).toBe(350);

    // ---- the audit log lists each action with its operator ----
    await openSection(page, 'Audit log');
    const audit = page.locator('table.audit');
    await expect(
      audit.getByRole('row').filter({ hasText: 'match.duplicate' }).filter({ hasText: copyTitle }).first(),
    ).toBeVisible();
    // Each action must appear in a row that also carries the staff address, so an entry logged
    // under another operator does not satisfy the check.
    for (const action of [
      'match.duplicate',
      'match.room',
      'match.results',
      'withdrawal.paid',
      'withdrawal.cancel',
    ]) {
      await expect(
        audit.getByRole('row').filter({ hasText: action }).filter({ hasText: staff.email }).first(),
      ).toBeVisible();
    }
    await shot('audit-log-staff');
    await consoleSignOut(page);
    await consoleSignIn(page, owner.email, owner.password);

    // ---- the owner settles the tie: an override with a reason, above the match's prize money ----
    await page.goto(`${env.consoleUrl}matches/${encodeURIComponent(matchIds[0])}/results`);
    // Six kills each give 6 × ৳10 + ৳150 = ৳210 per player. The twelve kills together are one more
    // than the 11 the match's limit counts, and first place is paid twice, so the total passes the
    // limit.
    for (const who of [left, right]) {
      await page.getByLabel(`Position of ${who.email}`).fill('1');
      await page.getByLabel(`Kills of ${who.email}`).fill('6');
    }
    const tie = 'Tie on the final circle, both share first';
    // Only the second of the tied players gets a reason, and the override is accordingly looked
    // for in that player's row.
    await page.getByLabel(`Reason for the reward of ${right.email}`).fill(tie);
    // ৳60 + ৳150 each: ৳420 against the ৳340 the match pays without an override (৳230 of prizes + ৳10 × 11 kills)
    await expect(page.getByLabel('Total against the prize money')).toContainText(
      "To credit: ৳420 of the ৳340 this match pays without an override (prize list ৳230 + ৳10 × up to 11 kills): ৳80 above it, by an owner's override with a reason.",
    );
    await page.getByRole('button', { name: 'Preview credits' }).click();
    const credits = page.getByRole('dialog', { name: 'Credits to post' });
    await expect(credits.getByRole('row').filter({ hasText: right.email })).toContainText(`override: ${tie}`);
    await shot('owner-override-preview');
    await credits.getByRole('button', { name: 'Post results and credit ৳420' }).click();
    await expect(page.getByText('Results are posted; they cannot be posted again.')).toBeVisible();
    await expect(page.getByRole('row').filter({ hasText: right.email })).toContainText(
      `override by ${owner.email}: ${tie}`,
    );
    // The final was free to join and this wallet had no other credit, so the balance is exactly
    // the reward of ৳210.
    expect((await operator.player(right.email))?.player.wallet).toBe(210);
    await shot('owner-override-posted');
    await openSection(page, 'Audit log');
    await expect(
      page.getByRole('row').filter({ hasText: 'operator.add' }).filter({ hasText: owner.email }).first(),
    ).toBeVisible();
    await page.getByRole('searchbox', { name: 'Action' }).fill('withdrawal.cancel');
    // Waiting for the paid rows to disappear makes sure the filter has taken effect before a row
    // is picked from the list.
    await expect(page.getByRole('row').filter({ hasText: 'withdrawal.paid' })).toHaveCount(0);
    const cancelled = page.getByRole('row').filter({ hasText: 'withdrawal.cancel' }).first();
    await expect(cancelled).toContainText('Number does not match the account holder');
    // The entry names its record and reads its changes with labels and typed values.
    await expect(cancelled).toContainText('৳200 to bKash 01712345678');
    await cancelled.getByText('Before and after').click();
    const changed = cancelled.getByRole('table', { name: 'Changed fields' });
    await expect(changed.getByRole('row', { name: /^Status/ })).toContainText('pending→cancelled');
    // The dash before the arrow stands for a reason that was not set before the cancellation.
    await expect(changed.getByRole('row', { name: /^Reason/ })).toContainText(
      '—→Number does not match the account holder',
    );
    await expect(cancelled.getByLabel('Before')).toContainText('"status": "pending"');
    await expect(cancelled.getByLabel('After')).toContainText('"status": "cancelled"');
    await shot('audit-log-owner');

    // ---- the owner reads a long ledger page by page and hands the record to the next sign-in ----
    for (let i = 1; i <= 55; i++) await operator.adjustWallet(payee.email, 1, `loyalty bonus ${i}`);
    await openSection(page, 'Players');
    await page.getByRole('searchbox').fill(payee.email);
    await page.getByRole('link', { name: payee.email }).click();
    const ledger = page.getByRole('table', { name: 'Ledger' }).locator('tbody tr');
    await expect(ledger).toHaveCount(50);
    await expect(ledger.first()).toContainText('loyalty bonus 55');
    await page.getByRole('button', { name: 'Show older ledger rows' }).click();
    // 55 bonuses, the funding, two withdrawals and the refund of the cancelled one.
    await expect(ledger).toHaveCount(59);
    // The second load brings the remaining nine rows, and with nothing older left the button must
    // go.
    await expect(page.getByRole('button', { name: 'Show older ledger rows' })).toHaveCount(0);
    const boundTo = (await operator.player(payee.email))?.uid;
    // Rules out both a missing record and one bound to no sign-in; otherwise the comparison after
    // the release could pass on two empty values.
    expect(boundTo).toEqual(expect.any(String));
    await expect(page.locator('dd', { hasText: boundTo! })).toBeVisible();
    await page.getByRole('button', { name: 'Hand to another sign-in' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Release to the next sign-in' }).click();
    await expect(page.getByText('None yet: the next sign-in with this address takes it')).toBeVisible();
    // The backend must hold null here, so that the id found again below can only come from the
    // player's new request and not from a release that did nothing.
    expect((await operator.player(payee.email))?.uid).toBeNull();
    await shot('player-released');
    // The player's next signed-in request claims the record again.
    const claim = await fetch(`${env.backendUrl}/users/${encodeURIComponent(payee.email)}`, {
      headers: { authorization: `Bearer ${payee.idToken}` },
    });
    expect(claim.status).toBe(200);
    // The request carried the same player's token, so the record must return to the very id it had
    // before the release.
    expect((await operator.player(payee.email))?.uid).toBe(boundTo);
    await phone.context().close();
  });
});

/** The id of the match whose page is open, from the address. */
async function matchIdOf(page: Page): Promise<string> {
  // Takes the part after `/console/matches/` up to the next slash, so the match page and its
  // results page give the same id: `/console/matches/abc/results` gives `abc`.
  const match = /\/console\/matches\/([^/]+)/.exec(page.url());
  // Stops with the address in the message, so that a navigation gone wrong is not mistaken for a
  // backend refusal of a wrong id.
  if (!match) throw new Error(`not on a match page: ${page.url()}`);
  return match[1];
}
