import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type ApiReply, type ServerFixture } from './fixtures.js';
import { AcceptedPage } from './pages/accepted-page.js';
import type { AppPage } from './pages/app-page.js';
import { CallFormPage } from './pages/call-form-page.js';
import { DrawerPage } from './pages/drawer-page.js';
import { MenuPage } from './pages/menu-page.js';
import { OffersPage } from './pages/offers-page.js';
import { RatePage } from './pages/rate-page.js';
import { expectAbsentFor } from './support/expectations.js';
import { seedSignedInUser } from './support/seed.js';

// The passenger's side of a ride in the UI; the driver acts through the API.

const KYZYLORDA = { longitude: 65.482, latitude: 44.848 };
// A few hundred metres north-east of the centre: the driver's distance on the offer card.
const DRIVER_AT: [number, number] = [65.486, 44.851];

// Screenshots of each step go here when asked for (E2E_SHOTS=/tmp/e2ep-shots); never into the repository.
const shotsDir = process.env.E2E_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  fs.mkdirSync(shotsDir, { recursive: true });
  // Sheets and alerts animate in; the picture is of the settled screen.
  await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

type Language = 'en' | 'ru';

/** The texts each run looks for, in the run's language. */
const texts: Record<Language, Record<string, string>> = {
  en: {
    weOfferYourPrice: 'We offer your price',
    comingOut: 'I coming out',
    car: 'White Toyota Camry',
    arrived: 'The White Toyota Camry with the number "777" arrived.',
    completed: 'Your order has been completed.',
    thanks: 'Thank you for rating!',
    expired: 'The order expired.',
    completedWord: 'Completed',
    canceledWord: 'Canceled',
    yes: 'Yes',
    ok: 'OK',
  },
  ru: {
    weOfferYourPrice: 'Предлагаем вашу цену',
    comingOut: 'Выхожу',
    car: 'Белый Toyota Camry',
    arrived: 'Водитель с машиной Белый Toyota Camry под номером "777" приехал(а).',
    completed: 'Ваш заказ завершён.',
    thanks: 'Спасибо за оценку!',
    expired: 'Время заказа истекло.',
    completedWord: 'Завершён',
    canceledWord: 'Отменён',
    yes: 'Да',
    ok: 'OK',
  },
};

interface Driver {
  id: number;
  firstName: string;
  call<T = unknown>(route: string, json?: unknown): Promise<ApiReply<T>>;
}

/** A driver in Kyzylorda with an approved car, on line on the percentage tariff. */
async function seedDriver(server: ServerFixture): Promise<Driver> {
  const seeded = await server.api<{ user: { id: number }; token: { token: string } }>('/api/test/users', {
    method: 'POST',
    json: {
      firstName: 'Serik',
      userMode: 'driver',
      city: 'Kyzylorda',
      location: DRIVER_AT,
      balance: 5000,
      averageRating: 4.6,
      driveCount: 31,
      language: 'en',
    },
  });
  expect(seeded.status, JSON.stringify(seeded.data)).toBe(200);
  const token = seeded.data.token.token;
  const call = <T>(route: string, json?: unknown) =>
    server.api<T>(route, {
      method: json === undefined ? 'GET' : 'POST',
      headers: { authorization: `Token ${token}` },
      json,
    });
  const car = await call<{ isApproved: boolean }>('/api/add-car', {
    mark: 'Toyota',
    model: 'Camry',
    color: 'white',
    number: '777',
  });
  expect(car.status, JSON.stringify(car.data)).toBe(200);
  expect(car.data.isApproved).toBe(true);
  const line = await call<{ isFree: boolean; canDrive: boolean }>('/api/toggle-freedom', { free: false });
  expect(line.status, JSON.stringify(line.data)).toBe(200);
  expect(line.data).toMatchObject({ isFree: true, canDrive: true });
  return { id: seeded.data.user.id, firstName: 'Serik', call };
}

interface BoardOrder {
  id: number;
  uniqId: string;
  price: number;
}

/** The driver's board holds exactly the passenger's order, once the server has it. */
async function boardOrder(driver: Driver): Promise<BoardOrder> {
  let orders: BoardOrder[] = [];
  await expect
    .poll(async () => {
      const board = await driver.call<{ orders: BoardOrder[] }>('/api/orders/get-orders');
      orders = board.data.orders;
      return orders.length;
    })
    .toBe(1);
  return orders[0];
}

/** A passenger in Kyzylorda opens the app on the city screen, in the given language and appearance. */
async function openPassenger(
  app: AppPage,
  server: ServerFixture,
  options: { language?: Language; dark?: boolean } = {},
): Promise<{ token: string }> {
  const language = options.language ?? 'en';
  const seeded = await seedSignedInUser(app.page, server, {
    user: { firstName: 'Aigerim', city: 'Kyzylorda', location: [KYZYLORDA.longitude, KYZYLORDA.latitude], language },
    storage: {
      systemLanguage: language,
      language,
      darkMode: options.dark ? 'enabled' : 'disabled',
    },
    position: KYZYLORDA,
  });
  const tokenSaved = app.page.waitForResponse(
    (response) => response.url().endsWith('/api/accounts/save-device-token') && response.status() === 200,
  );
  await app.goto();
  // Pushes reach the web build through the relay of the saved device token.
  await tokenSaved;
  const form = new CallFormPage(app.page);
  await expect(form.submit).toBeVisible({ timeout: 30_000 });
  // The map at rest has put its centre's address into the pick-up field; typed over, it stays.
  await expect(form.from).not.toHaveValue('', { timeout: 20_000 });
  return { token: seeded.token.token };
}

/** The passenger's live order as the server holds it; null when the server has none (404). */
async function serverOrder(server: ServerFixture, token: string): Promise<{ state: string; id: number } | null> {
  const reply = await server.api<{ order: { state: string; id: number } }>('/api/orders/get-current-order', {
    headers: { authorization: `Token ${token}` },
  });
  if (reply.status === 404) return null;
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
  return reply.data.order;
}

test.describe('the passenger ride', () => {
  test.describe.configure({ timeout: 150_000 });

  // The phone's language is the browser's: a stored language that differs from it is dropped at start-up.
  const runs = [
    { name: 'light, English', language: 'en', locale: 'en-US', dark: false },
    { name: 'dark, Russian', language: 'ru', locale: 'ru-RU', dark: true },
  ] as const;

  for (const run of runs) {
    test.describe(run.name, () => {
      test.use({ locale: run.locale });
      test(`orders, takes a raised offer, rides, rates, and finds the rating in the history (${run.name})`, async ({
        app,
        server,
        page,
      }) => {
        const t = texts[run.language];
        const prefix = `${run.dark ? 'dark' : 'light'}-${run.language}`;
        const driver = await seedDriver(server);
        const passenger = await openPassenger(app, server, run);
        const form = new CallFormPage(page);
        const offers = new OffersPage(page);
        const accepted = new AcceptedPage(page);
        const rate = new RatePage(page);
        await shot(page, `${prefix}-01-form`);

        // The form: "Call" posts the order; the waiting state offers the passenger's price.
        await form.order({ from: 'Abay 12', entrance: '3', to: 'Korkyt Ata 40', persons: '2', price: '800' });
        await expect(form.waiting).toHaveText(t.weOfferYourPrice);
        await expect(form.orderPrice).toContainText('800');
        await shot(page, `${prefix}-02-waiting`);

        // The driver raises the price by two steps; the card shows him, his car, the price and the distance.
        const order = await boardOrder(driver);
        expect(order.price).toBe(800);
        const offered = await driver.call<{ action: string }>('/api/orders/offer', {
          uniqId: order.uniqId,
          price: 900,
        });
        expect(offered.status, JSON.stringify(offered.data)).toBe(200);
        expect(offered.data.action).toBe('offer');
        await expect(offers.cards).toHaveCount(1);
        const card = offers.card(0);
        await expect(card.name).toHaveText('Serik');
        await expect(card.car).toHaveText(t.car);
        await expect(card.price).toHaveText('900 ₸');
        await expect(card.distance).toHaveText(/^\d{3}(m|м)$/);

        // The bar runs down while the card is shown.
        const share = async () => {
          const bar = await card.progress.boundingBox();
          const fill = await card.progressFill.boundingBox();
          // The fill is as wide as the bar and slid left by the share of time gone.
          return bar && fill ? (fill.x + fill.width - bar.x) / bar.width : NaN;
        };
        // The bar grows to its share as the card comes in: nearly full for a fresh 30 s offer.
        await expect.poll(share).toBeGreaterThan(0.8);
        const first = await share();
        await expect.poll(share, { timeout: 5_000 }).toBeLessThan(first - 0.02);
        await shot(page, `${prefix}-03-offer`);

        // Accepting swaps the form for the accepted panel with the driver and his car.
        await card.accept.click();
        await expect(offers.overlay).toHaveCount(0);
        await expect(accepted.panel).toBeVisible();
        await expect(form.sheet).toHaveCount(0);
        await expect(accepted.name).toHaveText('Serik');
        await expect(accepted.car).toHaveText(t.car);
        await expect(accepted.plate).toHaveText('777');
        await expect(accepted.price).toHaveText('900 ₸');
        await expect(accepted.clock).toHaveText(/^\d+:\d\d$/);
        await expect(accepted.iCame).toHaveCount(0);
        await expect(accepted.complete).toHaveCount(0);
        expect((await serverOrder(server, passenger.token))?.state).toBe('coming');
        await shot(page, `${prefix}-04-accepted`);
        if (shotsDir) {
          // The whole panel: the sheet dragged up by its handle.
          const sheet = await accepted.sheet.boundingBox();
          if (sheet) {
            await page.mouse.move(sheet.x + sheet.width / 2, sheet.y + 10);
            await page.mouse.down();
            await page.mouse.move(sheet.x + sheet.width / 2, 100, { steps: 10 });
            await page.mouse.up();
          }
          await shot(page, `${prefix}-04b-accepted-open`);
        }

        // The driver arrives: an alert only its button closes; pressing it tells the server.
        const arrived = await driver.call('/api/orders/arrive', {});
        expect(arrived.status, JSON.stringify(arrived.data)).toBe(200);
        await expect(app.alert).toContainText(t.arrived);
        await shot(page, `${prefix}-05-came`);
        await page.keyboard.press('Escape');
        await page.mouse.click(10, 10);
        await expect(app.alert).toBeVisible();
        const comeOut = page.waitForResponse((response) => response.url().endsWith('/api/orders/come-out'));
        await app.alertButton(t.comingOut).click();
        expect((await comeOut).status()).toBe(200);
        await expect(app.alert).toHaveCount(0);

        // The driver completes: the notice, then the rating of the driver.
        const completed = await driver.call('/api/orders/complete', {});
        expect(completed.status, JSON.stringify(completed.data)).toBe(200);
        await expect(app.alert).toContainText(t.completed);
        await app.alertButton(t.ok).click();
        await expect(rate.overlay).toBeVisible();
        await expect(rate.name).toHaveText('Serik');
        await expect(accepted.panel).toHaveCount(0);
        await shot(page, `${prefix}-06-rate`);
        const rated = page.waitForResponse((response) => response.url().endsWith('/api/orders/rate'));
        await rate.rate(4);
        const rateRequest = (await rated).request();
        // The app names several content types at once, so the body is read as the JSON it is.
        expect(JSON.parse(rateRequest.postData() ?? '')).toEqual({ orderId: order.id, rating: 4 });
        await expect(page.getByText(t.thanks)).toBeVisible();
        await expect(rate.overlay).toHaveCount(0);
        // Back to a fresh form.
        await expect(form.submit).toBeVisible();
        await shot(page, `${prefix}-07-after`);

        // The history lists the finished ride; tapping it opens its rating with the four stars given.
        await new DrawerPage(page).open();
        await new MenuPage(page).item('RideHistory').click();
        const row = page.getByTestId(`ride-history-screen.list.item.${order.id}`);
        await expect(row).toBeVisible();
        await expect(row.getByTestId('ride-history-screen.list.item.user')).toContainText('Serik');
        await expect(row.getByTestId('ride-history-screen.list.item.price')).toHaveText('900 ₸');
        await expect(row).toContainText(t.completedWord);
        await expect(row).toContainText('Abay 12');
        await expect(row).toContainText('Korkyt Ata 40');
        await shot(page, `${prefix}-08-history`);
        await row.click();
        await expect(rate.overlay).toBeVisible();
        for (const stars of [1, 2, 3, 4, 5]) {
          await expect(rate.star(stars)).toHaveAttribute('aria-selected', String(stars <= 4));
        }
        await shot(page, `${prefix}-09-history-rate`);
        await rate.close.click();
        await expect(rate.overlay).toHaveCount(0);
      });
    });
  }

  test('an order nobody takes expires on the server and the form says so', async ({ app, server, page }) => {
    const settings = await server.api('/api/test/orders/settings', { method: 'POST', json: { orderLifetime: 6 } });
    expect(settings.status).toBe(200);
    const passenger = await openPassenger(app, server);
    const form = new CallFormPage(page);
    await form.order({ from: 'Abay 12', to: 'Korkyt Ata 40', persons: '1', price: '600' });
    await expect(form.waiting).toBeVisible();
    expect((await serverOrder(server, passenger.token))?.state).toBe('calling');

    await expect(page.getByText(texts.en.expired)).toBeVisible({ timeout: 15_000 });
    await shot(page, 'light-en-10-expired');
    await expect(form.waiting).toHaveCount(0);
    await expect(form.submit).toBeVisible();
    expect(await serverOrder(server, passenger.token)).toBeNull();
  });

  test('a waiting order the passenger cancels leaves the server and the board', async ({ app, server, page }) => {
    const driver = await seedDriver(server);
    const passenger = await openPassenger(app, server, { dark: true });
    const form = new CallFormPage(page);
    await form.order({ from: 'Abay 12', to: 'Korkyt Ata 40', persons: '1', price: '700' });
    await expect(form.cancel).toBeVisible();
    await expect(form.from).toHaveValue('Abay 12');
    await boardOrder(driver);

    // "No" keeps the order; "Yes" cancels it.
    await form.cancel.click();
    await expect(app.alert).toContainText('Are you sure?');
    await shot(page, 'dark-en-11-cancel-confirm');
    await app.alertButton('No').click();
    await expect(form.waiting).toBeVisible();
    expect((await serverOrder(server, passenger.token))?.state).toBe('calling');

    const waiting = await serverOrder(server, passenger.token);
    await form.cancel.click();
    await app.alertButton(texts.en.yes).click();
    await expect(form.waiting).toHaveCount(0);
    await expect(form.submit).toBeVisible();
    expect(await serverOrder(server, passenger.token)).toBeNull();
    const board = await driver.call<{ orders: unknown[] }>('/api/orders/get-orders');
    expect(board.data.orders).toEqual([]);

    // The history names it cancelled; no driver took it, so its row names nobody and opens nothing.
    await new DrawerPage(page).open();
    await new MenuPage(page).item('RideHistory').click();
    const row = page.getByTestId(`ride-history-screen.list.item.${waiting?.id}`);
    await expect(row).toContainText(texts.en.canceledWord);
    await expect(row.getByTestId('ride-history-screen.list.item.user')).toHaveCount(0);
    await row.click();
    await expectAbsentFor(new RatePage(page).overlay, 1000, 'no rating for a ride without a driver');
    await shot(page, 'dark-en-12-history-canceled');
  });
});
