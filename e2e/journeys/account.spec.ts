/*
 * Covers how a player gets an account and gets in: sign-up with its field checks, refused names,
 * password sign-in and Google sign-in. Each test drives the screens and then asks the backend
 * through the operator helper, where null means that no player is registered. That separates what
 * the app shows from what was stored, and shows that refused input registers nobody while a
 * successful sign-in does.
 */
import {
  acknowledge,
  expectHomeTab,
  expectSignInScreen,
  fillSignUp,
  openApp,
  openSignUp,
  signIn,
  signOut,
  ui,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import { operator } from '../support/operator';

test.describe('account', () => {
  test('sign-up shows each validation message in turn, opens the home tab, and the player can sign out and in again', async ({
    page,
    shot,
    newPlayer,
  }) => {
    const player = newPlayer('signup');
    await openApp(page);
    await expectSignInScreen(page);
    await expect(ui.text(page, 'ZORVANI')).toBeVisible();
    await expect(ui.text(page, 'Play Game And Earn')).toBeVisible();
    await expect(ui.text(page, 'Don’t have an account? Sign up here')).toBeVisible();
    await shot('sign-in');

    await ui.link(page, 'Sign up here').click();
    await expect(ui.button(page, 'Sign Up')).toBeVisible();
    await expect(ui.text(page, 'Already have an account? Sign in here')).toBeVisible();
    await expect(ui.button(page, 'Google')).toHaveCount(0);
    await shot('sign-up');

    const signUpButton = ui.button(page, 'Sign Up');
    // Each press shows only the first failing check; earlier messages stay under their fields.
    await signUpButton.click();
    await expect(ui.text(page, 'Name is required')).toBeVisible();
    // The email is empty too, so its missing message shows that checking stopped at the name.
    await expect(ui.text(page, 'Email is required')).toHaveCount(0);
    // The two spaces on each side are there on purpose: the registered name is compared with them
    // further down.
    await ui.field(page, 'Name').fill(`  ${player.name}  `);
    await signUpButton.click();
    await expect(ui.text(page, 'Email is required')).toBeVisible();
    await expect(ui.text(page, 'Password is required')).toHaveCount(0);
    await ui.field(page, 'Email').fill(player.email);
    await signUpButton.click();
    // Name and email are filled by now, yet their messages remain: a press adds the next failing
    // check without clearing the earlier ones.
    for (const message of ['Name is required', 'Email is required', 'Password is required']) {
      await expect(ui.text(page, message)).toBeVisible();
    }
    // Five characters, one short of the minimum of 6. The length message takes the place of the
    // "required" one under the same field.
    await ui.field(page, 'Password').fill('12345');
    await signUpButton.click();
    await expect(ui.text(page, 'Password must be at least 6 characters')).toBeVisible();
    await expect(ui.text(page, 'Password is required')).toHaveCount(0);
    await shot('sign-up-validation');
    // Four presses have failed by now, and none of them may have registered the player.
    expect(await operator.player(player.email), 'no account before a passing press').toBeNull();

    await fillSignUp(page, { ...player, name: `  ${player.name}  ` });
    await signUpButton.click();
    // The home tab showing does not prove that the backend has the player yet, so the record is
    // polled for below.
    await expectHomeTab(page);
    await shot('home-after-sign-up');
    // The name is registered exactly as typed, surrounding spaces included, with an empty wallet.
    await expect
      .poll(async () => (await operator.player(player.email))?.player)
      .toMatchObject({ name: `  ${player.name}  `, email: player.email, wallet: 0 });

    await signOut(page);
    // The form must come back empty, so the sign-in that follows depends on what it types and not
    // on leftover values.
    await expect(ui.field(page, 'Email')).toHaveValue('');
    await signIn(page, player);
  });

  test('a name that would show reversed or blank is refused under the field before any account is made', async ({
    page,
    shot,
    newPlayer,
  }) => {
    const player = newPlayer('badname');
    await openSignUp(page);
    // A right-to-left override makes "Rahim" read as "mihaR" wherever the name is shown.
    await fillSignUp(page, { ...player, name: '\u202EmihaR' });
    // The other fields hold valid values, so the name alone is what stops this press.
    await ui.button(page, 'Sign Up').click();
    await expect(
      ui.text(page, 'Your name contains a character that reverses the text direction'),
    ).toBeVisible();
    // Three zero-width spaces: the field is not empty, so a plain "required" check would let them
    // through, but nothing would be seen wherever the name is shown.
    await ui.field(page, 'Name').fill('\u200B\u200B\u200B');
    await ui.button(page, 'Sign Up').click();
    await expect(ui.text(page, 'Your name has no visible character')).toBeVisible();
    await shot('sign-up-invisible-name');
    expect(await operator.player(player.email), 'no account for a refused name').toBeNull();
  });

  test('sign-in checks the fields, shows the refusal readably, keeps the form, then signs in and registers', async ({
    page,
    shot,
    newPlayer,
    setupAccount,
  }) => {
    const player = newPlayer('signin');
    // Creates the sign-in account without a backend record, as the next check confirms. The record
    // found at the end must therefore come from signing in.
    await setupAccount(player);
    expect(await operator.player(player.email), 'not registered with the backend yet').toBeNull();

    await openApp(page);
    const signInButton = ui.button(page, 'Sign In');
    await signInButton.click();
    await expect(ui.text(page, 'Email is required')).toBeVisible();
    await expect(ui.text(page, 'Password is required')).toHaveCount(0);
    await ui.field(page, 'Email').fill(player.email);
    await signInButton.click();
    // The email is filled now, but its message stays, as on the sign-up form.
    await expect(ui.text(page, 'Email is required')).toBeVisible();
    await expect(ui.text(page, 'Password is required')).toBeVisible();
    await shot('sign-in-validation');

    await ui.field(page, 'Password').fill('wrong-password');
    await signInButton.click();
    // The pattern accepts "Wrong password" as well as "Wrong email or password".
    const refusal = ui.alert(page, 'Error');
    // Firebase's raw refusal becomes a sentence; the emulator answers with either code.
    await expect(refusal).toContainText(/Wrong (email or )?password\. Please try again\./);
    await expect(refusal).not.toContainText('Firebase');
    await shot('sign-in-refused');
    await acknowledge(page, 'Error');
    // After the alert is dismissed, both values and the old field message must still be there, so
    // the player can correct the password without typing everything again.
    await expect(ui.field(page, 'Email')).toHaveValue(player.email);
    await expect(ui.field(page, 'Password')).toHaveValue('wrong-password');
    await expect(ui.text(page, 'Email is required')).toBeVisible();

    // fill replaces the whole content, so nothing of the wrong password remains.
    await ui.field(page, 'Password').fill(player.password);
    await signInButton.click();
    await expectHomeTab(page);
    // Every sign-in registers the player; the account's display name becomes the backend's name.
    await expect
      .poll(async () => (await operator.player(player.email))?.player)
      .toMatchObject({ name: player.name, email: player.email });
  });

  test('Google sign-in goes through the development account chooser', async ({ page, shot, newPlayer }) => {
    // Just the name and email of this player are used; the chooser asks for no password.
    const player = newPlayer('google');
    await openApp(page);
    await ui.button(page, 'Google').click();
    const chooser = page.getByLabel('Choose a Google account', { exact: true });
    await expect(chooser).toBeVisible();
    await expect(chooser).toContainText('Use another account');
    await shot('google-account-chooser');

    // The fields are searched inside the chooser, which keeps the sign-in form's own fields out of
    // the match.
    await ui.field(chooser, 'Google account name').fill(player.name);
    await ui.field(chooser, 'Google account email').fill(player.email);
    await ui.button(chooser, 'Continue').click();
    await expect(chooser).toBeHidden();
    await expectHomeTab(page);
    await expect
      .poll(async () => (await operator.player(player.email))?.player)
      .toMatchObject({ name: player.name, email: player.email, wallet: 0 });
  });
});
