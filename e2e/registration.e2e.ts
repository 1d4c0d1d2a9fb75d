/*
 * Exercises the registration screen in a browser against a test server. Every test signs in a user
 * whose registration is still open, waits for the screen to appear, and only then acts on it.
 * Tests that care about submitted data start recording the registration requests before the first
 * click and compare the whole recorded list, so a missing, extra or altered request fails them.
 * Results are then confirmed elsewhere: in the stored profile, after a reload, or in the browser's
 * own storage.
 */
import { expect, test } from './fixtures.js';
import { LoginPage, openSignedIn } from './pages/login-page.js';
import { RegistrationPage } from './pages/registration-page.js';
import { expectAbsentFor } from './support/expectations.js';

// errorBorderColor as the browser reports it.
const errorBorder = 'rgb(171, 2, 32)';

test.describe('registration', () => {
  test('"Register" with an empty first name marks the field and sends nothing', async ({ app, server }) => {
    await openSignedIn(app, server, { completed: false });
    const registration = new RegistrationPage(app.page);
    await expect(registration.screen).toBeVisible();
    // The recorder has to run before the first click. The array it returns keeps filling as
    // requests go out, so it is compared only after the screen has reacted.
    const sent = registration.watchRegistrationRequests();
    // Read before the click, so that the same reading afterwards shows that the click turned the
    // border red.
    expect(await registration.firstNameBorderColor()).not.toBe(errorBorder);

    await registration.register.click();
    await expect(registration.firstName).toHaveAttribute('aria-invalid', 'true');
    expect(await registration.firstNameBorderColor()).toBe(errorBorder);
    // This second of watching also gives a late request time to reach `sent` before the list is
    // compared.
    await expectAbsentFor(app.alert, 1000, 'no alert for a missing first name');
    expect(sent).toEqual([]);
  });

  test('with the gender required, the gender alert comes first', async ({ app, server }) => {
    // Set before the app opens, so the screen loads with the gender already required.
    await server.setSettings({ mobile: { genderFieldIsRequired: true } });
    const seeded = await openSignedIn(app, server, { completed: false });
    const registration = new RegistrationPage(app.page);
    await expect(registration.screen).toBeVisible();
    const sent = registration.watchRegistrationRequests();

    await registration.firstName.fill('Aida');
    await registration.register.click();
    await expect(app.alert).toContainText('Alert');
    await expect(app.alert).toContainText('Choose your gender.');
    await app.alertButton('OK').click();
    // The first name was filled in, so the missing gender alone held the request back.
    expect(sent).toEqual([]);

    await registration.female.click();
    await registration.register.click();
    await expect(app.screen('navigation')).toBeVisible();
    // One entry only: the refused click left nothing behind. A last name that was not typed goes
    // out as an empty string.
    expect(sent).toEqual([{ body: { firstName: 'Aida', lastName: '', gender: 'f' } }]);
    // Asks the server with the user's own token, which shows that the gender was stored and not
    // merely sent.
    const profile = await server.api<{ user: { gender: string } }>('/api/accounts/profile', {
      headers: { authorization: `Token ${seeded.token.token}` },
    });
    expect(profile.data.user.gender).toBe('f');
  });

  test('a completed registration shows the main frame, and a reload keeps the user signed in', async ({
    app,
    server,
  }) => {
    await openSignedIn(app, server, { completed: false });
    const registration = new RegistrationPage(app.page);
    await expect(registration.screen).toBeVisible();
    const sent = registration.watchRegistrationRequests();

    await registration.firstName.fill('Aida');
    // Names stop at 15 characters.
    await registration.lastName.pressSequentially('Nurmukhambetovakyzy');
    // Of the 19 letters typed, the first 15 stay and the last four, "kyzy", are dropped.
    await expect(registration.lastName).toHaveValue('Nurmukhambetova');
    await registration.register.click();
    await expect(app.screen('navigation')).toBeVisible();
    expect(sent).toEqual([{ body: { firstName: 'Aida', lastName: 'Nurmukhambetova', gender: '' } }]);

    await app.page.reload();
    // The main frame must be seen first: the two absence checks below would pass at once on a page
    // that is still blank.
    await expect(app.screen('navigation')).toBeVisible();
    await expect(registration.screen).toHaveCount(0);
    await expect(new LoginPage(app.page).screen).toHaveCount(0);
  });

  test('"Delete account" asks first and, answered "Yes", ends on the sign-in screen', async ({ app, server }) => {
    await openSignedIn(app, server, { completed: false });
    const registration = new RegistrationPage(app.page);
    await expect(registration.screen).toBeVisible();

    await registration.deleteAccount.click();
    await expect(app.alert).toContainText('Do you really want to delete your account?');
    // "No" must leave the screen as it was, so that the same button can ask again below.
    await app.alertButton('No').click();
    await expect(app.alert).toHaveCount(0);
    await expect(registration.screen).toBeVisible();

    await registration.deleteAccount.click();
    await app.alertButton('Yes').click();
    await expect(new LoginPage(app.page).screen).toBeVisible();
    // With the token gone from storage, a later reload has nothing to sign in with.
    expect(await app.page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  });
});
