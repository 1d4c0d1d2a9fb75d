import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { CityPage } from './pages/city-page.js';
import { DrawerPage } from './pages/drawer-page.js';
import { DriverBoardPage } from './pages/driver-board-page.js';
import { MenuPage, type MenuRoute } from './pages/menu-page.js';
import { seedSignedInUser } from './support/seed.js';

const KYZYLORDA = { longitude: 65.482, latitude: 44.848 };

const screenOf: Record<Exclude<MenuRoute, 'City'>, string> = {
  MyWallet: 'mywallet-screen',
  MyCar: 'mycar-screen',
  RideHistory: 'ride-history-screen',
  Settings: 'settings-screen',
  Help: 'help-screen',
};

/** The map canvas shows streets, not one flat colour. */
async function expectMapDrawn(city: CityPage): Promise<void> {
  await expect(city.mapReady).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await city.mapPicture()).colours, { timeout: 20_000 }).toBeGreaterThan(12);
}

/** Back on the city screen, with the mode's own first layer over the map. */
async function expectCityScreen(page: Page, userMode: 'passenger' | 'driver'): Promise<void> {
  await expect(page.getByTestId('city-screen')).toBeVisible();
  if (userMode === 'passenger') await expect(page.getByTestId('city-screen.call-form-sheet')).toBeVisible();
  else await expect(new DriverBoardPage(page).board).toBeVisible();
}

test.describe('drawer round trip', () => {
  test.describe.configure({ timeout: 180_000 });

  for (const { userMode, viewport } of [
    { userMode: 'passenger', viewport: { width: 390, height: 844 } },
    { userMode: 'driver', viewport: { width: 390, height: 844 } },
    { userMode: 'passenger', viewport: { width: 1280, height: 800 } },
    { userMode: 'driver', viewport: { width: 1280, height: 800 } },
  ] as const) {
    test(`a ${userMode} at ${viewport.width}×${viewport.height} goes to every screen of the drawer and back to the city, twice`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(viewport);
      await seedSignedInUser(page, server, {
        user: {
          firstName: 'Dana',
          userMode,
          city: 'Kyzylorda',
          location: [KYZYLORDA.longitude, KYZYLORDA.latitude],
          language: 'en',
        },
        storage: { systemLanguage: 'en', language: 'en' },
        position: KYZYLORDA,
      });
      await page.goto(server.url);
      const city = new CityPage(page);
      const drawer = new DrawerPage(page);
      const menu = new MenuPage(page);
      await expectCityScreen(page, userMode);
      if (userMode === 'passenger') await expectMapDrawn(city);

      const expected = userMode === 'driver' ? 6 : 4;
      await drawer.open();
      await expect.poll(() => menu.routes(), { timeout: 20_000 }).toHaveLength(expected);
      const routes = (await menu.routes()).filter((route) => route !== 'City') as Exclude<MenuRoute, 'City'>[];
      await drawer.close();

      // Twice round: the second visit finds every screen already mounted and hidden.
      for (let round = 0; round < 2; round += 1) {
        for (const route of [...routes, 'EditProfile' as const]) {
          await drawer.open();
          if (route === 'EditProfile') await menu.edit.click();
          else await menu.item(route).click();
          await expect(
            page.getByTestId(route === 'EditProfile' ? 'edit-profile-screen' : screenOf[route]),
          ).toBeVisible();
          await drawer.open();
          await menu.item('City').click();
          await expectCityScreen(page, userMode);
          if (userMode === 'passenger') await expectMapDrawn(city);
        }
      }

      if (userMode === 'driver') {
        // The board lies over the map; the switch shows the map itself.
        await new DriverBoardPage(page).switchButton.click();
        await expectMapDrawn(city);
      }
      // The page-error fixture fails the test if any layer threw on the way.
    });
  }
});
