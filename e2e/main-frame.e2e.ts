/*
 * Walks a seeded, signed-in user through the app's frame in a browser: drawer routes, language,
 * dark appearance, driver mode and sign-out in one long test, then the location screen in two
 * short ones. Both kinds start in openAsSeededUser, which seeds the account and browser before
 * loading the page. The long test is a chain in which later steps rely on the state left by
 * earlier ones, such as the language set back to English or the screens already visited. Page
 * objects supply the locators, while the sign-in answer kept from the start supplies the phone and
 * token checked later.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ServerFixture } from './fixtures.js';
import { DrawerPage } from './pages/drawer-page.js';
import { MenuPage } from './pages/menu-page.js';
import { SettingsPage } from './pages/settings-page.js';
import { seedSignedInUser, type SignInAnswer } from './support/seed.js';

// Inside Kyzylorda, a city whose drivers pay (not free).
const KYZYLORDA = { longitude: 65.482, latitude: 44.848 };
/**
 * Colours are written the way the browser serialises computed styles, because toHaveCSS and
 * headerBackground both yield that string and a hex value would never match.
 */
const DARK_BACKGROUND = 'rgb(29, 33, 46)';
const WHITE = 'rgb(255, 255, 255)';
const RED = 'rgb(247, 74, 74)';

/** A seeded signed-in user opens the app in English (the phone's language seen last time, so the app keeps it). */
async function openAsSeededUser(
  page: Page,
  server: ServerFixture,
  seed: Record<string, unknown>,
  options: { allowLocation: boolean },
): Promise<SignInAnswer> {
  // The seed is spread last, so a test's own fields win over these defaults: passing userMode
  // 'driver' adds to the name and language, while passing language would replace 'en'.
  const signIn = await seedSignedInUser(page, server, {
    user: { firstName: 'Aigerim', lastName: 'Nurlanova', language: 'en', ...seed },
    storage: { systemLanguage: 'en', language: 'en' },
    position: options.allowLocation ? KYZYLORDA : undefined,
  });
  await page.goto(server.url);
  return signIn;
}

test.describe('main frame', () => {
  // The limit applies to each test of the group; the first screen alone may take 30 seconds, and
  // the long test adds further waits of up to 20.
  test.describe.configure({ timeout: 120_000 });

  test('a passenger moves through the drawer, changes language and appearance, becomes a driver and signs out', async ({
    page,
    server,
    app,
  }) => {
    const signIn = await openAsSeededUser(
      page,
      server,
      {
        city: 'Kyzylorda',
        location: [KYZYLORDA.longitude, KYZYLORDA.latitude],
        averageRating: 4.75,
        rideCount: 12,
        driveCount: 3,
      },
      { allowLocation: true },
    );
    const drawer = new DrawerPage(page);
    const menu = new MenuPage(page);
    const settings = new SettingsPage(page);

    // City first, without a header; its own round button opens the drawer.
    await expect(page.getByTestId('city-screen')).toBeVisible({ timeout: 30_000 });
    // The title is found by its heading role, which skips hidden elements, so later checks see the
    // open route's header even though visited screens keep theirs in the page.
    await expect(drawer.title).toHaveCount(0);
    await drawer.open();
    // The menu stays in the page while the drawer is shut, so being in the viewport, not merely
    // existing, is what tells open from closed.
    await expect(menu.root).toBeInViewport();
    await expect(menu.name).toHaveText('Aigerim Nurlanova');
    // The average is shown with one decimal, so the seeded 4.75 reads 4.8; the count beside it is
    // rideCount, 12, as long as the user is a passenger.
    await expect(menu.rating).toHaveText('4.8');
    await expect(menu.rideCount).toHaveText('(12)');
    await expect(menu.version).toHaveText('v1.0.0');
    expect(await menu.routes()).toEqual(['City', 'RideHistory', 'Settings', 'Help']);
    await expect(menu.item('City')).toHaveAttribute('aria-selected', 'true');
    await drawer.close();
    await expect(menu.root).not.toBeInViewport();

    // Every route the menu offers, and the profile editor behind the name.
    for (const [route, screen, title] of [
      ['RideHistory', 'ride-history-screen', 'Ride History'],
      ['Help', 'help-screen', 'Help'],
      ['Settings', 'settings-screen', 'Settings'],
    ] as const) {
      await drawer.open();
      await menu.item(route).click();
      await expect(page.getByTestId(screen)).toBeVisible();
      await expect(drawer.title).toHaveText(title);
      // Picking a route also shuts the drawer, which the next round needs before it opens it
      // again. Settings is last in the list so that the phone check after the loop finds its
      // screen open.
      await expect(menu.root).not.toBeInViewport();
      await expect(menu.item(route)).toHaveAttribute('aria-selected', 'true');
    }
    await expect(settings.phone).toContainText(signIn.user.phone);
    await drawer.open();
    await menu.edit.click();
    await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
    await expect(drawer.title).toHaveText('Edit Profile');
    // The profile editor is reached through the name and has no menu entry, so no entry may stay
    // marked as selected.
    await expect(menu.root.locator('[aria-selected="true"]')).toHaveCount(0);

    // Kazakh, then Russian: the open header, the menu and the settings follow at once.
    await drawer.open();
    await menu.item('Settings').click();
    await settings.language.click();
    await expect(settings.languageList).toBeVisible();
    // The chosen language carries a check mark glyph after its name.
    await expect(settings.languageList.locator('[data-testid^="settings-screen.language.item."]')).toContainText([
      'Русский',
      'Қазақша',
      'English',
    ]);
    await settings.languageItem('kk').click();
    await expect(drawer.title).toHaveText('Баптаулар');
    await expect(page.getByText('Сақталды.')).toBeVisible();
    await expect(settings.languageValue).toHaveText('Қазақша');
    await expect(settings.darkTheme).toContainText('Қараңғы тақырып');
    // Read with the drawer still shut: the label's text is in the page either way, so this shows
    // the menu is translated without being reopened.
    await expect(menu.label('City')).toHaveText('Қала');
    await settings.chooseLanguage('ru');
    await expect(drawer.title).toHaveText('Настройки');
    await expect(page.getByText('Сохранено.')).toBeVisible();
    await expect(menu.label('RideHistory')).toHaveText('История поездок');
    await expect(menu.modeSwitchLabel).toHaveText('Стать водителем');
    await drawer.open();
    // Help was first opened in English, so its header shows that a screen visited earlier also
    // takes on the new language.
    await menu.item('Help').click();
    await expect(drawer.title).toHaveText('Помощь');
    await drawer.open();
    await menu.item('Settings').click();
    // Back to English, since the texts expected from here to the end of the test are English.
    await settings.chooseLanguage('en');
    await expect(drawer.title).toHaveText('Settings');

    // Dark appearance: option 1 of the sheet inverts the light one.
    await expect(settings.darkThemeValue).toHaveText('System theme');
    await settings.darkTheme.click();
    await expect(settings.darkThemeSheet).toBeVisible();
    await expect(settings.darkThemeSheet.getByRole('menuitem')).toHaveText(['System theme', 'Enable', 'Close']);
    // Options count from zero: 0 is 'System theme', 1 is 'Enable' and 2 is 'Close', hence the
    // value 'Enabled' below.
    await settings.darkThemeOption(1).click();
    await expect(page.getByText('Saved.')).toBeVisible();
    await expect(settings.darkThemeValue).toHaveText('Enabled');
    await expect(drawer.title).toHaveCSS('color', WHITE);
    // headerBackground reads the painted colour once and does not retry, so polling repeats it
    // until the header has been repainted.
    await expect.poll(() => drawer.headerBackground()).toBe(DARK_BACKGROUND);
    await expect(settings.screen).toHaveCSS('background-color', DARK_BACKGROUND);
    await expect(menu.root).toHaveCSS('background-color', DARK_BACKGROUND);
    expect(await page.evaluate(() => localStorage.getItem('darkMode'))).toBe('enabled');
    await drawer.open();
    await menu.item('Help').click();
    await expect(page.getByTestId('help-screen')).toHaveCSS('background-color', DARK_BACKGROUND);
    await expect.poll(() => drawer.headerBackground()).toBe(DARK_BACKGROUND);

    // Driver: back on City with the drawer closed; My Car and, in a paid city, My Wallet.
    await drawer.open();
    await menu.modeSwitch.click();
    await expect(page.getByTestId('city-screen')).toBeVisible();
    await expect(menu.root).not.toBeInViewport();
    await expect(menu.modeSwitchBusy).toHaveCount(0);
    await drawer.open();
    await expect(menu.modeSwitchLabel).toHaveText('Become a passenger');
    // The list is polled because routes() gives a single reading and the driver's entries may
    // arrive after the label has changed.
    await expect
      .poll(() => menu.routes(), { timeout: 20_000 })
      .toEqual(['City', 'MyWallet', 'MyCar', 'RideHistory', 'Settings', 'Help']);
    await expect(menu.walletBalance).toHaveText('(0 ₸)');
    await expect(menu.walletBalance).toHaveCSS('color', RED);
    // The same label now shows driveCount, seeded as 3, instead of the passenger's 12.
    await expect(menu.rideCount).toHaveText('(3)');
    await menu.item('MyCar').click();
    await expect(page.getByTestId('mycar-screen')).toBeVisible();
    await expect(drawer.title).toHaveText('My Car');
    await drawer.open();
    await menu.item('MyWallet').click();
    await expect(page.getByTestId('mywallet-screen')).toBeVisible();
    await expect(drawer.title).toHaveText('My Wallet');

    // Signing out through the settings, after the question.
    await drawer.open();
    await menu.item('Settings').click();
    await expect(settings.largeFonts).toBeVisible();
    await settings.logout.click();
    await expect(app.alert).toContainText('Do you really want to log out?');
    await app.alertButton('Yes').click();
    await expect(app.screen('login-screen')).toBeVisible({ timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // The token kept from seeding is sent straight to the server: an emptied localStorage only
    // proves the browser forgot it, while the 403 shows the server no longer accepts it.
    const profile = await server.api('/api/accounts/profile', {
      headers: { Authorization: `Token ${signIn.token.token}` },
    });
    expect(profile.status).toBe(403);
  });

  for (const { userMode, title, message } of [
    {
      userMode: 'passenger',
      title: 'Allow app to access your location',
      message: 'This is necessary so that the nearest drivers can receive the ride request.',
    },
    {
      userMode: 'driver',
      title: 'Allow app to access your location in the background',
      message: 'This is necessary so that drivers can receive the nearby orders.',
    },
  ]) {
    test(`without geolocation a ${userMode} sees the location screen in the words of that mode`, async ({
      page,
      server,
      app,
    }) => {
      await openAsSeededUser(page, server, { userMode, city: 'Kyzylorda' }, { allowLocation: false });
      const screen = page.getByTestId('location-screen');
      await expect(screen).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('location-screen.title')).toHaveText(title);
      await expect(page.getByTestId('location-screen.message')).toHaveText(message);
      // The browser refuses for good: asking again only offers the settings, and the screen stays.
      // Whether the start-up request already met the final refusal depends on which of the app's
      // position requests the browser answered first; the button's request always does.
      const startUpAlert = app.alertButton('Close');
      // isVisible answers at once without waiting, so a run without the alert goes straight on; an
      // open one is closed first because it is a modal over the button pressed next.
      if (await startUpAlert.isVisible()) await startUpAlert.click();
      await page.getByTestId('location-screen.button').click();
      await expect(app.alertButton('Close')).toBeVisible();
      await app.alertButton('Close').click();
      await expect(screen).toBeInViewport();
    });
  }
});
