import { expectHomeTab, expectSignInScreen, fillSignUp, ui } from '../support/app';
import { expect, test } from '../support/fixtures';
import { operator } from '../support/operator';

test.describe('account', () => {
  test('sign-up shows each validation message in turn, then opens the home tab', async ({
    page,
    shot,
    newPlayer,
  }) => {
    const player = newPlayer('signup');
    await page.goto('/');
    await expectSignInScreen(page);
    await expect(ui.text(page, 'ZORVANI')).toBeVisible();
    await expect(ui.text(page, 'Play Game And Earn')).toBeVisible();
    await expect(ui.text(page, 'Don’t have an account? Sign up here')).toBeVisible();
    await shot('sign-in');

    await ui.link(page, 'Sign up here').click();
    await expect(ui.button(page, 'Sign Up')).toBeVisible();
    await expect(ui.text(page, 'Already have an account? Sign in here')).toBeVisible();
    await shot('sign-up');

    const signUpButton = ui.button(page, 'Sign Up');
    const messages = ['Name is required', 'Email is required', 'Password is required'];
    // Each press shows only the first failing check; earlier messages stay under their fields.
    await signUpButton.click();
    await expect(ui.text(page, 'Name is required')).toBeVisible();
    await expect(ui.text(page, 'Email is required')).toHaveCount(0);
    await ui.field(page, 'Name').fill(`  ${player.name}  `);
    await signUpButton.click();
    await expect(ui.text(page, 'Email is required')).toBeVisible();
    await expect(ui.text(page, 'Password is required')).toHaveCount(0);
    await ui.field(page, 'Email').fill(player.email);
    await signUpButton.click();
    for (const message of messages) await expect(ui.text(page, message)).toBeVisible();
    await ui.field(page, 'Password').fill('12345');
    await signUpButton.click();
    await expect(ui.text(page, 'Password must be at least 6 characters')).toBeVisible();
    await expect(ui.text(page, 'Password is required')).toHaveCount(0);
    await shot('sign-up-validation');
    expect(await operator.player(player.email), 'no account before a passing press').toBeNull();

    await fillSignUp(page, { ...player, name: `  ${player.name}  ` });
    await signUpButton.click();
    await expectHomeTab(page);
    await shot('home-after-sign-up');

    // The name is registered exactly as typed, surrounding spaces included.
    await expect
      .poll(async () => (await operator.player(player.email))?.player.name)
      .toBe(`  ${player.name}  `);
    expect((await operator.player(player.email))?.player.wallet).toBe(0);
  });
});
