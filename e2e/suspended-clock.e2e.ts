import { expect, test, type ApiReply, type ServerFixture } from './fixtures.js';
import { AcceptedPage } from './pages/accepted-page.js';
import { seedSignedInUser } from './support/seed.js';

// A phone suspends the page's timers with the app. Here the page's clock stops, the system time
// jumps ahead without a timer firing, and the page hears it is visible again: the arrival clock
// must show the time that is really left on that first draw, not the one it had reached.

const KYZYLORDA = { longitude: 65.482, latitude: 44.848 };
const ASLEEP_MS = 90_000;

interface Caller {
  call<T = unknown>(route: string, json?: unknown): Promise<ApiReply<T>>;
}

function caller(server: ServerFixture, token: string): Caller {
  return {
    call: <T>(route: string, json?: unknown) =>
      server.api<T>(route, {
        method: json === undefined ? 'GET' : 'POST',
        headers: { authorization: `Token ${token}` },
        json,
      }),
  };
}

/** A driver on line in Kyzylorda with an approved car. */
async function seedDriver(server: ServerFixture): Promise<Caller> {
  const seeded = await server.api<{ token: { token: string } }>('/api/test/users', {
    method: 'POST',
    json: {
      firstName: 'Serik',
      userMode: 'driver',
      city: 'Kyzylorda',
      location: [65.486, 44.851],
      balance: 5000,
      language: 'en',
    },
  });
  expect(seeded.status, JSON.stringify(seeded.data)).toBe(200);
  const driver = caller(server, seeded.data.token.token);
  const car = await driver.call('/api/add-car', { mark: 'Toyota', model: 'Camry', color: 'white', number: '777' });
  expect(car.status, JSON.stringify(car.data)).toBe(200);
  const line = await driver.call('/api/toggle-freedom', { free: false });
  expect(line.status, JSON.stringify(line.data)).toBe(200);
  return driver;
}

/** "m:ss" or, once late, "-m:ss", in seconds. */
function clockSeconds(text: string): number {
  const match = /^(-?)(\d+):(\d\d)$/.exec(text);
  if (!match) throw new Error(`not a clock: ${text}`);
  const seconds = Number(match[2]) * 60 + Number(match[3]);
  return match[1] ? -seconds : seconds;
}

test('the arrival clock is right on the first draw after the page was asleep', async ({ app, server, page }) => {
  const driver = await seedDriver(server);
  const seeded = await seedSignedInUser(page, server, {
    user: {
      firstName: 'Aigerim',
      city: 'Kyzylorda',
      location: [KYZYLORDA.longitude, KYZYLORDA.latitude],
      language: 'en',
    },
    storage: { systemLanguage: 'en', language: 'en' },
    position: KYZYLORDA,
  });
  const passenger = caller(server, seeded.token.token);

  // An accepted order before the app opens: the panel starts its clock from the server's figure.
  const created = await passenger.call<{ order: { uniqId: string; price: number } }>('/api/orders/create', {
    from: 'Abay 12',
    entrance: '',
    to: 'Korkyt Ata 40',
    numberOfPerson: '1',
    price: 800,
    isCarpool: false,
    message: '',
  });
  expect(created.status, JSON.stringify(created.data)).toBe(200);
  const offered = await driver.call('/api/orders/offer', { uniqId: created.data.order.uniqId, price: 900 });
  expect(offered.status, JSON.stringify(offered.data)).toBe(200);
  let offerId = 0;
  await expect
    .poll(async () => {
      const reply = await passenger.call<{ offers?: { offer: { id: number } }[] }>('/api/orders/load-offers');
      offerId = reply.data.offers?.[0]?.offer.id ?? 0;
      return offerId;
    })
    .toBeGreaterThan(0);
  const accepted = await passenger.call('/api/orders/accept', { offerId, action: 'accept' });
  expect(accepted.status, JSON.stringify(accepted.data)).toBe(200);

  await page.clock.install();
  await app.goto();
  const panel = new AcceptedPage(page);
  await expect(panel.clock).toHaveText(/^\d+:\d\d$/, { timeout: 30_000 });

  // The page falls asleep: no timer runs from here on. The pause is set a few seconds ahead: the
  // page's time runs on while this call travels, and a pause in its past is refused.
  const asleepAt = (await page.evaluate(() => Date.now())) + 5_000;
  await page.clock.pauseAt(asleepAt);
  const before = clockSeconds(await panel.clock.innerText());

  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await page.clock.setSystemTime(asleepAt + ASLEEP_MS);
  await setVisibility('visible');

  // Still no timer has fired: only the return to the foreground can have moved the clock, by the
  // 90 s it slept (one more when the last tick was due just before it fell asleep).
  await expect.poll(async () => clockSeconds(await panel.clock.innerText())).toBeLessThanOrEqual(before - 90);
  const after = clockSeconds(await panel.clock.innerText());
  expect(after).toBeGreaterThanOrEqual(before - 91);

  // Awake again, it counts on from there, one second a tick.
  await page.clock.resume();
  await expect.poll(async () => clockSeconds(await panel.clock.innerText())).toBeLessThan(after);
  expect(clockSeconds(await panel.clock.innerText())).toBeGreaterThanOrEqual(after - 3);
});
