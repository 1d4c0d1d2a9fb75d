/*
 * Plays rides end to end and checks what the app tells both sides about them, from the price hint
 * and the auto-accept rule to the shared trip page, the stale car and the driver's earnings. The
 * browser page is one user of the ride; where a second one is needed, it acts through API calls
 * made with its own token. Users are seeded before the app is opened, and the tests that depend on
 * price statistics seed the demo history first. Numbers that come from that history are fetched
 * from the server and put into the expected text.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type ApiReply, type ServerFixture } from './fixtures.js';
import { AcceptedPage } from './pages/accepted-page.js';
import { CallFormPage } from './pages/call-form-page.js';
import { DrawerPage } from './pages/drawer-page.js';
import { DriverBoardPage } from './pages/driver-board-page.js';
import { MenuPage } from './pages/menu-page.js';
import { OffersPage } from './pages/offers-page.js';
import { WalletPage } from './pages/wallet-page.js';
import { seedSignedInUser, type SignInAnswer } from './support/seed.js';

// What the app adds to the ride: the price's chance, the auto-accept rule, the driver's net.

const KYZYLORDA = { longitude: 65.482, latitude: 44.848 };
/**
 * Longitude first, unlike the named fields of KYZYLORDA. The point lies roughly 460 m north-east
 * of it.
 */
const NEAR: [number, number] = [65.486, 44.851];

// Screenshots for looking at, only when asked for (E2E_SHOTS_DIR); never part of the repository.
const shotsDir = process.env.E2E_SHOTS_DIR;
/**
 * Does nothing unless the folder is set, so ordinary runs don't pay for the half-second pause. A
 * name used twice overwrites the earlier picture, which is why the tests that run in several
 * variants put theme and language in the name.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

type Language = 'en' | 'ru' | 'kk';

/**
 * A user who acts only through the API; the token is bound inside call, so two users in one test
 * can't be mixed up.
 */
interface Person {
  id: number;
  call<T = unknown>(route: string, json?: unknown): Promise<ApiReply<T>>;
}

/**
 * Binds a server and a token, and picks the method from the arguments: no json gives a GET, any
 * json gives a POST. That is why calls with nothing to say, such as '/api/orders/arrive', still
 * pass an empty object.
 */
const caller =
  (server: ServerFixture, token: string) =>
  <T>(route: string, json?: unknown) =>
    server.api<T>(route, {
      method: json === undefined ? 'GET' : 'POST',
      headers: { authorization: `Token ${token}` },
      json,
    });

/** A week of the demo history, as development ships it. */
async function seedHistory(server: ServerFixture): Promise<void> {
  const seeded = await server.api<{ orders: number }>('/api/test/orders/demo-history', { method: 'POST' });
  expect(seeded.status, JSON.stringify(seeded.data)).toBe(200);
  // A thin history would leave too few similar orders for the price chance and no trips for the
  // city average, so it fails here instead of in a later text comparison.
  expect(seeded.data.orders).toBeGreaterThan(100);
}

/** A rated driver near the centre with an approved car, on line on the percentage tariff. */
async function seedDriver(server: ServerFixture, fields: Record<string, unknown> = {}): Promise<Person> {
  // The given fields are spread last and override the defaults. Each step is checked at once,
  // because a driver without a car or off line would otherwise show up only later, as a board that
  // stays empty or an offer that is refused.
  const seeded = await server.api<SignInAnswer>('/api/test/users', {
    method: 'POST',
    json: {
      firstName: 'Serik',
      userMode: 'driver',
      city: 'Kyzylorda',
      location: NEAR,
      balance: 5000,
      averageRating: 4.8,
      language: 'en',
      ...fields,
    },
  });
  expect(seeded.status, JSON.stringify(seeded.data)).toBe(200);
  const call = caller(server, seeded.data.token.token);
  const car = await call('/api/add-car', { mark: 'Toyota', model: 'Camry', color: 'white', number: '777' });
  expect(car.status, JSON.stringify(car.data)).toBe(200);
  // Sending free: false is expected to answer isFree: true: the flag sent is the state before the
  // toggle, not the one wanted.
  const line = await call<{ isFree: boolean }>('/api/toggle-freedom', { free: false });
  expect(line.data).toMatchObject({ isFree: true });
  return { id: seeded.data.user.id, call };
}

/**
 * The arguments come in one order, price, offered, similar, but the Kazakh sentence names the
 * total before the part. For 900, 7 and 12 the English text reads "At 900 ₸, 7 of the last 12
 * orders like this got an offer within a minute."
 */
const chanceTexts: Record<Language, (price: number, offered: number, similar: number) => string> = {
  en: (p, o, s) => `At ${p} ₸, ${o} of the last ${s} orders like this got an offer within a minute.`,
  ru: (p, o, s) => `При цене ${p} ₸ ${o} из последних ${s} похожих заказов получили предложение в течение минуты.`,
  kk: (p, o, s) => `${p} ₸ бағасында осындай соңғы ${s} тапсырыстың ${o} тапсырысы бір минут ішінде ұсыныс алды.`,
};

/** The trip page's texts in the stranger's language. */
const tripTexts = {
  kk: {
    car: 'Ақ Toyota Camry',
    coming: 'Жолда',
    came: 'Келді',
    onTrip: 'Сапарда',
    ended: 'Сапар аяқталды.',
    notShared: 'Бұл сапармен бөліспейді.',
  },
  ru: {
    car: 'Белый Toyota Camry',
    coming: 'В пути',
    came: 'Прибыл',
    onTrip: 'В поездке',
    ended: 'Поездка завершена.',
    notShared: 'Этой поездкой не делятся.',
  },
} as const;

test.describe('what the ride tells its users', () => {
  // Doubles the 60 seconds of the Playwright config for the tests in this block, some of which
  // wait a minute or more for the app to react.
  test.describe.configure({ timeout: 120_000 });

  // The first run pairs an English passenger with a Kazakh stranger, so a trip page that took the
  // passenger's language instead of the browser's would fail. The const assertion keeps the
  // languages as literals, which lets them index chanceTexts and tripTexts.
  const passengerRuns = [
    {
      name: 'light, English',
      language: 'en',
      locale: 'en-US',
      dark: false,
      stranger: { locale: 'kk-KZ', language: 'kk' },
    },
    {
      name: 'dark, Russian',
      language: 'ru',
      locale: 'ru-RU',
      dark: true,
      stranger: { locale: 'ru-RU', language: 'ru' },
    },
  ] as const;
  for (const run of passengerRuns) {
    test.describe(run.name, () => {
      test.use({ locale: run.locale });
      test(`a passenger sees the price's chance, gets a car by the auto-accept rule and shares the trip (${run.name})`, async ({
        app,
        server,
        page,
        browser,
      }) => {
        const prefix = `passenger-${run.dark ? 'dark' : 'light'}-${run.language}`;
        await seedHistory(server);
        const signIn = await seedSignedInUser(page, server, {
          user: {
            firstName: 'Aigerim',
            city: 'Kyzylorda',
            location: [KYZYLORDA.longitude, KYZYLORDA.latitude],
            language: run.language,
          },
          storage: {
            systemLanguage: run.language,
            language: run.language,
            darkMode: run.dark ? 'enabled' : 'disabled',
          },
          position: KYZYLORDA,
        });
        const passenger = caller(server, signIn.token.token);
        // Starts listening before the page is opened: waitForResponse sees only responses that
        // arrive after the call, and the token may be saved while the page is still loading.
        const tokenSaved = page.waitForResponse(
          (response) => response.url().endsWith('/api/accounts/save-device-token') && response.status() === 200,
        );
        await app.goto();
        await tokenSaved;
        const form = new CallFormPage(page);
        await expect(form.submit).toBeVisible({ timeout: 30_000 });
        const chance = page.getByTestId('call-form.price-chance');

        // No price typed, no hint; a typed price gets the history's answer for it.
        await form.to.fill('Korkyt Ata 40');
        await form.numberOfPerson.fill('1');
        await expect(chance).toHaveCount(0);
        await form.price.fill('900');
        // Asks for the same price and number of persons as typed in the form, without carpool, so
        // the hint is compared with the server's own counts for this history.
        const expected = await passenger<{ similar: number; offered: number }>(
          '/api/orders/price-chance?price=900&numberOfPerson=1&isCarpool=false',
        );
        expect(expected.data.similar).toBeGreaterThanOrEqual(5);
        await expect(chance).toHaveText(chanceTexts[run.language](900, expected.data.offered, expected.data.similar));
        await shot(page, `${prefix}-01-chance`);

        // The rule on its defaults: up to two steps over the price, 4.5 stars, 10 minutes.
        await page.getByTestId('call-form.auto-accept').click();
        // Two steps of 50 over the typed 900 give 1000. The driver's 950 below stays under that
        // limit.
        await expect(page.getByTestId('call-form.auto-accept.maxPrice')).toHaveAttribute('placeholder', '1000');
        await shot(page, `${prefix}-02-auto-accept`);
        await form.submit.click();
        await expect(form.waiting).toBeVisible();

        // A driver offers within the rule: the passenger's phone goes straight to the accepted car.
        let uniqId = '';
        // The driver appears only after the order is waiting. His seeded rating of 4.8 clears the
        // rule's 4.5 stars.
        const driver = await seedDriver(server);
        await expect
          .poll(async () => {
            const board = await driver.call<{ orders: { uniqId: string }[] }>('/api/orders/get-orders');
            // An empty board gives an empty string and keeps the poll going. Assigning the outer
            // variable keeps the id for the offer below. Taking the first order is enough because
            // the test has a server of its own with one open order.
            uniqId = board.data.orders[0]?.uniqId ?? '';
            return uniqId;
          })
          .not.toBe('');
        const offered = await driver.call<{ action: string }>('/api/orders/offer', { uniqId, price: 950 });
        expect(offered.status, JSON.stringify(offered.data)).toBe(200);
        // The answer to the offer is already "accept", with no tap by the passenger; the empty
        // list of offer cards below confirms that he was not asked.
        expect(offered.data.action).toBe('accept');
        const accepted = new AcceptedPage(page);
        await expect(accepted.panel).toBeVisible();
        await expect(accepted.price).toHaveText('950 ₸');
        await expect(new OffersPage(page).cards).toHaveCount(0);
        await shot(page, `${prefix}-03-accepted`);

        // The passenger shares the trip: on the web a small sheet shows the link.
        await page.getByTestId('accepted.share-trip').click();
        const link = page.getByTestId('accepted.share-link');
        await expect(link).toHaveText(new RegExp(`^${server.url}/trip/[A-Za-z0-9_-]{22}$`));
        // textContent reads the text once and does not wait for it to change, so it relies on the
        // assertion above having seen the complete link.
        const url = (await link.textContent()) ?? '';
        await shot(page, `${prefix}-04-shared`);

        // A stranger's browser, signed in nowhere, follows the car in its own language.
        const stranger = await browser.newContext({
          locale: run.stranger.locale,
          colorScheme: run.dark ? 'dark' : 'light',
        });
        const view = await stranger.newPage();
        const pageErrors: Error[] = [];
        // Attached before the first load, so errors thrown while the page starts are collected as
        // well. The list is checked after the reload at the end and so covers both loads.
        view.on('pageerror', (error) => pageErrors.push(error));
        await view.goto(url);
        const strangerTexts = tripTexts[run.stranger.language];
        await expect(view.locator('#trip-car')).toHaveText('Serik · ' + strangerTexts.car + ' · 777');
        await expect(view.locator('#trip-state')).toHaveText(strangerTexts.coming);
        await expect(view.locator('#trip-map')).toBeVisible();
        const html = await view.content();
        // The html is taken once the car and the state are drawn, so it holds what the scripts
        // added as well as what the server sent. The passenger's phone number must be in neither.
        expect(html).not.toContain(signIn.user.phone);
        const dot = view.locator('#trip-car-dot');
        // Each report moves the car a little west, and the dot must arrive before the next one is
        // sent, so no position can be skipped unseen. The expected value repeats the subtraction
        // used for the request, so a floating-point tail would be the same on both sides.
        for (const step of [0.001, 0.002, 0.003]) {
          const moved = await driver.call('/api/maps/save-coordinates', {
            longitude: NEAR[0] - step,
            latitude: NEAR[1],
          });
          expect(moved.status).toBe(200);
          await expect(dot).toHaveAttribute('data-longitude', String(NEAR[0] - step));
        }
        await shot(view, `${prefix}-05-stranger`);

        // Arrived, the passenger out, then the ride ends: the page says so and shows nothing more.
        expect((await driver.call('/api/orders/arrive', {})).status).toBe(200);
        // Each state is awaited before the next call, since a page that updates a moment later
        // could pass over one. The driver reports the arrival and the end, the passenger the step
        // between them.
        await expect(view.locator('#trip-state')).toHaveText(strangerTexts.came);
        expect((await passenger('/api/orders/come-out', {})).status).toBe(200);
        await expect(view.locator('#trip-state')).toHaveText(strangerTexts.onTrip);
        expect((await driver.call('/api/orders/complete', {})).status).toBe(200);
        await expect(view.locator('#trip-closed')).toHaveText(strangerTexts.ended);
        await expect(view.locator('#trip-car')).toHaveCount(0);
        await expect(view.locator('#trip-map')).toHaveCount(0);
        await shot(view, `${prefix}-06-stranger-ended`);
        // The page left open says that the trip ended, while the same link loaded afresh no longer
        // tells even that.
        await view.reload();
        await expect(view.locator('#trip-closed')).toHaveText(strangerTexts.notShared);
        expect(pageErrors).toEqual([]);
        await stranger.close();
      });
    });
  }

  // The reported accuracy of 500 metres is what makes the fix rough; the cast is there because the
  // shared position type has only the two coordinates.
  test('the pin guard asks before ordering on a rough fix, in Kazakh and dark', async ({ app, server, page }) => {
    await seedSignedInUser(page, server, {
      user: {
        firstName: 'Aigerim',
        city: 'Kyzylorda',
        location: [KYZYLORDA.longitude, KYZYLORDA.latitude],
        language: 'kk',
      },
      storage: { systemLanguage: 'kk', language: 'kk', darkMode: 'enabled' },
      position: { ...KYZYLORDA, accuracy: 500 } as typeof KYZYLORDA,
    });
    await app.goto();
    const form = new CallFormPage(page);
    await expect(form.submit).toBeVisible({ timeout: 30_000 });
    // The pickup address is filled in by the app from the position. Submitting before it is there
    // would test an incomplete form, not the guard.
    await expect(form.from).not.toHaveValue('', { timeout: 20_000 });
    await form.to.fill('Korkyt Ata 40');
    await form.numberOfPerson.fill('1');
    await form.price.fill('900');
    const guard = page.getByTestId('call-form.pin-guard');
    await form.submit.click();
    // The distance is left open as digits, and the pattern is tied only to the start of the text,
    // so anything after the question is allowed.
    await expect(guard).toContainText(/^Отыру орны сізден \d+ м жерде\. Сол жерден тапсырыс бересіз бе\?/);
    await shot(page, 'pin-guard-dark-kk');
    // Moving the pin sends nothing; asked again, "Order" sends.
    await page.getByTestId('call-form.pin-guard.move').click();
    await expect(guard).toHaveCount(0);
    // Checked before the second submit, so the waiting state seen at the end can only come from
    // the "Order" button.
    await expect(form.waiting).toHaveCount(0);
    await form.submit.click();
    await page.getByTestId('call-form.pin-guard.order').click();
    await expect(form.waiting).toBeVisible();
  });

  // The car has to report once, fall silent and then report again. With test.slow the block's 120
  // seconds become 360, enough for the ride's setup and the long wait for the age.
  test('the accepted car whose reports stop is drawn as stale, with its age, until it reports again', async ({
    app,
    server,
    page,
  }) => {
    // Half a minute of silence is the case itself: on a busy machine the ride before it can take as long.
    test.slow();
    await seedSignedInUser(page, server, {
      user: {
        firstName: 'Aigerim',
        city: 'Kyzylorda',
        location: [KYZYLORDA.longitude, KYZYLORDA.latitude],
        language: 'en',
      },
      storage: { systemLanguage: 'en', language: 'en', darkMode: 'disabled' },
      position: KYZYLORDA,
    });
    const tokenSaved = page.waitForResponse(
      (response) => response.url().endsWith('/api/accounts/save-device-token') && response.status() === 200,
    );
    await app.goto();
    await tokenSaved;
    const form = new CallFormPage(page);
    await expect(form.submit).toBeVisible({ timeout: 30_000 });
    await expect(form.from).not.toHaveValue('', { timeout: 20_000 });
    await form.order({ to: 'Station', persons: '1', price: '800' });
    await expect(form.waiting).toBeVisible();
    const driver = await seedDriver(server);
    let uniqId = '';
    await expect
      .poll(async () => {
        const board = await driver.call<{ orders: { uniqId: string }[] }>('/api/orders/get-orders');
        uniqId = board.data.orders[0]?.uniqId ?? '';
        return uniqId;
      })
      .not.toBe('');
    // The offer equals the 800 asked, and the server is expected to accept it at once, so the ride
    // starts without a choice by the passenger.
    const took = await driver.call<{ action: string }>('/api/orders/offer', { uniqId, price: 800 });
    expect(took.data.action).toBe('accept');
    await expect(new AcceptedPage(page).panel).toBeVisible();
    // A larger step puts the car further west, so the second report differs from the first in
    // place as well as in time.
    const report = (step: number) =>
      driver.call('/api/maps/save-coordinates', { longitude: NEAR[0] - step, latitude: NEAR[1] });
    const age = page.getByTestId('map.position-age');
    expect((await report(0.001)).status).toBe(200);
    await expect(page.getByTestId('city-screen.map.plate')).toBeVisible();
    // A car that has just reported shows no age; without this check a label that is always drawn
    // would pass the next one. The pattern after it takes 30 to 39 seconds, so it also fails if
    // the label first appears much later.
    await expect(age).toHaveCount(0);
    // Half a minute without a report: the car is shown as stale, its age counting up.
    await expect(age).toHaveText(/^3\d s ago$/, { timeout: 60_000 });
    await shot(page, 'stale-car-light-en');
    // One new report is enough to clear the label.
    expect((await report(0.002)).status).toBe(200);
    await expect(age).toHaveCount(0);
  });

  test.describe('in Russian', () => {
    test.use({ locale: 'ru-RU' });
    // The order is placed at 800 and no driver is seeded, so nothing can interrupt the minute of
    // waiting. The button then offers 850, one step of 50 more. Its 90-second limit leaves room
    // over that minute and still fits in the test's 120.
    test('a waiting order without an offer for a minute offers a raise, sent through the change', async ({
      app,
      server,
      page,
    }) => {
      const signIn = await seedSignedInUser(page, server, {
        user: {
          firstName: 'Aigerim',
          city: 'Kyzylorda',
          location: [KYZYLORDA.longitude, KYZYLORDA.latitude],
          language: 'ru',
        },
        storage: { systemLanguage: 'ru', language: 'ru', darkMode: 'enabled' },
        position: KYZYLORDA,
      });
      const passenger = caller(server, signIn.token.token);
      await app.goto();
      const form = new CallFormPage(page);
      await expect(form.submit).toBeVisible({ timeout: 30_000 });
      await expect(form.from).not.toHaveValue('', { timeout: 20_000 });
      await form.order({ to: 'Station', persons: '1', price: '800' });
      await expect(form.waiting).toBeVisible();
      const raise = page.getByTestId('call-form.raise');
      await expect(raise).toHaveCount(0);
      // A minute passes with no offer: one step up, sent again.
      await expect(raise).toHaveText(/^Поднять до 850 ₸ и отправить снова$/i, { timeout: 90_000 });
      await shot(page, 'raise-dark-ru');
      await raise.click();
      await expect(form.orderPrice).toContainText('850');
      // The new price on the screen could be the app's own state, so the order is also read back
      // from the server until it holds 850.
      await expect
        .poll(
          async () => (await passenger<{ order: { price: number } }>('/api/orders/get-current-order')).data.order.price,
        )
        .toBe(850);
      await expect(raise).toHaveCount(0);
    });
  });

  // Both texts belong to an order of 1000: a commission of 10 percent takes 100 and leaves 900.
  // The $n in the forecast is filled in later, as the number depends on the seeded history.
  const driverRuns = [
    {
      name: 'light, English',
      language: 'en',
      dark: false,
      keep: 'You keep 900 ₸ · commission 100 ₸',
      enough: 'Enough for about $n orders',
    },
    {
      name: 'dark, Kazakh',
      language: 'kk',
      dark: true,
      keep: 'Сізге 900 ₸ қалады · комиссия 100 ₸',
      enough: 'Шамамен $n тапсырысқа жетеді',
    },
  ] as const;
  for (const run of driverRuns) {
    test(`a driver sees what he keeps of each order and what his balance is good for (${run.name})`, async ({
      page,
      server,
    }) => {
      const prefix = `driver-${run.dark ? 'dark' : 'light'}-${run.language}`;
      await seedHistory(server);
      // The driver is seeded as free and allowed to drive, so he needs neither the car nor the
      // toggle that seedDriver goes through. His balance of 300 is the figure the forecast
      // divides.
      const signIn = await seedSignedInUser(page, server, {
        user: {
          firstName: 'Nurlan',
          userMode: 'driver',
          city: 'Kyzylorda',
          location: [KYZYLORDA.longitude, KYZYLORDA.latitude],
          language: run.language,
          isFree: true,
          canDrive: true,
          balance: 300,
        },
        storage: { systemLanguage: run.language, language: run.language, darkMode: run.dark ? 'enabled' : 'disabled' },
        position: KYZYLORDA,
      });
      const driver = caller(server, signIn.token.token);
      const passengerSeed = await server.api<SignInAnswer>('/api/test/users', {
        method: 'POST',
        json: { firstName: 'Aruzhan', city: 'Kyzylorda', location: NEAR, language: 'en' },
      });
      const passenger = caller(server, passengerSeed.data.token.token);
      await page.goto(server.url);
      const board = new DriverBoardPage(page);
      await expect(board.board).toBeVisible({ timeout: 30_000 });
      // Created only after the board is on screen, so the order has to reach a board that is
      // already open.
      const created = await passenger('/api/orders/create', {
        from: 'Abai avenue 10',
        entrance: '',
        to: 'Station',
        numberOfPerson: '1',
        price: 1000,
        isCarpool: false,
        message: '',
      });
      expect(created.status, JSON.stringify(created.data)).toBe(200);
      const net = page.getByTestId('order-item.net');
      // The assertion needs exactly one matching element, so it also fails if a second order
      // stands on the board.
      await expect(net).toHaveText(run.keep);
      await shot(page, `${prefix}-01-board`);

      // The wallet: the balance over the commission of an order at the city's average price.
      const average = await driver<{ average: number; trips: number }>('/api/orders/city-average');
      expect(average.data.trips).toBeGreaterThan(0);
      // At an average price of 800 the commission is 80, and 300 / 80 = 3.75 rounds down to 3
      // orders. The balance and the rate repeat the seeded 300 and the 10 percent above, and must
      // change with them.
      const orders = Math.floor(300 / (average.data.average * 0.1));
      // An average over 3000 would give zero orders; the check keeps the forecast on its ordinary
      // wording.
      expect(orders).toBeGreaterThanOrEqual(1);
      await new DrawerPage(page).open();
      await new MenuPage(page).item('MyWallet').click();
      const wallet = new WalletPage(page);
      await expect(wallet.screen).toBeVisible();
      const forecast = page.getByTestId('wallet.forecast');
      await expect(forecast).toHaveText(run.enough.replace('$n', String(orders)));
      await shot(page, `${prefix}-02-wallet`);
    });
  }
});
