/*
 * Plays a player's way through paid matches in the browser and checks the outcomes against the
 * backend through `operator`. Each test seeds a category under its own tag, signs up a player with
 * a known wallet, opens the category and works on cards found by their titles. The first test
 * takes one match from open to joined, room given and ended; the second covers a refused join and
 * a full match. The steps build on each other, so a changed fee, slot count or wallet shifts the
 * figures expected further down.
 */
import type { Page } from '@playwright/test';

import {
  acknowledge,
  expectFigure,
  matchCard,
  openCategory as openCategoryFromHome,
  signUpWithWallet,
  ui,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import { operator } from '../support/operator';
import { joinAs, seedCategory, uniqueTag } from '../support/seed';

// Written with escapes: the alerts are these exact characters (the single letter U+09DF, a trailing space).
const SQUAD_NAMES_MISSING = 'সকল প্লে\u09dfারের নাম দিন, অথবা মোড সুইচ করুন ';
/**
 * Differs from the squad text only in lacking its first word, so showing one in place of the other
 * fails the exact label check.
 */
const SOLO_NAME_MISSING = 'প্লে\u09dfারের নাম দিন, অথবা মোড সুইচ করুন ';

/** Alerts whose whole text is their title: the label carries it exactly, trailing space included. */
async function acknowledgeExactly(page: Page, text: string): Promise<void> {
  // The trimmed text only finds the alert. The attribute is then compared character by character,
  // so a lost trailing space fails here.
  await expect(ui.alert(page, text.trim())).toHaveAttribute('aria-label', text);
  await acknowledge(page, text.trim());
}

/** Opens a category from the home grid, on its matches tab. */
async function openCategory(page: Page, title: string, email: string, wallet: number): Promise<void> {
  // The imported helper has the same name as this function, hence its alias in the import.
  await openCategoryFromHome(page, title, email, wallet);
  await expect(page.getByRole('tab', { name: 'Matches' })).toHaveAttribute('aria-selected', 'true');
}

test.describe('contests', () => {
  test('a squad joins a match, the card shows the joined state, then the room and the result once the operator gives them', async ({
    page,
    shot,
    newPlayer,
  }) => {
    const tag = uniqueTag();
    const category = `Squad Cup ${tag}`;
    const title = `Squad Night ${tag}`;
    // A squad pays the fee for each of its four players, 4 × 25 = 100, and takes four of the eight
    // slots. The checks after the join rest on both figures.
    const { matchIds } = await seedCategory(category, [
      {
        title,
        type: 'squad',
        joinFee: 25,
        prize: 800,
        per_kill: 15,
        slot: 8,
        map: 'Kalahari',
        prize_pole: [
          { place: '1st', prize: 500 },
          { place: '2nd', prize: 300 },
        ],
      },
    ]);
    const player = newPlayer('squad');
    await signUpWithWallet(page, player, 150);
    await expect(ui.button(page, category)).toBeVisible();
    await shot('home');

    await openCategory(page, category, player.email, 150);
    const card = matchCard(page, title);
    await expect(card).toBeVisible();
    // The seeded match gives no start time, so this date comes from a default outside the test and
    // has to change along with it.
    await expect(card.getByText('24/12/2026 at 9:00 PM', { exact: true })).toBeVisible();
    for (const [caption, value] of [
      ['JOIN FEE', '৳25'],
      ['TOTAL PRIZE', '৳800'],
      ['PER KILL', '৳15'],
      ['TYPE', 'squad'],
      ['MAP', 'Kalahari'],
      ['JOINED', '0/8'],
    ]) {
      await expectFigure(card, caption, value);
    }
    await expect(card.getByText('Slots Left: 8', { exact: true })).toBeVisible();
    await shot('contest-details');

    await card.getByRole('link', { name: 'See Prize Pole' }).click();
    await expect(ui.text(page, '1st: 500 BDT')).toBeVisible();
    await expect(ui.text(page, '2nd: 300 BDT')).toBeVisible();
    await shot('prize-sheet');
    // A tap on the sheet's own text closes it. It has to be gone before the card's join button is
    // used.
    await ui.text(page, '1st: 500 BDT').click();
    await expect(ui.text(page, '1st: 500 BDT')).toBeHidden();

    await ui.button(card, 'JOIN NOW').click();
    await expect(ui.text(page, 'Join Tournament')).toBeVisible();
    await expect(ui.text(page, 'You must have game id level more than 40!!')).toBeVisible();
    for (const mode of ['Solo', 'Duo', 'Squad'])
      await expect(page.getByRole('radio', { name: mode })).toBeVisible();
    await shot('join-dialog');

    // Solo is preselected even in a squad match, so the squad mode has to be picked before four
    // names can be entered.
    await expect(page.getByRole('radio', { name: 'Solo' })).toBeChecked();
    await page.getByRole('radio', { name: 'Squad' }).click();
    await expect(page.getByRole('radio', { name: 'Squad' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Solo' })).not.toBeChecked();
    const names = ['Rafi', 'Tania', 'Sohel', 'Mim'];
    // Fills three of the four fields and leaves the last one empty, which is what the refusal
    // needs. Labels count from 1, so index 0 goes to "Player 1".
    for (const [i, name] of names.slice(0, 3).entries()) await ui.field(page, `Player ${i + 1}`).fill(name);
    await shot('join-dialog-squad');
    await ui.button(page, 'JOIN').click();
    await acknowledgeExactly(page, SQUAD_NAMES_MISSING);
    await expect(ui.field(page, 'Player 3'), 'names are kept after a refusal').toHaveValue('Sohel');

    // Only the missing name is added: the join below succeeds with the three names kept from the
    // refused try.
    await ui.field(page, 'Player 4').fill(names[3]);
    await ui.button(page, 'JOIN').click();
    await expect(ui.alert(page, 'Joined Successfully!')).toBeVisible();
    await shot('joined-alert');
    await acknowledge(page, 'Joined Successfully!');
    await expect(ui.text(page, 'Join Tournament')).toBeHidden();

    // Joined but not full: the grey box with the room text, which opens nothing.
    await expect(ui.button(card, 'ROOM ID & PASSSCODE COMING')).toBeVisible();
    // The card counts players, not squads: one join moves it from 0/8 to 4/8 and leaves 8 − 4 = 4
    // slots.
    await expectFigure(card, 'JOINED', '4/8');
    await expect(card.getByText('Slots Left: 4', { exact: true })).toBeVisible();
    await shot('joined-card');

    const held = await operator.match(matchIds[0]);
    // One entry holds the whole squad under the email of the player who joined. The exact
    // comparison also shows that the refused try left no entry behind.
    expect(held.joined).toEqual([
      {
        user_email: player.email,
        game_uid: { player1: 'Rafi', player2: 'Tania', player3: 'Sohel', player4: 'Mim' },
      },
    ]);
    const account = await operator.player(player.email);
    // 150 − 4 × 25 = 50. The ledger keeps the charge as a single negative row for the squad; a
    // missing account or row gives undefined and fails the check.
    expect(account?.player.wallet).toBe(50);
    expect(account?.ledger.find((row) => row.kind === 'join')?.amount).toBe(-100);

    // The room is set at the backend while the card is on screen, and the test taps Refresh to
    // fetch it.
    await operator.updateMatch(matchIds[0], { roomId: '7788123', passcode: 'zv99' });
    await ui.button(page, 'Refresh').click();
    await expect(ui.button(card, 'Room ID:7788123 | Passcode: zv99')).toBeVisible();
    await shot('room-revealed');
    await ui.button(card, 'Room ID:7788123 | Passcode: zv99').click();
    await expect(ui.text(page, 'Join Tournament'), 'a joined match opens no dialog').toBeHidden();

    await page.getByRole('tab', { name: 'Live' }).click();
    await expect(page.getByRole('tab', { name: 'Live' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Matches' })).toHaveAttribute('aria-selected', 'false');
    await expect(ui.text(page, 'Comming Soon!!')).toBeVisible();
    await shot('live-tab');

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
    await page.getByRole('tab', { name: 'Result' }).click();
    await ui.button(page, 'Refresh').click();
    // Every div around the result card also contains the title and the word "Reward". Outer
    // elements come first in document order, so `last()` picks the innermost div holding both. The
    // title must be an exact text of its own, while "Reward" may be part of a longer one.
    const result = page
      .locator('div')
      .filter({ has: page.getByText(title, { exact: true }) })
      .filter({ hasText: 'Reward' })
      .last();
    for (const [caption, value] of [
      ['Position', '1'],
      ['Kills', '7'],
      ['Reward', '৳300'],
    ]) {
      await expectFigure(result, caption, value);
    }
    await shot('result-tab');

    await page.getByRole('tab', { name: 'Matches' }).click();
    await ui.button(page, 'Refresh').click();
    // Ended wins over joined-with-room: the box no longer shows the room.
    await expect(card.getByText('Match Ended', { exact: true })).toBeVisible();
    await expect(card.getByText('Room ID:7788123 | Passcode: zv99')).toHaveCount(0);
    await shot('match-ended');
    // The wallet held 50 after the join, and the posted reward brings it to 50 + 300 = 350. Kills
    // and earnings start at zero for a new player, so they equal this one result. Other fields of
    // the player are ignored.
    expect((await operator.player(player.email))?.player).toMatchObject({
      wallet: 350,
      totalkill: 7,
      totalEarned: 300,
    });
  });

  test('a join the wallet cannot pay is refused, and a full match shows "Slot Full"', async ({
    page,
    shot,
    newPlayer,
    setupPlayer,
  }) => {
    const tag = uniqueTag();
    const category = `Solo Arena ${tag}`;
    const paid = `Paid Solo ${tag}`;
    const full = `Full Solo ${tag}`;
    // The ids come back in the order given here: `matchIds[0]` is the paid match and `matchIds[1]`
    // the free one with a single slot.
    const { matchIds } = await seedCategory(category, [
      { title: paid, joinFee: 50, slot: 10 },
      { title: full, joinFee: 0, slot: 1 },
    ]);
    const rival = await setupPlayer('rival');
    // Takes the only slot before the player opens the category, so the card is full when first
    // seen.
    await joinAs(rival, matchIds[1], { player1: 'Rival' }, 0);
    const player = newPlayer('short');
    // 30 is less than the fee of 50, so a complete join form still has to be refused.
    await signUpWithWallet(page, player, 30);
    await openCategory(page, category, player.email, 30);

    const fullCard = matchCard(page, full);
    await expect(fullCard.getByText('Slot Full', { exact: true })).toBeVisible();
    // The text was found just above, so a count of zero means that it is plain text and not a
    // button.
    await expect(ui.button(fullCard, 'Slot Full'), 'a full match offers no control').toHaveCount(0);
    await expectFigure(fullCard, 'JOIN FEE', 'Free');
    await expectFigure(fullCard, 'JOINED', '1/1');

    const paidCard = matchCard(page, paid);
    await expectFigure(paidCard, 'JOIN FEE', '৳50');
    await ui.button(paidCard, 'JOIN NOW').click();
    await expect(ui.text(page, 'Join Tournament')).toBeVisible();
    // Solo is the starting mode: its one field with its own placeholder.
    await expect(page.getByPlaceholder('Exact Name as in Game', { exact: true })).toBeVisible();
    // The dialog is already open at this point; without that wait a count of zero would prove
    // nothing.
    await expect(page.getByRole('radio', { name: 'Duo' }), 'a solo match offers only Solo').toHaveCount(0);

    // The name is checked before the balance: with both wrong, the player sees the name alert
    // first.
    await ui.button(page, 'JOIN').click();
    await acknowledgeExactly(page, SOLO_NAME_MISSING);
    await ui.field(page, 'Player 1').fill('Shortcash');
    await ui.button(page, 'JOIN').click();
    await expect(ui.alert(page, 'Insufficient Balance!')).toBeVisible();
    await shot('insufficient-balance');
    await acknowledge(page, 'Insufficient Balance!');
    await expect(ui.text(page, 'Join Tournament'), 'the dialog stays open').toBeVisible();
    await expect(ui.field(page, 'Player 1')).toHaveValue('Shortcash');
    await shot('full-and-refused');

    // Neither refusal may leave a trace: the match has no entry and the wallet still holds the
    // full 30.
    expect((await operator.match(matchIds[0])).joined).toEqual([]);
    expect((await operator.player(player.email))?.player.wallet).toBe(30);
  });
});
