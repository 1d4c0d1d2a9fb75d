/*
 * Plays a list of world changes one at a time while the proxy is down, then compares each app's
 * store with what the server answers directly. The test's own requests bypass the proxy, while the
 * apps are pointed at it, so a drop hits the apps and not the scenario. The steps hand order and
 * offer ids on to one another and share a running longitude, so they must run in list order.
 * Disagreements are tallied and collected as text, and asserted only after the last drop, so that
 * one stale screen does not hide the drops after it.
 */
import '../driver-doubles';

import type { Offer, Order, User } from '../../src/store/records';
import { printFigure } from './figure';
import { nodeAdapter } from './node-adapter';
import { getJson, postJson, startServerProcess, type ServerProcess } from './yolbar-server';
import { startFaultProxy, type FaultProxy } from './fault-proxy';

/*
 * Two copies of the app, a passenger's and a driver's, each with its own store, HTTP client and
 * real-time channel, talk to a real server through a proxy that breaks every connection 20 times
 * during their trips. While the network is down the world moves on; once the channels are back the
 * apps must show what the server holds, and the rooms must carry news again.
 */
jest.setTimeout(180000);

/**
 * Taken from what `loadApp` returns, so a module added there is typed here without a second list.
 */
type App = ReturnType<typeof loadApp>;

/**
 * Hands back whatever copies the current module registry holds. A second call in the same registry
 * would return the same store and channel again, which is why the test loads the second app inside
 * `jest.isolateModules`.
 */
function loadApp() {
  // One module registry per phone: each require below is that phone's own copy.
  const apiClientModule = require('../../src/services/api-client') as typeof import('../../src/services/api-client');
  const settings = require('../../src/platform/build-settings') as typeof import('../../src/platform/build-settings');
  const storeModule = require('../../src/store/store') as typeof import('../../src/store/store');
  const channelModule =
    require('../../src/services/socket-channel') as typeof import('../../src/services/socket-channel');
  const reload = require('../../src/services/reconnect-reload') as typeof import('../../src/services/reconnect-reload');
  const drivers = require('../../src/services/drivers') as typeof import('../../src/services/drivers');
  const orders = require('../../src/services/orders') as typeof import('../../src/services/orders');
  const board = require('../../src/services/driver-orders') as typeof import('../../src/services/driver-orders');
  const notices = require('../../src/services/notices') as typeof import('../../src/services/notices');
  const timers =
    require('../../src/platform/background-timer/background-timer') as typeof import('../../src/platform/background-timer/background-timer');
  // The spies sit on this copy's `notices` module, so they have to be set again for each app
  // loaded.
  jest.spyOn(notices, 'catchEveryRequest').mockResolvedValue(undefined);
  jest.spyOn(notices, 'playNotification').mockResolvedValue(undefined);
  let reconnections = 0;
  return {
    ...apiClientModule,
    settings: settings.buildSettings,
    store: storeModule.store,
    mapRefs: storeModule.mapRefs,
    channel: channelModule.socketChannel,
    reload,
    drivers,
    orders,
    board,
    timers: timers.backgroundTimer,
    // A function, because a plain number in this object would be copied when `loadApp` returns and
    // stay at 0.
    reconnections: () => reconnections,
    // Counting starts only when this is called, and the result is the release function that the
    // test keeps for its clean-up.
    countReconnections: () =>
      channelModule.socketChannel.onReconnect(() => {
        reconnections += 1;
      }),
  };
}

let server: ServerProcess;
let proxy: FaultProxy;
/** Stops what the two apps keep running, also after a failure. */
let cleanUp = (): void => undefined;
/**
 * Longitude first, then latitude. People are spread along the longitude only.
 */
const CENTRE: [number, number] = [65.482, 44.848];

interface Who {
  id: number;
  token: string;
  user: User;
}

/**
 * Goes straight to the server, so it works while `proxy.down` is set. A status other than 200
 * throws, so a failed scenario step stops the test at once and is not mistaken for a stale app.
 */
async function direct(path: string, body: unknown, who?: Who): Promise<Record<string, unknown>> {
  const reply = await postJson(`${server.url}${path}`, body, who?.token);
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}
const truth = async (path: string, who: Who) => (await getJson(`${server.url}${path}`, who.token)).body;

/**
 * `fields` is spread last, so a caller can replace the default city.
 */
async function person(fields: Record<string, unknown>): Promise<Who> {
  const answer = (await direct('/api/test/users', { city: 'Kyzylorda', ...fields })) as unknown as {
    user: User;
    token: { token: string };
  };
  return { id: answer.user.id, token: answer.token.token, user: answer.user };
}

/**
 * Offsets 0.004 and 0.006 put the cars at longitudes 65.486 and 65.488, and the 0.005 threshold
 * gives them the different numbers 123 and 456.
 */
async function workingDriver(offset: number): Promise<Who> {
  const driver = await person({ userMode: 'driver', balance: 5000, location: [CENTRE[0] + offset, CENTRE[1]] });
  await direct(
    '/api/add-car',
    { mark: 'Toyota', model: 'Camry', color: 'white', number: offset > 0.005 ? '456' : '123' },
    driver,
  );
  await direct('/api/toggle-freedom', { free: false }, driver);
  // `driver.user` was answered before the car was added, so the copy that goes into the app's
  // store gets its flags by hand.
  return { ...driver, user: { ...driver.user, isFree: true, canDrive: true } };
}

/**
 * Answers false on a timeout instead of throwing, so the caller decides whether that is a failure.
 * The deadline is looked at only between checks, so a slow check can run past `ms`.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 8000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/**
 * Has to run before the app's first request, which would otherwise go out without the proxy's
 * address and the token.
 */
function signIn(app: App, who: Who): void {
  app.settings.serverOrigin = proxy.url;
  app.apiClient.defaults.baseURL = proxy.url;
  app.apiClient.defaults.adapter = nodeAdapter(3000);
  app.setDefaultHeader('Authorization', `Token ${who.token}`);
  // The channel's handshake names the signed-in user by the same token.
  app.store.token = who.token;
  app.store.user = who.user;
}

beforeAll(async () => {
  // The proxy is given the server's address, so the server has to start first.
  server = await startServerProcess({ YOLBAR_RATE_ORDER_CREATE: '0', YOLBAR_RATE_ORDER_OFFER: '0' });
  proxy = await startFaultProxy(server.url);
});

// The optional calls cover a `beforeAll` that failed before the proxy or the server was assigned.
afterAll(async () => {
  cleanUp();
  await proxy?.close();
  await server?.stop();
});

describe('real-time drops during trips', () => {
  it('after each of 20 drops the rooms are joined again and the cars, the order, the offers and the board are fresh', async () => {
    const passengerApp = loadApp();
    let driverApp!: App;
    jest.isolateModules(() => {
      driverApp = loadApp();
    });

    const passenger = await person({ userMode: 'passenger', location: CENTRE });
    // This passenger has no app; the orders placed here only change what the driver's board should
    // list.
    const other = await person({ userMode: 'passenger', location: [CENTRE[0] - 0.003, CENTRE[1]] });
    const driver = await workingDriver(0.004);
    const second = await workingDriver(0.006);
    signIn(passengerApp, passenger);
    signIn(driverApp, driver);
    // Two release functions per app end up in one flat list of four.
    const releases = [passengerApp, driverApp].flatMap((app) => [
      app.reload.attachReconnectReload(app.channel),
      app.countReconnections(),
    ]);
    // Assigned before the test makes the apps load anything, so that a failed expectation below
    // still lets `afterAll` stop timers and channels that would outlive the test.
    cleanUp = () => {
      releases.forEach((release) => release());
      for (const app of [passengerApp, driverApp]) {
        app.timers.clearTimeout(app.mapRefs.loadDriversTimeout);
        app.timers.clearTimeout(app.mapRefs.loadOrdersTimeout);
        app.channel.disconnect();
      }
    };

    const create = async (who: Who, price: number) =>
      (
        (await direct('/api/orders/create', { from: 'Abay 10', to: 'Station', numberOfPerson: '1', price }, who)) as {
          order: Order;
        }
      ).order;
    // Bids 100 above the order's price: 800 for the first order of 700, 820 for the later one of
    // 720. A reply without an offer throws, because the accept step needs its id.
    const offer = async (who: Who, order: Order) => {
      const answer = (await direct('/api/orders/offer', { uniqId: order.uniqId, price: order.price + 100 }, who)) as {
        offer?: { id: number };
      };
      if (!answer.offer) throw new Error(`no offer: ${JSON.stringify(answer)}`);
      return answer.offer.id;
    };
    // The latitude stays fixed, so the longitude alone tells whether a move has arrived.
    const move = (who: Who, lon: number) =>
      direct('/api/maps/save-coordinates', { longitude: lon, latitude: CENTRE[1] }, who);

    // The passenger waits for offers with the cars around; the driver is on line with his board.
    let waiting = await create(passenger, 700);
    // The order exists on the server before either app loads, so the driver's first board must
    // hold exactly that one.
    await passengerApp.orders.getCurrentOrder();
    await passengerApp.drivers.loadDrivers(true);
    await driverApp.board.loadOrders();
    // Both sides are sorted because the order of the list does not matter here.
    expect(passengerApp.store.drivers.map((car) => car.id).sort()).toEqual([driver.id, second.id].sort());
    expect(driverApp.store.orders.map((order) => order.id)).toEqual([waiting.id]);

    // Shared by both cars and only ever increased, so a match on the map cannot be left over from
    // an earlier move.
    let lon = CENTRE[0];
    /**
     * Moves the car until the passenger's map shows the move over its room. A join travels on the
     * channel and the move over HTTP, so the first moves may come before the server has the join.
     */
    const heardMoving = async (mover: Who): Promise<boolean> => {
      // Each try sends a new target and waits up to 400 ms for exactly that one, so 20 tries give
      // up after about 8 seconds plus the requests.
      for (let tries = 0; tries < 20; tries += 1) {
        const target = (lon += 0.0001);
        await move(mover, target);
        const shown = () => passengerApp.store.drivers.some((car) => car.id === mover.id && car.location[0] === target);
        if (await until(shown, 400)) return true;
      }
      return false;
    };
    // The channels are up before the first drop.
    expect(await heardMoving(second)).toBe(true);

    // Filled by one step and read by a later one. The steps are functions, so they read the value
    // when they run, not when the list is built.
    let otherOrder: Order | null = null;
    let driverOffer = 0;
    let secondOffer = 0;
    // One entry per drop. The first trip is accepted at drop 7, reaches arrival at 10 and is
    // completed at 13; the second order is created at 15, accepted at 18 and cancelled at 20.
    const meanwhile: (() => Promise<unknown>)[] = [
      () => move(second, (lon += 0.0005)),
      async () => (otherOrder = await create(other, 650)),
      async () => (driverOffer = await offer(driver, waiting)),
      async () => (secondOffer = await offer(second, waiting)),
      () => direct('/api/orders/cancel', { id: otherOrder?.id }, other),
      () => move(second, (lon += 0.0005)),
      () => direct('/api/orders/accept', { offerId: driverOffer, action: 'accept' }, passenger),
      () => move(driver, (lon += 0.0005)),
      () => move(driver, (lon += 0.0005)),
      () => direct('/api/orders/arrive', {}, driver),
      () => move(driver, (lon += 0.0005)),
      () => direct('/api/orders/come-out', { id: waiting.id }, passenger),
      () => direct('/api/orders/complete', {}, driver),
      async () => (otherOrder = await create(other, 660)),
      async () => (waiting = await create(passenger, 720)),
      async () => (secondOffer = await offer(second, waiting)),
      () => move(second, (lon += 0.0005)),
      () => direct('/api/orders/accept', { offerId: secondOffer, action: 'accept' }, passenger),
      () => move(second, (lon += 0.0005)),
      () => direct('/api/orders/cancel', { id: waiting.id }, passenger),
    ];

    // One unsettled drop can raise several of these tallies.
    let staleCars = 0;
    let missedTransitions = 0;
    let staleOffers = 0;
    let staleBoards = 0;
    let roomsJoinedAgain = 0;
    let offersSeen = 0;
    const failures: string[] = [];

    for (const [index, happen] of meanwhile.entries()) {
      // Read before the cut, so that even a very quick reconnection shows as a rise.
      const before = [passengerApp.reconnections(), driverApp.reconnections()];
      // Set before the cut: otherwise a channel could come back ahead of the step and hear the
      // news live, leaving the reload untested.
      proxy.down = true;
      proxy.cutAll();
      await happen();
      proxy.down = false;
      const back = await until(
        () => passengerApp.reconnections() > before[0] && driverApp.reconnections() > before[1],
        15000,
      );
      // Noted without stopping, so the remaining drops are still measured.
      if (!back) failures.push(`drop ${index + 1}: a channel did not reconnect`);

      // What the server holds now, asked without the app.
      const passengerOrder = (await truth('/api/orders/get-current-order', passenger)).order as Order | undefined;
      const driverOrder = (await truth('/api/orders/get-current-order', driver)).order as Order | undefined;
      const offers = ((await truth('/api/orders/load-offers', passenger)).offers as Offer[]).map(
        (item) => item.offer.id,
      );
      const cars = (await truth(`/api/maps/drivers?${passengerOrder ? 'my=1' : ''}`, passenger)).drivers as {
        id: number;
        location: [number, number];
      }[];
      // Null means the driver has an order, and the board is then not compared. An empty array is
      // different: it demands an empty board.
      const boardIds = driverOrder
        ? null
        : ((await truth('/api/orders/get-orders', driver)).orders as Order[]).map((order) => order.id).sort();

      // The state is compared as well as the id, since an accepted order keeps its id and would
      // look fresh in its former state. `?? null` makes a missing order equal on both sides.
      const sameOrder = (app: App, order: Order | undefined) =>
        (app.store.order?.id ?? null) === (order?.id ?? null) &&
        (app.store.order?.state ?? null) === (order?.state ?? null);
      // The lengths must match too: with one car on the server and two shown, the first test
      // passes and only the count reveals the car left behind.
      const carsFresh = () =>
        cars.every((car) =>
          passengerApp.store.drivers.some(
            (shown) =>
              shown.id === car.id && shown.location[0] === car.location[0] && shown.location[1] === car.location[1],
          ),
        ) && passengerApp.store.drivers.length === cars.length;
      // The default sort goes by text, which is enough because both sides use it: ids 9 and 10
      // become "10,9" on each.
      const offersFresh = () =>
        passengerApp.store.offers
          .map((item) => item.offer.id)
          .sort()
          .join() === [...offers].sort().join();
      const boardFresh = () =>
        boardIds === null ||
        driverApp.store.orders
          .map((order) => order.id)
          .sort()
          .join() === boardIds.join();

      offersSeen += offers.length;
      // The server was asked once and the apps are polled against that answer, which holds because
      // the test changes nothing more until this wait ends.
      const settled = await until(
        () =>
          sameOrder(passengerApp, passengerOrder) &&
          sameOrder(driverApp, driverOrder) &&
          carsFresh() &&
          offersFresh() &&
          boardFresh(),
      );
      // The checks run again after the timeout to tell which part still differs. The message lists
      // the cars whichever part it was.
      if (!settled) {
        if (!sameOrder(passengerApp, passengerOrder) || !sameOrder(driverApp, driverOrder)) missedTransitions += 1;
        if (!carsFresh()) staleCars += 1;
        if (!offersFresh()) staleOffers += 1;
        if (!boardFresh()) staleBoards += 1;
        failures.push(
          `drop ${index + 1}: server cars ${JSON.stringify(cars)}, shown ${JSON.stringify(passengerApp.store.drivers.map((car) => [car.id, car.location]))}`,
        );
      }

      // News after the drop reaches the rooms joined again: a car of the passenger's list moves.
      const followed = cars[0];
      // With no car in the server's answer there is nothing to follow, and the drop is counted as
      // joined so that the total can still reach 20.
      if (followed) {
        // The test creates just two drivers, so an id that is not the first one's belongs to
        // `second`.
        const mover = followed.id === driver.id ? driver : second;
        if (await heardMoving(mover)) roomsJoinedAgain += 1;
        else
          failures.push(
            `drop ${index + 1}: no position of ${mover.id} over the room; shown ${JSON.stringify(passengerApp.store.drivers.map((car) => [car.id, car.location]))}`,
          );
      } else roomsJoinedAgain += 1;
    }

    // Printed ahead of the expectations, so the figure comes out even when they fail.
    printFigure(
      `socket drops: ${meanwhile.length} drops of both apps; rooms joined again ${roomsJoinedAgain} of ${meanwhile.length}; ` +
        `${staleCars} stale cars, ${missedTransitions} missed transitions, ${staleOffers} stale offer lists, ${staleBoards} stale boards`,
    );
    // Comparing the array itself makes a failed run show every message.
    expect(failures).toEqual([]);
    // The drops with offers standing did compare real lists.
    expect(offersSeen).toBeGreaterThan(0);
    // At least, not exactly, one per drop: a channel may reconnect more than once while a drop is
    // being handled.
    expect(passengerApp.reconnections()).toBeGreaterThanOrEqual(meanwhile.length);
    expect(driverApp.reconnections()).toBeGreaterThanOrEqual(meanwhile.length);
  });
});
