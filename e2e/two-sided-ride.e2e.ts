/*
 * Drives a taxi order through real browser pages, from the passenger's form and the driver's offer
 * to arrival, completion, ratings and history, and then through ways it can fail. The helpers
 * prepare accounts and server settings over the API and return a `Side`, which ties a page to the
 * token the server knows its user by. Screen steps go through page objects, while the token lets a
 * test ask the server whether it agrees with what the screen shows. Accounts, positions and
 * storage have to be in place before a page loads. Where one side's action shows up on the other,
 * the tests wait for the visible result before going on.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test, type ServerFixture } from './fixtures.js';
import { AcceptedPage } from './pages/accepted-page.js';
import { AppPage } from './pages/app-page.js';
import { CallFormPage } from './pages/call-form-page.js';
import { DrawerPage } from './pages/drawer-page.js';
import { DriverBoardPage } from './pages/driver-board-page.js';
import { MenuPage } from './pages/menu-page.js';
import { OfferPanelPage } from './pages/offer-panel-page.js';
import { OffersPage } from './pages/offers-page.js';
import { RatePage } from './pages/rate-page.js';
import { seedSignedInUser, storeSignIn, type SignInAnswer } from './support/seed.js';

// Kyzylorda takes an order at once at the passenger's price, asks for persons and counts in tenge.
const PASSENGER_AT = { longitude: 65.482, latitude: 44.848 };
/**
 * Lies 0.004° east and 0.002° north of the passenger, roughly 400 m away. The value is used twice
 * for the driver: as the location of his account and as the position his browser reports.
 */
const DRIVER_AT = { longitude: 65.486, latitude: 44.85 };
/**
 * The expected texts further down depend on these values: the offer card and the arrival alert
 * show the colour capitalised before mark and model, and the plate check expects "777".
 */
const CAR = { mark: 'Toyota', model: 'Camry', color: 'white', number: '777' };
// The emulator address built into the web app; the fixture's context reroutes it, a second context must too.
const builtEmulatorOrigin = /^http:\/\/(localhost|127\.0\.0\.1):9099\//;

type Theme = 'light' | 'dark';
const themes: Theme[] = ['light', 'dark'];

/** Screenshots of the steps go to E2E_SHOTS_DIR when it is set (never into the repository). */
function shooter(testName: string, theme: Theme) {
  // Without the variable the returned function does nothing, so tests can call it at each step
  // without a condition of their own.
  const dir = process.env.E2E_SHOTS_DIR;
  // The theme is cut from the title because it is added again at the end of the file name. Each
  // run of characters other than letters and digits becomes one hyphen, so a title that opens with
  // a quotation mark gives a slug that opens with a hyphen.
  const slug = testName
    .replace(/ \((light|dark)\)$/, '')
    .replace(/[^a-z0-9]+/gi, '-')
    .toLowerCase();
  // One counter serves all pages of a test, so shots of passenger and driver share a single
  // sequence. Padded to two digits, the files sort in the order the steps happened:
  // `…-01-tariffs-light.png` comes before `…-02-on-line-light.png`.
  let n = 0;
  return async (page: Page, step: string) => {
    if (!dir) return;
    mkdirSync(dir, { recursive: true });
    n += 1;
    await page.screenshot({ path: path.join(dir, `${slug}-${String(n).padStart(2, '0')}-${step}-${theme}.png`) });
  };
}

/**
 * One participant as the tests handle him or her: what is on the screen through `page` and `app`,
 * and the same account on the server through `token`, which is `signIn.token.token` kept at hand
 * for API calls.
 */
interface Side {
  page: Page;
  app: AppPage;
  signIn: SignInAnswer;
  token: string;
}

/**
 * For the light theme the `darkMode` key is left out altogether rather than set to some other
 * value.
 */
const storageOf = (theme: Theme) => ({
  systemLanguage: 'en',
  language: 'en',
  ...(theme === 'dark' ? { darkMode: 'enabled' } : {}),
});

/**
 * Seeding must come before `goto`: the token reaches the app through a script that runs as the
 * page loads. The visible call form then shows that the app accepted the sign-in and is ready for
 * an order.
 */
async function openPassenger(page: Page, server: ServerFixture, theme: Theme, firstName = 'Aigerim'): Promise<Side> {
  const signIn = await seedSignedInUser(page, server, {
    user: {
      firstName,
      city: 'Kyzylorda',
      language: 'en',
      location: [PASSENGER_AT.longitude, PASSENGER_AT.latitude],
    },
    storage: storageOf(theme),
    position: PASSENGER_AT,
  });
  await page.goto(server.url);
  await expect(new CallFormPage(page).form).toBeVisible({ timeout: 30_000 });
  return { page, app: new AppPage(page, server.url), signIn, token: signIn.token.token };
}

const authorised = (token: string) => ({ authorization: `Token ${token}` });

/** A driver account with an approved car and money for the percentage tariff, made through the API. */
async function makeDriver(server: ServerFixture, firstName: string, at = DRIVER_AT): Promise<SignInAnswer> {
  // `at` sets only the location in the server's record. A driver who also gets a page needs his
  // browser position set separately, as `openDriver` does.
  const reply = await server.api<SignInAnswer>('/api/test/users', {
    method: 'POST',
    json: {
      firstName,
      userMode: 'driver',
      city: 'Kyzylorda',
      language: 'en',
      balance: 5000,
      averageRating: 4.9,
      location: [at.longitude, at.latitude],
    },
  });
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
  // The car is added with the driver's own token, so it belongs to the account just made. Its
  // details are what the passenger later reads on the offer card.
  const car = await server.api('/api/add-car', {
    method: 'POST',
    headers: authorised(reply.data.token.token),
    json: CAR,
  });
  expect(car.status, JSON.stringify(car.data)).toBe(200);
  return reply.data;
}

/**
 * The request sends `free: false` and the reply must say `isFree: true`, so the sent value is not
 * the state being asked for. Sending `true` in the belief that it means "go on line" would change
 * what these tests rely on.
 */
async function goOnLineByApi(server: ServerFixture, token: string): Promise<void> {
  const reply = await server.api<{ isFree: boolean }>('/api/toggle-freedom', {
    method: 'POST',
    headers: authorised(token),
    json: { free: false },
  });
  expect(reply.data.isFree, JSON.stringify(reply.data)).toBe(true);
}

/** The driver in a browser context of his own, on his board. */
async function openDriver(
  browser: Browser,
  server: ServerFixture,
  authEmulatorHost: string,
  theme: Theme,
  options: { onLine: boolean },
): Promise<Side> {
  // A separate context has its own localStorage. Both sides open the same origin, so in a shared
  // context the driver's token and the passenger's would overwrite each other.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    timezoneId: 'Asia/Qyzylorda',
  });
  // When the emulator already listens on 9099, the built-in port is right and no rerouting is
  // needed. Otherwise only the origin is swapped and path and query stay: with an emulator on port
  // 5001, a request to port 9099 goes on to 5001. The pattern also consumes the slash after the
  // port, so the replacement puts one back.
  if (!authEmulatorHost.endsWith(':9099')) {
    await context.route(builtEmulatorOrigin, (route) =>
      route.continue({ url: route.request().url().replace(builtEmulatorOrigin, `http://${authEmulatorHost}/`) }),
    );
  }
  const page = await context.newPage();
  const signIn = await makeDriver(server, 'Nurlan');
  // Going on line before the page loads means the app starts with the driver already working,
  // which decides the screen awaited at the end of this function.
  if (options.onLine) await goOnLineByApi(server, signIn.token.token);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(DRIVER_AT);
  await storeSignIn(page, signIn.token.token, storageOf(theme));
  await page.goto(server.url);
  const board = new DriverBoardPage(page);
  // A driver on line lands on an empty board, one off line on the choice of tariffs. The empty
  // board also requires that no order is waiting for him yet, so tests create orders after this
  // call.
  await expect(options.onLine ? board.empty : board.tariffs).toBeVisible({ timeout: 30_000 });
  return { page, app: new AppPage(page, server.url), signIn, token: signIn.token.token };
}

/** The passenger's pick-up follows the map; the rest is typed. */
async function callTaxi(passenger: Side, price = '800'): Promise<string> {
  const form = new CallFormPage(passenger.page);
  // The address is not there at once. Reading it too early would return an empty string, and the
  // driver's side could not find the order by it.
  await expect(form.from).not.toHaveValue('', { timeout: 20_000 });
  const from = await form.from.inputValue();
  await form.order({ to: 'Railway station', persons: '1', price, message: 'Two bags' });
  await expect(form.waiting).toBeVisible();
  // The pick-up text is the link between the two screens: `offerAndAccept` looks up the order on
  // the driver's board by it.
  return from;
}

/** An order made through the API by a passenger of its own, for the driver's side; her token. */
async function orderByApi(server: ServerFixture, from: string, price = 900): Promise<string> {
  // The default price of 900 matters to the caller: a rival offering exactly 900 takes the order,
  // while a higher price would only be a bid.
  const passenger = await server.api<SignInAnswer>('/api/test/users', {
    method: 'POST',
    json: {
      firstName: 'Dana',
      city: 'Kyzylorda',
      language: 'en',
      location: [PASSENGER_AT.longitude, PASSENGER_AT.latitude],
    },
  });
  const token = passenger.data.token.token;
  const created = await server.api('/api/orders/create', {
    method: 'POST',
    headers: authorised(token),
    json: { from, to: 'Central market', price, numberOfPerson: 1, message: '' },
  });
  expect(created.status, JSON.stringify(created.data)).toBe(200);
  return token;
}

async function confirm(app: AppPage, text: string, button = 'OK'): Promise<void> {
  await expect(app.alert).toContainText(text);
  await app.alertButton(button).click();
  // Waiting until the alert is gone keeps the next check from matching this one, as several alerts
  // can follow each other on the same page.
  await expect(app.alert).toHaveCount(0);
}

/** The driver raises by one step and offers; the passenger sees the offer and accepts it. */
async function offerAndAccept(passenger: Side, driver: Side, from: string, shot: ReturnType<typeof shooter>) {
  // Expects an order at `callTaxi`'s default price and the first names given by `openPassenger`
  // and `openDriver`. One raise adds 50, so 800 ₸ becomes 850 ₸, and that sum must then appear on
  // the offer card and in the passenger's panel.
  const board = new DriverBoardPage(driver.page);
  const item = board.item(from);
  await expect(item).toBeVisible();
  await expect(board.itemPrice(item)).toHaveText('800 ₸');
  await shot(driver.page, 'order-on-board');
  await item.click();
  const panel = new OfferPanelPage(driver.page);
  // At the passenger's own price this city's button takes the order at once.
  await expect(panel.offer).toHaveText('Accept');
  // The raise is what makes this a negotiation. Without it the button would take the order at 800
  // ₸ and the passenger would get no card to accept.
  await panel.raise();
  await expect(panel.price).toHaveText('850 ₸');
  await expect(panel.offer).toHaveText('Offer price');
  await panel.offer.click();
  await expect(panel.progress).toBeVisible();
  await shot(driver.page, 'offer-waiting');

  const offers = new OffersPage(passenger.page);
  const card = offers.card(0);
  await expect(card.name).toHaveText('Nurlan');
  await expect(card.car).toHaveText('White Toyota Camry');
  await expect(card.price).toHaveText('850 ₸');
  await shot(passenger.page, 'offer-card');
  await card.accept.click();
  await expect(offers.overlay).toHaveCount(0);

  const passengerPanel = new AcceptedPage(passenger.page);
  await expect(passengerPanel.name).toHaveText('Nurlan');
  await expect(passengerPanel.plate).toHaveText('777');
  await expect(passengerPanel.price).toHaveText('850 ₸');
  await shot(passenger.page, 'driver-coming');

  // The driver has pressed nothing since his offer, so this message and the panel after it must
  // come from the passenger's acceptance.
  await expect(driver.page.getByText('You are accepted.')).toBeVisible();
  const driverPanel = new AcceptedPage(driver.page);
  await expect(driverPanel.name).toHaveText('Aigerim');
  await expect(driverPanel.iCame).toBeVisible();
  await shot(driver.page, 'accepted');
}

async function openRideHistory(side: Side): Promise<void> {
  await new DrawerPage(side.page).open();
  await new MenuPage(side.page).item('RideHistory').click();
  await expect(side.page.getByTestId('ride-history-screen.list')).toBeVisible();
}

test.describe('a whole ride between a passenger and a driver', () => {
  // The limit covers the whole test, including opening two pages that may each take up to 30 s to
  // show their first screen.
  test.describe.configure({ timeout: 120_000 });

  for (const theme of themes) {
    test(`both real: from the order to both ratings and both histories (${theme})`, async ({
      page,
      server,
      browser,
      authEmulator,
    }, testInfo) => {
      const shot = shooter(testInfo.title, theme);
      // Starts off line on purpose, so that choosing the tariff and confirming the start are done
      // on the screen and not through the API.
      const driver = await openDriver(browser, server, authEmulator.host, theme, { onLine: false });
      const board = new DriverBoardPage(driver.page);
      await shot(driver.page, 'tariffs');
      await board.turnOn('percent').click();
      await confirm(driver.app, 'Do you want to start?', 'Yes');
      await expect(board.getOutOfLine).toBeVisible();
      await expect(board.empty).toHaveText(/Expect orders/);
      await shot(driver.page, 'on-line');

      const passenger = await openPassenger(page, server, theme);
      await shot(passenger.page, 'form');
      const from = await callTaxi(passenger);
      await shot(passenger.page, 'waiting');

      await offerAndAccept(passenger, driver, from, shot);

      const driverPanel = new AcceptedPage(driver.page);
      await driverPanel.iCame.click();
      await expect(driverPanel.complete).toBeVisible();
      // Checked without `confirm` because the alert has to stay open for the screenshot, and its
      // button is the passenger's answer: pressing it is what brings up the driver's next alert.
      await expect(passenger.app.alert).toContainText('The White Toyota Camry with the number "777" arrived.');
      await shot(passenger.page, 'driver-came');
      await passenger.app.alertButton('I coming out').click();
      await confirm(driver.app, 'The passenger is coming out.');
      await shot(driver.page, 'came');

      await driverPanel.complete.click();
      const driverRate = new RatePage(driver.page);
      await expect(driverRate.name).toHaveText('Aigerim');
      await shot(driver.page, 'rate-passenger');
      // Three stars from the driver and four from the passenger differ on purpose: if the two
      // ratings were swapped anywhere, the menu and history checks below would fail.
      await driverRate.rate(3);
      await expect(driver.page.getByText('Thank you for rating!')).toBeVisible();
      await expect(driverRate.overlay).toHaveCount(0);
      await expect(board.empty).toBeVisible();

      // The completion alert is dismissed first, then the passenger's rating panel is used. The
      // driver has finished rating by now, so his own figure changes only after his screen is back
      // on the board.
      await confirm(passenger.app, 'Your order has been completed.');
      const passengerRate = new RatePage(passenger.page);
      await expect(passengerRate.name).toHaveText('Nurlan');
      await shot(passenger.page, 'rate-driver');
      await passengerRate.rate(4);
      await expect(passenger.page.getByText('Thank you for rating!')).toBeVisible();
      await expect(new CallFormPage(passenger.page).submit).toBeVisible();

      // Without a reload, each menu shows the rating the other side gave and the ride just made,
      // as the server holds them; the driver was rated after his own rating was sent.
      for (const [side, rating, count] of [
        [passenger, '3.0', 'rideCount'],
        [driver, '4.0', 'driveCount'],
      ] as const) {
        const profile = await server.api<{ user: { averageRating: number; rideCount: number; driveCount: number } }>(
          '/api/accounts/profile',
          { headers: authorised(side.token) },
        );
        // Compares rating and ride count together, so a failure shows both. The passenger must
        // hold 3.0 and the driver 4.0, with one ride each; the 4.9 the driver was created with is
        // not averaged in.
        expect([profile.data.user.averageRating.toFixed(1), profile.data.user[count]]).toEqual([rating, 1]);
        await new DrawerPage(side.page).open();
        const menu = new MenuPage(side.page);
        await expect(menu.rating).toHaveText(rating);
        await expect(menu.rideCount).toHaveText('(1)');
        await new DrawerPage(side.page).close();
        // Looks at the viewport rather than the count, so a menu that stays in the page after
        // sliding out still passes. The history step opens the drawer again and needs it closed
        // first.
        await expect(menu.root).not.toBeInViewport();
      }

      for (const [side, other, stars] of [
        [passenger, 'Nurlan', 4],
        [driver, 'Aigerim', 3],
      ] as const) {
        // Here the stars are those the side gave, the reverse of the loop above, which checks
        // those it received: the passenger sees her 4, the driver his 3.
        await openRideHistory(side);
        // The anchored pattern matches only rows that end in a number and leaves out elements
        // inside a row, such as the one ending in `item.user`.
        const row = side.page.getByTestId(/^ride-history-screen\.list\.item\.\d+$/).filter({ hasText: other });
        await expect(row).toHaveCount(1);
        await expect(row).toContainText('Completed');
        await expect(row).toContainText('850 ₸');
        await shot(side.page, 'history');
        // The row reopens the rating with the stars this side gave.
        await row.getByTestId('ride-history-screen.list.item.user').click();
        const rate = new RatePage(side.page);
        await expect(rate.name).toHaveText(other);
        // A filled star and an outlined one are different glyphs of the icon font.
        const filled = await rate.star(1).textContent();
        // Guards the comparisons below: with an empty glyph, the filled star and the outlined one
        // could not be told apart.
        expect(filled).toBeTruthy();
        await expect(rate.star(stars)).toHaveText(filled ?? '');
        // For 4 stars, star 4 must look like star 1 and star 5 must not. The check needs a star
        // above the given rating, so a top rating of 5 could not be used in this loop.
        await expect(rate.star(stars + 1)).not.toHaveText(filled ?? '');
        await rate.close.click();
      }
    });
  }
});

/** Quick clocks for the simulated people: a whole ride of theirs takes a few seconds. */
const fastBots = {
  tickMs: 50,
  speedUp: 400,
  cancelShare: 0,
  bidDelayMs: [100, 400],
  acceptDelayMs: [300, 500],
  comeOutDelayMs: [200, 400],
  tripMs: [1500, 2000],
  waitMs: 20_000,
};

async function startBots(server: ServerFixture, body: Record<string, unknown>): Promise<void> {
  // `body` is spread last, so a caller could name another city; the tests here add only the number
  // of people and their settings.
  const reply = await server.api('/api/test/sim/demo', { method: 'POST', json: { city: 'Kyzylorda', ...body } });
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
}

async function orderSettings(server: ServerFixture, patch: Record<string, number>): Promise<void> {
  const reply = await server.api('/api/test/orders/settings', { method: 'POST', json: patch });
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
}

async function currentOrderOf(server: ServerFixture, token: string) {
  const reply = await server.api<{ order?: { id: number; uniqId: string; state: string } }>(
    '/api/orders/get-current-order',
    { headers: authorised(token) },
  );
  // A reply other than 200 and a reply without an order both become `undefined`, which the tests
  // read as "no order is running".
  return reply.status === 200 ? reply.data.order : undefined;
}

/** Another driver, on line through the API, answers the passenger's order; the reply's action. */
async function rivalOffers(server: ServerFixture, passengerToken: string, price: number): Promise<string> {
  // The price decides the result: 850 on an order of 800 is an `offer` the passenger must answer,
  // while 900 on an order of 900 is an `accept` that takes it at once. The rival has no page, and
  // finds the order through the passenger's token.
  const rival = await makeDriver(server, 'Yerlan');
  await goOnLineByApi(server, rival.token.token);
  const order = await currentOrderOf(server, passengerToken);
  const reply = await server.api<{ action: string }>('/api/orders/offer', {
    method: 'POST',
    headers: authorised(rival.token.token),
    json: { uniqId: order?.uniqId, price },
  });
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
  return reply.data.action;
}

test.describe('a ride with a simulated counterpart', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a real passenger gets offers from simulated drivers and rides to the rating', async ({
    page,
    server,
  }, testInfo) => {
    const shot = shooter(testInfo.title, 'dark');
    const passenger = await openPassenger(page, server, 'dark');
    // They bid above the passenger's price, so the offers come to her rather than taking the order at once.
    await startBots(server, { drivers: 3, settings: { ...fastBots, bidShare: 1, raiseShare: 1 } });
    await callTaxi(passenger);
    const offers = new OffersPage(passenger.page);
    // Three drivers were started and all of them are set to bid, hence exactly three cards.
    await expect(offers.cards).toHaveCount(3);
    await shot(passenger.page, 'offers');
    // The simulated driver's name is not known beforehand, so it is read from the card before
    // accepting and then expected on the ride panel and the rating.
    const name = await offers.card(0).name.innerText();
    await offers.card(0).accept.click();
    await expect(offers.overlay).toHaveCount(0);
    const panel = new AcceptedPage(passenger.page);
    await expect(panel.name).toHaveText(name);
    await shot(passenger.page, 'driver-coming');

    await expect(passenger.app.alert).toContainText('arrived.', { timeout: 30_000 });
    await shot(passenger.page, 'driver-came');
    await passenger.app.alertButton('I coming out').click();
    await confirm(passenger.app, 'Your order has been completed.');
    const rate = new RatePage(passenger.page);
    await expect(rate.name).toHaveText(name);
    await shot(passenger.page, 'rate');
    await rate.rate(5);
    await expect(passenger.page.getByText('Thank you for rating!')).toBeVisible();
    await expect(new CallFormPage(passenger.page).submit).toBeVisible();
  });

  test("a real driver sees a simulated passenger's order slide in, wins it and completes it", async ({
    browser,
    server,
    authEmulator,
  }, testInfo) => {
    const shot = shooter(testInfo.title, 'light');
    // The simulated passenger orders anywhere in town: every such order reaches this driver.
    await orderSettings(server, { newOrderRadius: 100_000 });
    // The driver is on his empty board before the simulated passenger starts, so the order has to
    // arrive on an open page instead of being there at load.
    const driver = await openDriver(browser, server, authEmulator.host, 'light', { onLine: true });
    await startBots(server, { passengers: 1, settings: { ...fastBots, orderIntervalMs: 500 } });
    const board = new DriverBoardPage(driver.page);
    await expect(board.items).toHaveCount(1, { timeout: 20_000 });
    await shot(driver.page, 'order-on-board');
    await board.items.first().click();
    const panel = new OfferPanelPage(driver.page);
    // Raising first makes this a bid that the simulated passenger must accept, which is why the
    // progress display is expected next.
    await panel.raise();
    await panel.offer.click();
    await expect(panel.progress).toBeVisible();
    await shot(driver.page, 'offer-waiting');

    await expect(driver.page.getByText('You are accepted.')).toBeVisible();
    const accepted = new AcceptedPage(driver.page);
    await accepted.iCame.click();
    await confirm(driver.app, 'The passenger is coming out.');
    await shot(driver.page, 'came');
    await accepted.complete.click();
    const rate = new RatePage(driver.page);
    await expect(rate.overlay).toBeVisible();
    await shot(driver.page, 'rate');
    await rate.rate(4);
    await expect(driver.page.getByText('Thank you for rating!')).toBeVisible();
    // Completing and rating a ride must leave the driver on line, ready for the next order.
    await expect(board.getOutOfLine).toBeVisible();
  });
});

test.describe('what goes wrong on the way', () => {
  test.describe.configure({ timeout: 90_000 });

  test("an offer runs out on the passenger's screen and the order waits on", async ({ page, server }, testInfo) => {
    const shot = shooter(testInfo.title, 'dark');
    // Set before the order exists, so that the offer made later runs out within the 8 s allowed
    // below.
    await orderSettings(server, { offerTimeout: 4 });
    const passenger = await openPassenger(page, server, 'dark');
    await callTaxi(passenger);
    expect(await rivalOffers(server, passenger.token, 850)).toBe('offer');

    const offers = new OffersPage(passenger.page);
    await expect(offers.card(0).name).toHaveText('Yerlan');
    await shot(passenger.page, 'offer');
    await expect(offers.overlay).toHaveCount(0, { timeout: 8_000 });
    // Only the offer has ended: the passenger's form must still be waiting, not back at the start.
    await expect(new CallFormPage(passenger.page).waiting).toBeVisible();
    await shot(passenger.page, 'offer-gone');
  });

  test('"Already taken!": another driver takes the order while this one offers', async ({
    browser,
    server,
    authEmulator,
  }, testInfo) => {
    const shot = shooter(testInfo.title, 'light');
    const driver = await openDriver(browser, server, authEmulator.host, 'light', { onLine: true });
    const passengerToken = await orderByApi(server, 'Abay avenue 10');
    const board = new DriverBoardPage(driver.page);
    await board.item('Abay avenue 10').click();
    const panel = new OfferPanelPage(driver.page);
    // The price is left untouched here, so pressing the button would take the order outright. The
    // panel stays open while the rival acts, which leaves it showing an order that is already
    // gone.
    await expect(panel.offer).toHaveText('Accept');

    // At the passenger's own price this city hands the order to him at once.
    expect(await rivalOffers(server, passengerToken, 900)).toBe('accept');

    await panel.offer.click();
    await expect(driver.page.getByText('Already taken!')).toBeVisible();
    await shot(driver.page, 'already-taken');
    // The refusal must also clear the screen: the panel closes and the taken order leaves the
    // board.
    await expect(panel.panel).toHaveCount(0);
    await expect(board.empty).toBeVisible();
  });

  // Each direction of cancelling runs once, in a theme of its own, so both themes are covered
  // without running all four combinations.
  for (const { who, theme, notice } of [
    { who: 'passenger', theme: 'dark', notice: 'The passenger canceled the order.' },
    { who: 'driver', theme: 'light', notice: 'The driver canceled your order.' },
  ] as const) {
    test(`the ${who} cancels the accepted order and the other side is told`, async ({
      page,
      server,
      browser,
      authEmulator,
    }, testInfo) => {
      const shot = shooter(testInfo.title, theme);
      const driver = await openDriver(browser, server, authEmulator.host, theme, { onLine: true });
      const passenger = await openPassenger(page, server, theme);
      const from = await callTaxi(passenger);
      await offerAndAccept(passenger, driver, from, shot);

      // `canceler` acts and `other` is told; from here the steps are the same for both directions.
      const [canceler, other] = who === 'passenger' ? [passenger, driver] : [driver, passenger];
      await new AcceptedPage(canceler.page).cancel.click();
      await confirm(canceler.app, 'Do you really want to cancel?', 'Yes');
      await expect(new AcceptedPage(canceler.page).panel).toHaveCount(0);

      await expect(other.app.alert).toContainText(notice);
      await shot(other.page, 'told');
      await other.app.alertButton('OK').click();
      // The other side may still rate the one who cancelled.
      const rate = new RatePage(other.page);
      // The panel names the one who cancelled: when the passenger cancels, the driver is asked to
      // rate her, and the other way round.
      await expect(rate.name).toHaveText(who === 'passenger' ? 'Aigerim' : 'Nurlan');
      await shot(other.page, 'rate');
      // Closed without giving stars, so the test also shows that rating is optional and that both
      // sides still return to their starting screens.
      await rate.close.click();
      await expect(new AcceptedPage(other.page).panel).toHaveCount(0);
      await expect(new CallFormPage(passenger.page).submit).toBeVisible();
      await expect(new DriverBoardPage(driver.page).empty).toBeVisible();
      expect(await currentOrderOf(server, passenger.token)).toBeUndefined();
    });
  }

  test('the order expires while nobody takes it', async ({ page, server }, testInfo) => {
    const shot = shooter(testInfo.title, 'dark');
    // The shortened lifetime must be in force before the passenger orders; the expiry message then
    // has 10 s to appear.
    await orderSettings(server, { orderLifetime: 4 });
    const passenger = await openPassenger(page, server, 'dark');
    await callTaxi(passenger);
    await shot(passenger.page, 'waiting');
    await expect(passenger.page.getByText('The order expired.')).toBeVisible({ timeout: 10_000 });
    await shot(passenger.page, 'expired');
    const form = new CallFormPage(passenger.page);
    await expect(form.submit).toBeVisible();
    await expect(form.waiting).toHaveCount(0);
    // Asks the server as well, since the form could return to its start while the order was still
    // held there.
    expect(await currentOrderOf(server, passenger.token)).toBeUndefined();
  });
});
