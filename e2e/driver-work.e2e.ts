import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ApiReply, type ServerFixture } from './fixtures.js';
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
/**
 * Longitude first, as in DRIVER_AT, but as an array because the user seeding endpoint takes
 * locations that way. The point lies roughly 450 metres from the driver, and the rival driver is
 * placed here too.
 */
const PASSENGER_AT: [number, number] = [65.487, 44.85];
/**
 * The colours are written exactly as the browser reports computed styles, spaces included, because
 * toHaveCSS compares the strings; a hex value here would not match.
 */
const GREEN = 'rgb(0, 179, 48)';
const DARK_BACKGROUND = 'rgb(29, 33, 46)';
const WHITE = 'rgb(255, 255, 255)';
const RED = 'rgb(247, 74, 74)';

// Screenshots for looking at, only when asked for (E2E_SHOTS_DIR); never part of the repository.
const shotsDir = process.env.E2E_SHOTS_DIR;
async function shot(page: Page, name: string): Promise<void> {
  // Without the variable this returns before touching the disk, so the calls spread through the
  // tests cost nothing in a normal run.
  if (!shotsDir) return;
  // The recursive option also makes this succeed when the directory is already there, which it is
  // from the second screenshot on. A repeated name overwrites the earlier picture, so tests that
  // run in both themes put the theme in the name.
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

interface Passenger {
  id: number;
  token: string;
  call<T = unknown>(apiPath: string, json?: unknown): Promise<ApiReply<T>>;
}

/** A passenger standing in the city, driven through the API. */
async function seedPassenger(server: ServerFixture, firstName: string): Promise<Passenger> {
  const reply = await server.api<SignInAnswer>('/api/test/users', {
    method: 'POST',
    json: { firstName, city: 'Kyzylorda', location: PASSENGER_AT, language: 'en', averageRating: 4.5, rideCount: 7 },
  });
  // The second argument is printed when the check fails, so the server's own answer shows up in
  // the report instead of a bare status number.
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
  const token = reply.data.token.token;
  return {
    id: reply.data.user.id,
    token,
    // The method follows from the body: no json means GET, anything else means POST. The token is
    // held in the closure, so tests act as this passenger without handling headers.
    call: <T>(apiPath: string, json?: unknown) =>
      server.api<T>(apiPath, {
        method: json === undefined ? 'GET' : 'POST',
        headers: { Authorization: `Token ${token}` },
        json,
      }),
  };
}

/**
 * Both identifiers are needed later: the passenger's come-out call takes id, while a driver's
 * offer through the API takes uniqId.
 */
interface OrderReply {
  order: { id: number; uniqId: string };
}

/**
 * Creates an order in the passenger's name and returns it once the server has confirmed it. The
 * from address doubles as the text by which the tests find the order on the board, so it should be
 * distinct within a test.
 */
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
  // Declared outside the poll so that the list from the last successful round is still there for
  // the accept call below.
  let offers: { offer: { id: number; price: number } }[] = [];
  await expect
    .poll(async () => {
      const reply = await passenger.call<{ offers: typeof offers }>('/api/orders/load-offers');
      // A reply without a list counts as zero offers, which keeps the poll going until the
      // driver's offer has arrived. Two offers would never satisfy the check for exactly one, and
      // the poll would time out.
      offers = reply.data.offers ?? [];
      return offers.length;
    })
    .toBe(1);
  const reply = await passenger.call('/api/orders/accept', { offerId: offers[0].offer.id, action: 'accept' });
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
  // This is the offer as the server listed it, so its price is what the driver really sent and not
  // what the panel displayed.
  return offers[0].offer;
}

/**
 * The user fields are spread over the defaults in openDriver and win over them. The dark flag only
 * writes the stored setting that the app reads when it starts.
 */
interface DriverOptions {
  dark?: boolean;
  user?: Record<string, unknown>;
}

/** A signed-in driver in Kyzylorda who opens the app on the board, in English. */
async function openDriver(page: Page, server: ServerFixture, options: DriverOptions = {}): Promise<SignInAnswer> {
  // Seeding comes before the page is opened, so the app starts up already signed in, in English
  // and with a position. The returned sign-in carries the token that tests use for API calls as
  // this driver.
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
  // Waiting for the dialog to go keeps a later check on an alert from matching this one while it
  // is still closing.
  await expect(app.alert).toHaveCount(0);
}

/**
 * Takes a driver who sees the tariffs to the waiting state. It returns only when the board shows
 * both the way out of line and the empty message, so an order created afterwards meets a driver
 * who is on line.
 */
async function goOnFreeTariff(app: AppPage, board: DriverBoardPage): Promise<void> {
  await board.turnOn('free').click();
  await confirm(app, 'Do you want to start?');
  await expect(board.getOutOfLine).toBeVisible();
  await expect(board.empty).toContainText('Expect orders');
}

/** A flash message seen, then tapped away so that it hides nothing behind it. */
async function dismissFlash(page: Page, text: string): Promise<void> {
  // The exact match keeps the locator from also catching longer texts that merely contain the
  // message.
  const flash = page.getByText(text, { exact: true });
  await expect(flash).toBeVisible();
  await flash.click();
  await expect(flash).toHaveCount(0);
}

/** The first opaque colour painted at or behind the element (the element's own or an ancestor's). */
async function paintedBehind(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    // Walks up from the element itself, since an input often has no background of its own. A
    // transparent field inside a white card gives the card's white.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

async function fontSize(locator: Locator): Promise<number> {
  // The computed size comes with its unit, such as "25px"; parseFloat reads the leading number and
  // drops the rest.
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
      const search = page.getByTestId('mycar-screen.brand.list.search');
      await search.fill('  toy');
      // The typed text stands out from the field it is typed in.
      expect(await paintedBehind(search)).not.toBe(await search.evaluate((input) => getComputedStyle(input).color));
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
      await dismissFlash(page, 'Saved.');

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
      // It slides in from above and comes to rest at the top of the list.
      await expect.poll(async () => (await item.boundingBox())?.y).toBe((await board.list.boundingBox())?.y);
      await expect(board.itemPrice(item)).toHaveText('1000 ₸');
      await expect(item).toContainText('Aigerim');
      await shot(page, `board-order-${theme}`);

      // Opened: a raised price turns "Accept" into "Offer price".
      const offer = new OfferPanelPage(page);
      // The route from the driver to the passenger is asked for as the panel opens.
      const route = page.waitForResponse((response) => response.url().includes('/route/v1/driving/'));
      await item.click();
      expect((await route).status()).toBe(200);
      await expect(offer.panel).toBeVisible();
      await expect(offer.name).toHaveText('Aigerim');
      // A card over the map, not text straight on it.
      await expect(offer.panel).toHaveCSS('background-color', dark ? DARK_BACKGROUND : WHITE);
      await expect(offer.price).toHaveText('1000 ₸');
      await expect(offer.offer).toHaveText('Accept');
      await offer.raise(2);
      await expect(offer.price).toHaveText('1100 ₸');
      await expect(offer.offer).toHaveText('Offer price');
      if (shotsDir) await page.waitForTimeout(1500); // the map redraws its route and camera on its own clock
      await shot(page, `offer-panel-${theme}`);
      await offer.offer.click();
      await expect(offer.progress).toBeVisible();
      await expect(offer.offer).toBeDisabled();

      // The passenger accepts through the API: the driver's current order opens.
      expect((await acceptOnlyOffer(passenger)).price).toBe(1100);
      await dismissFlash(page, 'You are accepted.');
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

      const history =
        await passenger.call<{ rating: { passenger: number | null; driver: number | null } }[]>(
          '/api/get-ride-history',
        );
      expect(history.status).toBe(200);
      const profile = await passenger.call<{ user: { averageRating: number } }>('/api/accounts/profile');
      expect(profile.data.user.averageRating).toBe(5);
    });
  }

  test('a driver who opens an order that another driver takes first is told "Already taken!", in large fonts', async ({
    page,
    server,
    app,
  }) => {
    const signIn = await openDriver(page, server, { user: { isFree: true, inFree: true, canDrive: true } });
    const car = await server.api('/api/add-car', {
      method: 'POST',
      headers: { Authorization: `Token ${signIn.token.token}` },
      json: { mark: 'Toyota', model: 'Camry', color: 'white', number: '777' },
    });
    expect(car.status, JSON.stringify(car.data)).toBe(200);
    await server.api('/api/test/orders/settings', { method: 'POST', json: { freeTariffDelay: 0 } });
    const board = new DriverBoardPage(page);
    const drawer = new DrawerPage(page);
    const menu = new MenuPage(page);
    const settings = new SettingsPage(page);

    // Large fonts from the settings.
    await drawer.open();
    await menu.item('Settings').click();
    await settings.largeFonts.click();
    await settings.largeFontsOption(0).click();
    await expect(settings.largeFontsValue).toHaveText('Enabled');
    await drawer.open();
    await menu.item('City').click();
    await page.reload();
    await expect(board.empty).toBeVisible({ timeout: 30_000 });

    const passenger = await seedPassenger(server, 'Dana');
    const order = await createOrder(passenger, 'Auezov street 5', 800);
    const item = board.item('Auezov street 5');
    await expect(item).toBeVisible();
    await expect(board.itemFreeBadge(item)).toHaveText('Free');
    expect(await fontSize(board.itemPrice(item))).toBe(25);
    await shot(page, 'board-large-fonts-light');

    const offer = new OfferPanelPage(page);
    await item.click();
    await expect(offer.offer).toHaveText('Accept');

    // Another driver takes it at the passenger's price, first.
    const other = await server.api<SignInAnswer>('/api/test/users', {
      method: 'POST',
      json: {
        userMode: 'driver',
        city: 'Kyzylorda',
        location: PASSENGER_AT,
        isFree: true,
        canDrive: true,
      },
    });
    const asOther = { Authorization: `Token ${other.data.token.token}` };
    expect(
      (
        await server.api('/api/add-car', {
          method: 'POST',
          headers: asOther,
          json: { mark: 'Kia', model: 'Rio', color: 'black', number: '55' },
        })
      ).status,
    ).toBe(200);
    const took = await server.api<{ action: string }>('/api/orders/offer', {
      method: 'POST',
      headers: asOther,
      json: { uniqId: order.uniqId, price: 800 },
    });
    expect(took.data.action).toBe('accept');

    await offer.offer.click();
    await expect(page.getByText('Already taken!', { exact: true })).toBeVisible();
    await expect(offer.panel).toHaveCount(0);
    await expect(board.empty).toBeVisible();
    await expect(board.items).toHaveCount(0);
  });

  for (const { language, title, added } of [
    { language: 'ru', title: 'Пополнить баланс', added: 'Добавлено 1000 ₸.' },
    { language: 'kk', title: 'Балансты толтыру', added: '1000 ₸ қосылды.' },
  ]) {
    test(`the refill page opened from the wallet speaks the driver's language (${language}), not the browser's`, async ({
      page,
      server,
    }) => {
      // The app switched to that language in its settings; the browser itself asks for English.
      const signIn = await seedSignedInUser(page, server, {
        user: { firstName: 'Nurlan', userMode: 'driver', city: 'Kyzylorda', canDrive: true, language },
        storage: { systemLanguage: 'en', language },
        position: DRIVER_AT,
      });
      await page.goto(server.url);
      await expect(new DriverBoardPage(page).board).toBeVisible({ timeout: 30_000 });
      const wallet = new WalletPage(page);
      await new DrawerPage(page).open();
      await new MenuPage(page).item('MyWallet').click();
      await expect(wallet.screen).toBeVisible();

      const refillPage = page.context().waitForEvent('page');
      await wallet.refill.click();
      const refill = await refillPage;
      await refill.waitForLoadState();
      expect(new URL(refill.url()).searchParams.get('id')).toBe(String(signIn.user.id));
      await expect(refill).toHaveTitle(title);
      await expect(refill.locator('html')).toHaveAttribute('lang', language);
      await refill.locator('#add-1000').click();
      await expect(refill.locator('#added')).toContainText(added);
      await expect(refill).toHaveTitle(title);
      await shot(refill, `refill-page-${language}`);
      await refill.close();
    });
  }

  for (const { theme, dark } of [
    { theme: 'light', dark: false },
    { theme: 'dark', dark: true },
  ]) {
    test(`a driver tops up on the refill page from the wallet and buys hours (${theme})`, async ({
      page,
      server,
      app,
    }) => {
      const signIn = await openDriver(page, server, { dark, user: { canDrive: true } });
      const car = await server.api('/api/add-car', {
        method: 'POST',
        headers: { Authorization: `Token ${signIn.token.token}` },
        json: { mark: 'Toyota', model: 'Camry', color: 'white', number: '777' },
      });
      expect(car.status).toBe(200);
      await page.reload();
      const board = new DriverBoardPage(page);
      const drawer = new DrawerPage(page);
      const menu = new MenuPage(page);
      const wallet = new WalletPage(page);

      await expect(board.balance).toContainText('Balance: 0 ₸', { timeout: 30_000 });
      await drawer.open();
      await menu.item('MyWallet').click();
      await expect(wallet.screen).toBeVisible();
      await expect(wallet.balance).toHaveText('0 ₸');
      await expect(wallet.balance).toHaveCSS('color', RED);
      await expect(wallet.course).toHaveCount(0);
      await shot(page, `wallet-empty-${theme}`);

      // The refill page opens in the browser beside the app; a demo top-up there reaches the app by push.
      const refillPage = page.context().waitForEvent('page');
      await wallet.refill.click();
      const refill = await refillPage;
      await refill.waitForLoadState();
      expect(new URL(refill.url()).pathname).toBe('/refill-balance');
      expect(new URL(refill.url()).searchParams.get('id')).toBe(String(signIn.user.id));
      await refill.locator('#add-1000').click();
      await expect(refill.locator('#balance')).toContainText('1000');
      await refill.close();
      await expect(app.alert).toContainText('Your balance has been replenished by 1000 ₸.');
      await app.alertButton('OK').click();
      await expect(wallet.balance).toHaveText('1000 ₸');
      await expect(wallet.balance).toHaveCSS('color', GREEN);
      await shot(page, `wallet-${theme}`);

      // Twelve hours for 1000 ₸: on line on the bought time, with the balance spent.
      await drawer.open();
      await menu.item('City').click();
      await expect(board.balance).toContainText('Balance: 1000 ₸');
      await board.turnOn('hours', 0).click();
      await confirm(app, 'Do you want to enable this tariff?');
      await expect(board.getOutOfLine).toBeVisible();
      await expect(board.time).toHaveText(/^Time: 1[12]:\d\d:\d\d$/);
      await expect(board.empty).toContainText('Expect orders');
      await shot(page, `board-hours-${theme}`);
      const balance = await server.api<{ balance: { balance: number } }>('/api/accounts/get-balance', {
        headers: { Authorization: `Token ${signIn.token.token}` },
      });
      expect(balance.data.balance.balance).toBe(0);
    });
  }
});
