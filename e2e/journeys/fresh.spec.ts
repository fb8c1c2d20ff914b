import { signUpWithWallet, ui } from '../support/app';
import { expect, test } from '../support/fixtures';
import { operator } from '../support/operator';

/** A read of money moved at the backend shows on the screen in front within this, with no tap. */
const WITHIN = 15_000;

test('money moved at the backend shows on the wallet and the profile in front within 15 s, no tap', async ({
  page,
  shot,
  newPlayer,
}) => {
  const player = newPlayer('fresh');
  await signUpWithWallet(page, player, 100);
  await ui.tab(page, 'Wallet').click();
  await expect(ui.text(page, '100 BDT')).toBeVisible();

  // Money reaches the wallet at the backend (here an operator's credit) while the wallet is in front.
  await operator.adjustWallet(player.email, 250, 'Tournament prize settled by hand');
  const credited = Date.now();
  await expect(ui.text(page, '350 BDT')).toBeVisible({ timeout: WITHIN });
  console.log(`wallet showed the credit ${Date.now() - credited} ms after it`);
  await shot('wallet-fresh');

  await ui.tab(page, 'Profile').click();
  await expect(ui.text(page, 'BDT 350')).toBeVisible();
  await operator.adjustWallet(player.email, -50, 'Correction');
  const debited = Date.now();
  await expect(ui.text(page, 'BDT 300')).toBeVisible({ timeout: WITHIN });
  console.log(`profile showed the change ${Date.now() - debited} ms after it`);
  await shot('profile-fresh');
});
