import type { Page } from '@playwright/test';
import { expect, test, type ServerFixture } from './fixtures.js';
import { CityPage } from './pages/city-page.js';
import { expectAbsentFor } from './support/expectations.js';
import { seedSignedInUser } from './support/seed.js';

// Inside Kyzylorda's built-up area, on its street grid.
const KYZYLORDA = { longitude: 65.482, latitude: 44.848 };
// Steppe between the two demo cities: no served city.
const NOWHERE = { longitude: 64.4, latitude: 45.3 };

interface Bot {
  id: number;
  location: [number, number];
  car: { brand: string; model: string; color: string; number: string };
}

/** A signed-in passenger whose browser stands at `position`, opened on the city screen. */
async function openCity(
  page: Page,
  server: ServerFixture,
  position: { longitude: number; latitude: number },
  options: { dark?: boolean } = {},
): Promise<CityPage> {
  await seedSignedInUser(page, server, {
    user: { firstName: 'Aigerim', language: 'en' },
    // The phone's language seen last time too, so the app keeps English rather than the city's Kazakh.
    storage: { systemLanguage: 'en', language: 'en', ...(options.dark ? { darkMode: 'enabled' } : {}) },
    position,
  });
  await page.goto(server.url);
  const city = new CityPage(page);
  await expect(city.screen).toBeVisible({ timeout: 30_000 });
  return city;
}

test.describe('city map', () => {
  test.describe.configure({ timeout: 90_000 });

  for (const { dark, theme } of [
    { dark: false, theme: 'light' },
    { dark: true, theme: 'dark' },
  ]) {
    test(`draws the ${theme} style of this app version`, async ({ page, server }) => {
      const style = page.waitForRequest(new RegExp(`/styles/${theme}\\.json\\?v=\\d+\\.\\d+\\.\\d+`));
      const city = await openCity(page, server, KYZYLORDA, { dark });
      await style;
      await expect(city.mapReady).toBeVisible({ timeout: 30_000 });
      // Streets, blocks, parks and water: a drawn map has many colours, a blank canvas one.
      await expect.poll(async () => (await city.mapPicture()).colours, { timeout: 20_000 }).toBeGreaterThan(12);
      const { luminance } = await city.mapPicture();
      if (dark) expect(luminance).toBeLessThan(90);
      else expect(luminance).toBeGreaterThan(170);
    });
  }

  test('shows the address of the centre from our geocoder, hides it while dragging and looks up the new centre', async ({
    page,
    server,
  }) => {
    // The geocoder answers in the app's language, English here.
    const first = await server.api<string[]>(
      `/api/maps/geocoding?longitude=${KYZYLORDA.longitude}&latitude=${KYZYLORDA.latitude}`,
      { headers: { 'accept-language': 'en' } },
    );
    expect(first.data.length).toBeGreaterThan(0);

    const city = await openCity(page, server, KYZYLORDA);
    // The first position centres the camera on the user, so the bubble names the user's address.
    await expect(city.bubbleText).toHaveText(first.data[0], { timeout: 30_000 });
    await expect(city.locateButton).toBeVisible();
    await expectAbsentFor(city.notSupported, 1000, 'a position inside Kyzylorda is served');

    const lookup = page.waitForResponse((response) => response.url().includes('/api/maps/geocoding'));
    await city.dragMap(-160, -260, async () => {
      await expect(city.bubble).toBeHidden();
    });
    const answer = (await (await lookup).json()) as string[];
    expect(answer.length).toBeGreaterThan(0);
    expect(answer[0]).not.toBe(first.data[0]);
    await expect(city.bubbleText).toHaveText(answer[0]);

    // The locate button brings the camera back to the user, and with it the first address.
    await city.locateButton.click();
    await expect(city.bubbleText).toHaveText(first.data[0]);
  });

  test('a position outside every served city shows the not-supported notice over the map', async ({ page, server }) => {
    const city = await openCity(page, server, NOWHERE);
    await expect(city.notSupported).toBeVisible({ timeout: 30_000 });
    await expect(city.notSupported).toContainText('Alert!');
    await expect(city.notSupported).toContainText(
      'Not supported in your city. We will soon appear in your city. Write to us so that we will contact you.',
    );
    await expect(city.map).toBeVisible();
  });

  test('simulated cars appear with their plates, move with their drivers and name themselves when tapped', async ({
    page,
    server,
  }) => {
    // A long interval: the test moves the cars itself, one tick at a time.
    const started = await server.api<{ bots: Bot[] }>('/api/test/sim', {
      method: 'POST',
      json: { count: 30, city: 'Kyzylorda', intervalMs: 600_000, ticks: 1 },
    });
    expect(started.status).toBe(200);
    const byNumber = new Map(started.data.bots.map((bot) => [bot.car.number, bot]));

    const city = await openCity(page, server, KYZYLORDA);
    await expect(city.mapReady).toBeVisible({ timeout: 30_000 });
    await expect(city.plates.first()).toBeVisible({ timeout: 30_000 });
    const before = await city.platePositions();
    for (const number of before.keys()) expect(byNumber.has(number), `plate ${number} is a simulated car`).toBe(true);

    await server.api('/api/test/sim', { method: 'POST', json: { count: 30, city: 'Kyzylorda', ticks: 3 } });
    await expect
      .poll(
        async () => {
          const after = await city.platePositions();
          return [...before].some(([number, at]) => {
            const now = after.get(number);
            return now !== undefined && Math.hypot(now.x - at.x, now.y - at.y) > 1;
          });
        },
        { timeout: 15_000, message: 'a car moved on the map' },
      )
      .toBe(true);

    // The picture is centred on the car's point, half its height below the plate. A car under the
    // centre pin, the corner buttons or the attribution cannot be tapped: take the car nearest the
    // pin (the pin stands 110 above the middle) among those clear of them.
    const viewport = page.viewportSize() ?? { width: 412, height: 860 };
    const pin = { x: viewport.width / 2, y: viewport.height / 2 - 110 };
    const distance = (at: { x: number; y: number }) => Math.hypot(at.x - pin.x, at.y - pin.y);
    // The plates follow each position at once, the pictures with the next redraw of the car layer:
    // on a busy machine a tap may fall where a car has just been, so aim again at the fresh positions.
    await expect(async () => {
      const tappable = [...(await city.platePositions())].filter(
        ([, at]) =>
          distance(at) > 70 && at.y > 90 && at.y < viewport.height - 80 && at.x > 30 && at.x < viewport.width - 30,
      );
      expect(tappable.length, 'a car clear of the pin and the buttons').toBeGreaterThan(0);
      const [number, at] = tappable.sort(([, a], [, b]) => distance(a) - distance(b))[0];
      const bot = byNumber.get(number);
      if (!bot) throw new Error(`no simulated car has the plate ${number}`);
      await page.mouse.click(at.x, at.y + 15);
      // Colour name, brand and model; the founder's car says so first.
      await expect(page.getByText(new RegExp(`\\S ${bot.car.brand} ${bot.car.model}$`))).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 20_000 });
  });
});
