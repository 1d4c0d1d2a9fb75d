import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ServerFixture } from './fixtures.js';
import { AcceptedPage } from './pages/accepted-page.js';
import { AppPage } from './pages/app-page.js';
import { CarPage } from './pages/car-page.js';
import { DrawerPage } from './pages/drawer-page.js';
import { DriverBoardPage } from './pages/driver-board-page.js';
import { MenuPage } from './pages/menu-page.js';
import { OfferPanelPage } from './pages/offer-panel-page.js';
import { RatePage } from './pages/rate-page.js';
import { SettingsPage } from './pages/settings-page.js';
import { WalletPage } from './pages/wallet-page.js';
import { seedSignedInUser, type SignInAnswer } from './support/seed.js';

// Kyzylorda: paid tariffs of both kinds and a free tariff; an order at the passenger's own price is
// taken at once, so a raised price is an offer.
const DRIVER_AT = { longitude: 65.482, latitude: 44.848 };
const PASSENGER_AT: [number, number] = [65.487, 44.85];
const GREEN = 'rgb(76, 175, 80)';
const DARK_BACKGROUND = 'rgb(29, 33, 46)';

// Screenshots for looking at, only when asked for (E2E_SHOTS_DIR); never part of the repository.
const shotsDir = process.env.E2E_SHOTS_DIR;
async function shot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

type Api = ServerFixture['api'];

interface Passenger {
  id: number;
  token: string;
  call<T = unknown>(apiPath: string, json?: unknown): ReturnType<Api<T>>;
}

/** A passenger standing in the city, driven through the API. */
async function seedPassenger(server: ServerFixture, firstName: string): Promise<Passenger> {
  const reply = await server.api<SignInAnswer>('/api/test/users', {
    method: 'POST',
    json: { firstName, city: 'Kyzylorda', location: PASSENGER_AT, language: 'en', averageRating: 4.5, rideCount: 7 },
  });
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
  const token = reply.data.token.token;
  return {
    id: reply.data.user.id,
    token,
    call: <T>(apiPath: string, json?: unknown) =>
      server.api<T>(apiPath, {
        method: json === undefined ? 'GET' : 'POST',
        headers: { Authorization: `Token ${token}` },
        json,
      }),
  };
}

interface OrderReply {
  order: { id: number; uniqId: string };
}

async function createOrder(passenger: Passenger, from: string, price = 1000): Promise<OrderReply['order']> {
  const reply = await passenger.call<OrderReply>('/api/orders/create', {
    from,
    entrance: '2',
    to: 'Railway station',
    numberOfPerson: '1',
    price,
    isCarpool: false,
    message: 'With a suitcase',
  });
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
  return reply.data.order;
}

/** The passenger accepts the one live offer there is. */
async function acceptOnlyOffer(passenger: Passenger): Promise<{ price: number }> {
  let offers: { offer: { id: number; price: number } }[] = [];
  await expect
    .poll(async () => {
      const reply = await passenger.call<{ offers: typeof offers }>('/api/orders/load-offers');
      offers = reply.data.offers ?? [];
      return offers.length;
    })
    .toBe(1);
  const reply = await passenger.call('/api/orders/accept', { offerId: offers[0].offer.id, action: 'accept' });
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
  return offers[0].offer;
}

interface DriverOptions {
  dark?: boolean;
  user?: Record<string, unknown>;
}

/** A signed-in driver in Kyzylorda who opens the app on the board, in English. */
async function openDriver(page: Page, server: ServerFixture, options: DriverOptions = {}): Promise<SignInAnswer> {
  const signIn = await seedSignedInUser(page, server, {
    user: {
      firstName: 'Nurlan',
      userMode: 'driver',
      city: 'Kyzylorda',
      location: [DRIVER_AT.longitude, DRIVER_AT.latitude],
      language: 'en',
      ...options.user,
    },
    storage: { systemLanguage: 'en', language: 'en', ...(options.dark ? { darkMode: 'enabled' } : {}) },
    position: DRIVER_AT,
  });
  await page.goto(server.url);
  await expect(new DriverBoardPage(page).board).toBeVisible({ timeout: 30_000 });
  return signIn;
}

/** "Yes" on the app's "Are you sure?" question. */
async function confirm(app: AppPage, text: string): Promise<void> {
  await expect(app.alert).toContainText('Are you sure?');
  await expect(app.alert).toContainText(text);
  await app.alertButton('Yes').click();
  await expect(app.alert).toHaveCount(0);
}

async function goOnFreeTariff(app: AppPage, board: DriverBoardPage): Promise<void> {
  await board.turnOn('free').click();
  await confirm(app, 'Do you want to start?');
  await expect(board.getOutOfLine).toBeVisible();
  await expect(board.empty).toContainText('Expect orders');
}

async function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

test.describe('driver at work', () => {
  test.describe.configure({ timeout: 150_000 });

  for (const { theme, dark } of [
    { theme: 'light', dark: false },
    { theme: 'dark', dark: true },
  ]) {
    test(`a new driver adds a car, goes on line free and works an order to the rating (${theme})`, async ({
      page,
      server,
      app,
    }) => {
      // Free-tariff drivers may offer at once in this test.
      await server.api('/api/test/orders/settings', { method: 'POST', json: { freeTariffDelay: 0 } });
      await openDriver(page, server, { dark });
      const board = new DriverBoardPage(page);
      const car = new CarPage(page);
      const drawer = new DrawerPage(page);

      // No car yet: only the message and the button, no tariffs.
      await expect(board.addCar).toContainText('To become a driver, you must add your car and be verified.');
      await expect(board.tariffs).toHaveCount(0);
      if (dark) await expect(board.board).toHaveCSS('background-color', DARK_BACKGROUND);
      await board.addCarButton.click();
      await expect(car.screen).toBeVisible();
      await expect(drawer.title).toHaveText('My Car');
      await expect(car.loading).toHaveCount(0);

      // The brand search finds Toyota by its first letters; then model, colour and a plate typed loosely.
      await car.picker('brand').click();
      await page.getByTestId('mycar-screen.brand.list.search').fill('  toy');
      await expect(car.listItems('brand').first()).toHaveText('Toyota');
      await shot(page, `car-brand-search-${theme}`);
      await car.listItems('brand').filter({ hasText: 'Toyota' }).first().click();
      await car.choose('model', 'Camry');
      await car.choose('color', 'White');
      await car.number.fill('12-3 a');
      await expect(car.number).toHaveValue('123');
      await expect(car.value('brand')).toHaveText('Toyota');
      await expect(car.value('model')).toHaveText('Camry');
      await expect(car.value('color')).toHaveText('White');
      await shot(page, `car-${theme}`);
      await car.save.click();
      await expect(page.getByText('Saved.')).toBeVisible();

      // Back on the board with the tariffs; the free tariff takes the driver on line.
      await expect(board.tariffs).toBeVisible();
      await expect(board.balance).toContainText('Balance: 0 ₸');
      await expect(board.turnOn('percent')).toBeVisible();
      await expect(board.turnOn('hours', 2)).toBeVisible();
      await shot(page, `board-tariffs-${theme}`);
      await goOnFreeTariff(app, board);
      await expect(board.header).toContainText('Tariff: Free');
      await shot(page, `board-empty-${theme}`);

      // A passenger orders: the order slides in at the top of the board.
      const passenger = await seedPassenger(server, 'Aigerim');
      const order = await createOrder(passenger, 'Abai avenue 10');
      const item = board.item('Abai avenue 10');
      await expect(item).toBeVisible();
      await expect(board.itemPrice(item)).toHaveText('1000 ₸');
      await expect(item).toContainText('Aigerim');
      await shot(page, `board-order-${theme}`);

      // Opened: a raised price turns "Accept" into "Offer price".
      const offer = new OfferPanelPage(page);
      await item.click();
      await expect(offer.panel).toBeVisible();
      await expect(offer.name).toHaveText('Aigerim');
      await expect(offer.price).toHaveText('1000 ₸');
      await expect(offer.offer).toHaveText('Accept');
      await offer.raise(2);
      await expect(offer.price).toHaveText('1100 ₸');
      await expect(offer.offer).toHaveText('Offer price');
      await shot(page, `offer-panel-${theme}`);
      await offer.offer.click();
      await expect(offer.progress).toBeVisible();
      await expect(offer.offer).toBeDisabled();

      // The passenger accepts through the API: the driver's current order opens.
      expect((await acceptOnlyOffer(passenger)).price).toBe(1100);
      await expect(page.getByText('You are accepted.')).toBeVisible();
      const accepted = new AcceptedPage(page);
      await expect(accepted.panel).toBeVisible();
      await expect(offer.panel).toHaveCount(0);
      await expect(accepted.name).toHaveText('Aigerim');
      await expect(accepted.price).toHaveText('1100 ₸');
      await expect(accepted.car).toHaveCount(0);
      await expect(accepted.complete).toHaveCount(0);
      await expect(accepted.clock).toHaveText(/^\d+:\d\d$/);
      await shot(page, `current-order-${theme}`);

      // "I came", the passenger's come-out, then "Complete" and the rating.
      await accepted.iCame.click();
      await expect(accepted.complete).toBeVisible();
      await expect(accepted.iCame).toHaveCount(0);
      const comeOut = await passenger.call('/api/orders/come-out', { id: order.id });
      expect(comeOut.status, JSON.stringify(comeOut.data)).toBe(200);
      await expect(app.alert).toContainText('Notification');
      await expect(app.alert).toContainText('The passenger is coming out.');
      await shot(page, `current-order-came-${theme}`);
      await app.alertButton('OK').click();
      await accepted.complete.click();
      const rate = new RatePage(page);
      await expect(rate.overlay).toBeVisible();
      await expect(rate.name).toHaveText('Aigerim');
      await shot(page, `rate-${theme}`);
      await rate.rate(5);
      await expect(rate.overlay).toHaveCount(0);
      await expect(accepted.panel).toHaveCount(0);
      await expect(board.empty).toBeVisible();

      const history = await passenger.call<{ rating: { passenger: number | null; driver: number | null } }[]>(
        '/api/get-ride-history',
      );
      expect(history.status).toBe(200);
      const profile = await passenger.call<{ user: { averageRating: number } }>('/api/accounts/profile');
      expect(profile.data.user.averageRating).toBe(5);
    });
  }
});
