/*
 * Checks that digits typed right after the country picker is dismissed all reach the phone field.
 * Both ways out of the picker must leave the whole national number in the field and the focus on
 * it. The run that picks Kazakhstan then goes on to request a code.
 */
import { expect, test } from './fixtures.js';
import { LoginPage, newPhoneNumber } from './pages/login-page.js';

test.describe('the phone field after the country picker', () => {
  for (const { way, close } of [
    { way: 'a country picked', close: 'pick' },
    { way: 'the picker closed without a pick', close: 'close' },
  ] as const) {
    test(`keeps every digit typed at once after ${way}`, async ({ app, server }) => {
      const login = new LoginPage(app.page);
      await app.goto();
      await expect(login.screen).toBeVisible({ timeout: 20_000 });
      const phone = newPhoneNumber();
      await login.countryPicker.click();
      await login.countrySearch.fill('kazakh');
      if (close === 'pick') await app.page.getByTestId('login-screen.country-picker.item.KZ').click();
      else await app.page.getByTestId('login-screen.country-picker.close').click();
      // No wait for the picker to go: the keys follow the tap as a quick thumb's would.
      await app.page.keyboard.type(phone.national);
      await expect(login.phoneInput).toHaveValue(phone.national);
      await expect(login.phoneInput).toBeFocused();
      if (close === 'pick') {
        await expect(login.callingCode).toHaveText('+7');
        await login.getCode.click();
        await expect(login.codeInput).toBeVisible();
        // Matches the full number the server recorded, so a digit lost or doubled between field
        // and request fails here too.
        await expect
          .poll(async () => (await server.readVerificationCodes()).map((entry) => entry.phoneNumber))
          .toContain(phone.e164);
      }
    });
  }
});
