import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { LoginPage, newPhoneNumber } from './pages/login-page.js';
import { CityPage } from './pages/city-page.js';
import { DriverBoardPage } from './pages/driver-board-page.js';
import { seedFreeDriverOnBoard, seedSignedInUser } from './support/seed.js';

/**
 * Captures the chunk's name without its hash: "maplibre-map-view-3fa9.js" gives
 * "maplibre-map-view".
 */
const chunkPath = /\/_expo\/static\/js\/web\/([a-z-]+)-[0-9a-f]+\.js$/;

/** The names of the app's script chunks the page asked for, in order ("index", "maplibre-map-view" ...). */
function watchChunks(page: Page): string[] {
  // The caller gets this same array and it keeps growing, so later checks see later requests.
  // Repeats are kept on purpose, because retries are counted.
  const names: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.match(chunkPath)?.[1];
    if (name) names.push(name);
  });
  return names;
}

test.describe('what the first load fetches', () => {
  test.describe('in Russian', () => {
    test.use({ locale: 'ru-RU' });

    test('the sign-in screen comes without the map and the sign-in SDK, which arrives with the first code and in the language chosen at start', async ({
      app,
    }) => {
      const chunks = watchChunks(app.page);
      const login = new LoginPage(app.page);
      await app.goto();
      await expect(login.screen).toBeVisible();
      await app.page.waitForLoadState('networkidle');
      // The signed-in frame is fetched while the sign-in screen is idle; the map and the SDK are not.
      expect(chunks).not.toContain('maplibre-map-view');
      expect(chunks).not.toContain('firebase-web-sdk');

      const smsRequest = app.page.waitForRequest(
        (request) => request.method() === 'POST' && request.url().includes('accounts:sendVerificationCode'),
      );
      await login.requestCode(newPhoneNumber().national);
      expect(await (await smsRequest).headerValue('x-firebase-locale')).toBe('ru');
      expect(chunks.filter((name) => name === 'firebase-web-sdk')).toEqual(['firebase-web-sdk']);
      expect(chunks).not.toContain('maplibre-map-view');
    });
  });

  test('the city screen fetches the map, shows its background and menu button meanwhile, and tries again when the fetch fails', async ({
    page,
    server,
  }) => {
    const chunks = watchChunks(page);
    // Off line for the map until the screen without it has been looked at: the start-up's fetch of
    // a stored passenger's map and the screen's own fetches all fail meanwhile.
    let offLine = true;
    let failed = 0;
    await page.route(/\/maplibre-map-view-[0-9a-f]+\.js$/, (route) => {
      if (!offLine) return route.continue();
      failed += 1;
      return route.abort('internetdisconnected');
    });
    await seedSignedInUser(page, server, {
      user: { firstName: 'Aigerim', language: 'en' },
      storage: { language: 'en' },
      position: { longitude: 65.482, latitude: 44.848 },
    });
    await page.goto(server.url);
    const city = new CityPage(page);

    await expect.poll(() => failed).toBeGreaterThan(0);
    const menuButton = page.getByTestId('city-screen.menu-button');
    await expect(menuButton).toBeVisible();
    await expect(city.map).toBeVisible();
    await expect(city.canvas).toHaveCount(0);
    const menuBefore = await menuButton.boundingBox();

    offLine = false;
    await expect(city.mapReady).toBeVisible({ timeout: 30_000 });
    expect(await menuButton.boundingBox()).toEqual(menuBefore);
    // Every failed fetch was followed by another, and the one that came through was the last.
    expect(chunks.filter((name) => name === 'maplibre-map-view')).toHaveLength(failed + 1);
    expect(chunks).not.toContain('firebase-web-sdk');
  });

  test("a stored driver's start fetches its chunks at once, and still comes up when those first fetches fail", async ({
    page,
    server,
  }) => {
    await seedFreeDriverOnBoard(page, server, { longitude: 65.482, latitude: 44.848 });
    await page.goto(server.url);
    const board = new DriverBoardPage(page);
    await expect(board.empty).toBeVisible({ timeout: 30_000 });
    // The page names what a stored driver needs; the visit above stored the driver.
    const declared = await page.evaluate(() =>
      ['yolbar-shared-chunk', 'yolbar-start-chunks', 'yolbar-signed-in-chunks', 'yolbar-driver-chunks'].flatMap(
        (name) => (document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '').split(' '),
      ),
    );
    expect(declared.map((url) => url.match(/\/([\w-]+)-[0-9a-f]+\.js$/)?.[1])).toEqual([
      '__common',
      'full-root',
      'app-start',
      'kit-theme',
      'socket-io-chunk',
      'navigation-chunk',
      'city-screen-chunk',
      'driver-board-chunk',
    ]);

    // The first request of each is the early one; every one of them fails.
    const asked = new Map<string, number>();
    await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, (route) => {
      const path = new URL(route.request().url()).pathname;
      asked.set(path, (asked.get(path) ?? 0) + 1);
      return declared.includes(path) && asked.get(path) === 1 ? route.abort('internetdisconnected') : route.continue();
    });
    await page.reload();
    await expect(board.empty).toBeVisible({ timeout: 30_000 });
    // Each was asked for again when the start needed it (the real-time client's once the board is up).
    for (const path of declared) await expect.poll(() => asked.get(path), { message: path }).toBeGreaterThanOrEqual(2);
  });
});
