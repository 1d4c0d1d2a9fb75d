import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures.js';
import type { AppPage } from './pages/app-page.js';
import { LoginPage, newPhoneNumber } from './pages/login-page.js';

// The page's entry draws the sign-in screen by itself; the app with its store comes in the
// `full-root` chunk and then draws the same screen in its place. Holding that chunk shows the first
// screen alone, and releasing it shows what the app carries over.
const appChunk = /\/_expo\/static\/js\/web\/full-root-[0-9a-f]+\.js$/;

/** Holds the app's chunk until `release()`; `requested` settles once the page has asked for it. */
async function holdAppChunk(page: Page) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (requested = resolve));
  await page.route(appChunk, async (route: Route) => {
    requested();
    await released;
    await route.continue();
  });
  return { release, requested: asked };
}

/** Settles once the number field the test saw has left the page: the app's screen took its place. */
async function waitForHandOver(page: Page, login: LoginPage) {
  const firstField = await login.phoneInput.elementHandle();
  if (!firstField) throw new Error('no number field on the first screen');
  return async () => {
    await expect.poll(() => firstField.evaluate((field) => field.isConnected)).toBe(false);
    await expect(login.phoneInput).toHaveCount(1);
  };
}

/** Opens the app with its chunk held: the first screen is up, alone, until `chunk.release()`. */
async function openWithAppHeld(app: AppPage) {
  const { page } = app;
  const login = new LoginPage(page);
  const chunk = await holdAppChunk(page);
  await app.goto();
  await chunk.requested;
  return { page, login, chunk };
}

test.describe('the first sign-in screen hands over to the app', () => {
  test('the number typed on either side of the hand-over, the country picked and the focus carry over', async ({
    app,
    server,
  }) => {
    const { page, login, chunk } = await openWithAppHeld(app);
    await expect(login.screen).toBeVisible();
    await expect(login.phoneInput).toBeFocused();

    // The browser says en-US: the field starts on the United States; Kazakhstan is picked.
    await expect(login.callingCode).toHaveText('+1');
    await login.chooseCountry('kazakh', 'KZ');
    await expect(login.callingCode).toHaveText('+7');
    const phone = newPhoneNumber();
    const [head, tail] = [phone.national.slice(0, 4), phone.national.slice(4)];
    await page.keyboard.type(head);
    await expect(login.phoneInput).toHaveValue(head);
    const handedOver = await waitForHandOver(page, login);

    // The rest is typed straight after the chunk is let through, without a click: the keys may
    // land on either screen and must all end in the one number, in order.
    chunk.release();
    await page.keyboard.type(tail, { delay: 25 });
    await handedOver();
    await expect(login.phoneInput).toHaveValue(phone.national);
    await expect(login.phoneInput).toBeFocused();
    await expect(login.callingCode).toHaveText('+7');

    // The app's screen works with what it was handed: the code goes to the Kazakh number.
    await login.getCode.click();
    await expect(login.codeInput).toBeVisible();
    await expect
      .poll(async () => (await server.readVerificationCodes()).map((entry) => entry.phoneNumber))
      .toContain(phone.e164);
  });

  test('"Get code" pressed before the app has arrived is done once it has', async ({ app, server }) => {
    const { page, login, chunk } = await openWithAppHeld(app);
    await login.chooseCountry('kazakh', 'KZ');
    const phone = newPhoneNumber();
    await login.phoneInput.fill(phone.national);
    const handedOver = await waitForHandOver(page, login);
    await login.getCode.click();
    await expect(login.getCode).toHaveAttribute('aria-busy', 'true');
    await expect(login.codeInput).toHaveCount(0);

    chunk.release();
    await handedOver();
    await expect(login.codeInput).toBeVisible();
    // Sent once: the press is done by the app's screen alone.
    await expect
      .poll(async () => (await server.readVerificationCodes()).filter((entry) => entry.phoneNumber === phone.e164))
      .toHaveLength(1);
  });

  test('a press that is down when the app arrives is not lost: the picker opens and the app waits for it', async ({
    app,
  }) => {
    const { page, login, chunk } = await openWithAppHeld(app);
    const handedOver = await waitForHandOver(page, login);
    const flag = await login.countryPicker.boundingBox();
    if (!flag) throw new Error('no country picker on the first screen');
    await page.mouse.move(flag.x + flag.width / 2, flag.y + flag.height / 2);
    await page.mouse.down();

    // The app arrives while the button is held; had it taken the screen's place, the up would land
    // on another screen and the press would be lost.
    const arrived = page.waitForResponse(appChunk);
    chunk.release();
    await arrived;
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    await page.mouse.up();
    await expect(login.countrySearch).toBeVisible();

    // The picker is the first screen's: the app takes over once a country is picked.
    await login.countrySearch.fill('kazakh');
    await page.getByTestId('login-screen.country-picker.item.KZ').click();
    await handedOver();
    await expect(login.callingCode).toHaveText('+7');
  });

  test.describe('in the stored language and appearance', () => {
    test.use({ locale: 'ru-RU', colorScheme: 'light' });

    test('the first screen is drawn as the app then draws it', async ({ app }) => {
      await app.page.addInitScript(() => {
        localStorage.setItem('darkMode', 'enabled');
      });
      const { page, login, chunk } = await openWithAppHeld(app);
      await expect(login.getCode).toBeVisible();
      const first = {
        label: await login.getCode.textContent(),
        background: await page.getByTestId('app-root').evaluate((root) => getComputedStyle(root).backgroundColor),
      };
      // Russian from the browser, and the stored dark appearance.
      expect(first.label).toBe('Получить код');
      expect(first.background).toBe('rgb(29, 33, 46)');

      const handedOver = await waitForHandOver(page, login);
      chunk.release();
      await handedOver();
      await expect(login.getCode).toHaveText(first.label ?? '');
      expect(await page.getByTestId('app-root').evaluate((root) => getComputedStyle(root).backgroundColor)).toBe(
        first.background,
      );
    });
  });
});
