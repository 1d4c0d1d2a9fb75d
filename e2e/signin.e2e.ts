/*
 * Takes the sign-in screen through its ways in and out: an SMS code, a WhatsApp confirmation, and
 * a session ended by the server. The SMS tests request a code for a new phone number, read that
 * code back through the server fixture and type it, so no real message is needed. Reaching the
 * registration screen is the proof of a successful sign-in, because a new number has no completed
 * registration. Tests about leaving or finishing a sign-in also look into localStorage, where a
 * leftover key would affect the next start.
 */
import { expect, test } from './fixtures.js';
import {
  LoginPage,
  newPhoneNumber,
  openSignedIn,
  returnToForeground,
  waitForVerificationCode,
} from './pages/login-page.js';
import { RegistrationPage } from './pages/registration-page.js';
import { expectAbsentFor } from './support/expectations.js';

test.describe('sign-in by SMS code', () => {
  test('a new number signs in with the code from the emulator and lands on registration', async ({ app, server }) => {
    const login = new LoginPage(app.page);
    await app.goto();
    const phone = newPhoneNumber();
    await login.requestCode(phone.national);
    // Accepts 0:30 down to 0:20, so a slow machine may take about ten seconds to get here.
    await expect(login.countdown).toHaveText(/^Get code again \(0:(30|2\d)\)$/);

    // Six digits confirm by themselves, without "Login".
    await login.codeInput.fill(await waitForVerificationCode(server, phone.e164));
    await expect(new RegistrationPage(app.page).screen).toBeVisible();
    await expect(login.screen).toHaveCount(0);
    await expect(app.alert).toHaveCount(0);
  });

  test('a wrong code shows "Invalid code." and the code can be typed again', async ({ app, server }) => {
    const login = new LoginPage(app.page);
    await app.goto();
    const phone = newPhoneNumber();
    await login.requestCode(phone.national);
    const code = await waitForVerificationCode(server, phone.e164);
    // Moves each digit up by one and wraps 9 to 0, so 190456 becomes 201567. The result has the
    // same length and differs in every place, so it can never equal the real code.
    const wrong = [...code].map((digit) => String((Number(digit) + 1) % 10)).join('');

    await login.codeInput.fill(wrong);
    await expect(app.alert).toContainText('Error');
    await expect(app.alert).toContainText('Invalid code.');
    await app.alertButton('OK').click();
    // The field has to accept input again before the second attempt.
    await expect(login.codeInput).toBeEditable();

    // The failed attempt must not have used up the real code.
    await login.codeInput.fill(code);
    await expect(new RegistrationPage(app.page).screen).toBeVisible();
  });

  test('a reload within 30 seconds shows the code field and the running countdown, and the code still works', async ({
    app,
    server,
  }) => {
    const login = new LoginPage(app.page);
    await app.goto();
    const phone = newPhoneNumber();
    await login.requestCode(phone.national);
    // The reload throws away the page's memory, so the number, the calling code and the countdown
    // checked below have to come back from what outlived it.
    await app.page.reload();

    await expect(login.codeInput).toBeVisible();
    await expect(login.phoneInput).toHaveValue(phone.national);
    await expect(login.callingCode).toHaveText('+7');
    // Accepts 0:29 down to 0:10, which leaves about twenty seconds for the page to load again.
    await expect(login.countdown).toHaveText(/^Get code again \(0:[12]\d\)$/);
    const shown = await login.countdown.textContent();
    // The text is read once and must then change, which shows a countdown that runs and not a
    // frozen label.
    await expect(login.countdown).not.toHaveText(shown ?? '');
    await expect(login.getCodeAgain).toHaveCount(0);

    await login.codeInput.fill(await waitForVerificationCode(server, phone.e164));
    await expect(new RegistrationPage(app.page).screen).toBeVisible();
  });

  test('the privacy policy opens on the site, outside the app', async ({ app, context }) => {
    const login = new LoginPage(app.page);
    await app.goto();
    // The wait starts before the click; a page that opened before anyone listened would be missed.
    const popup = context.waitForEvent('page');
    await login.privacyPolicy.click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toBe('/privacy');
    await expect(login.screen).toBeVisible();
  });
});

test('a session the server no longer knows signs the user out on the next request, with no message', async ({
  app,
  server,
}) => {
  const seeded = await openSignedIn(app, server, { completed: true });
  await expect(app.screen('navigation')).toBeVisible();

  // The browser still holds the old token at this point and learns of the change only through the
  // requests after the reload.
  const revoked = await server.api('/api/test/revoke-sessions', { method: 'POST', json: { userId: seeded.user.id } });
  expect(revoked.status).toBe(200);
  await app.page.reload();

  const login = new LoginPage(app.page);
  await expect(login.screen).toBeVisible();
  // Watched only once the sign-in screen is up, so the period covers the time after the sign-out.
  await expectAbsentFor(app.alert, 1500, 'no message at the sign-out');
  expect(await app.page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
});

test('the WhatsApp way through the development confirmation page signs in', async ({ app, server, context }) => {
  // Set before the page loads, so the sign-in screen comes up with the WhatsApp way on offer.
  await server.setSettings({ mobile: { whatsappPlatforms: ['android'] } });
  const login = new LoginPage(app.page);
  await app.goto();

  const confirmationPage = context.waitForEvent('page');
  await login.whatsapp.click();
  const whatsapp = await confirmationPage;
  await whatsapp.waitForLoadState();
  expect(new URL(whatsapp.url()).pathname).toBe('/dev/whatsapp/confirm');
  // The button stays off while this confirmation is open, so a second one cannot be started beside
  // it.
  await expect(login.whatsapp).toBeDisabled();

  const phone = newPhoneNumber();
  await whatsapp.locator('#phone').fill(phone.e164);
  await whatsapp.locator('#confirm').click();
  await expect(whatsapp.locator('#done')).toBeVisible();
  await whatsapp.close();

  await app.page.bringToFront();
  // No code is typed in this test: once the page is back in the foreground, the app completes the
  // sign-in by itself.
  await returnToForeground(app.page);
  await expect(new RegistrationPage(app.page).screen).toBeVisible();
  // The reference belongs to the pending confirmation and must be gone once the sign-in is
  // through.
  expect(await app.page.evaluate(() => window.localStorage.getItem('verificationReference'))).toBeNull();
});
