/*
 * Covers position reports, drivers loads, road routes and finding another user, each run for real
 * against a fake server. Operations they call in other modules are mocked to settle at once, so a
 * test sees which follow-ups were started without their own requests mixing into sent. Time is
 * faked because the rules turn on exact limits: one second between reports, 60 seconds between
 * drivers loads. Every test starts with a new reporter and loader and a reset store, since these
 * keep state between calls.
 */
import { serveRequests, settle, type FakeReply, type SentRequest } from '../../test/fake-api';
import { buildSettings } from '../platform/build-settings';
import type { Order, Position, User } from '../store/records';
import { mapRefs, resetOnLogout, store } from '../store/store';
import { apiClient, removeDefaultHeader, setDefaultHeader } from './api-client';
import { getBalance } from './account';
import { loadCityData } from './city-data';
import { createDriversLoader, driversQuery, loadDrivers as loadDriversOfTheApp } from './drivers';
import { createCoordinatesReporter } from './location';
import { catchEveryRequest } from './notices';
import { getCurrentOrder } from './orders';
import { done } from './outcome';
import { locateUser, setRoute } from './road-route';
import { socketChannel } from './socket-channel';

// The permission service reaches native modules that tests do not have.
jest.mock('./permissions', () => ({ requestLocationPermission: jest.fn() }));

// The operations of other modules that these call: stood in for, with what they settle with.
jest.mock('./notices', () => ({ catchEveryRequest: jest.fn(), alertMessage: jest.fn() }));
jest.mock('./account', () => ({ getBalance: jest.fn() }));
jest.mock('./city-data', () => ({ loadCityData: jest.fn() }));
jest.mock('./orders', () => ({ getCurrentOrder: jest.fn() }));
// Only the app-wide loadDrivers is replaced, the one the reporter calls. createDriversLoader and
// driversQuery stay real, so the loadDrivers tests further down run the true code through a loader
// of their own.
jest.mock('./drivers', () => ({ ...jest.requireActual('./drivers'), loadDrivers: jest.fn() }));
/**
 * The same mocks under their mock types, gathered so that the tests can set replies and read
 * calls.
 */
const linked = {
  catchEveryRequest: jest.mocked(catchEveryRequest),
  getBalance: jest.mocked(getBalance),
  getCurrentOrder: jest.mocked(getCurrentOrder),
  loadDrivers: jest.mocked(loadDriversOfTheApp),
  loadCityData: jest.mocked(loadCityData),
};

// A fresh run of the app per test.
let saveCoordinates: ReturnType<typeof createCoordinatesReporter>['saveCoordinates'];
let reportAhead: ReturnType<typeof createCoordinatesReporter>['reportAhead'];
let loadDrivers: ReturnType<typeof createDriversLoader>['loadDrivers'];

const passenger = { id: 5, userMode: 'passenger', city: 'Kyzylorda', location: [65.5, 44.85] } as User;
const driver = { ...passenger, id: 6, userMode: 'driver' } as User;
const here = { longitude: 65.5, latitude: 44.85 };

const subscribe = jest.spyOn(socketChannel, 'subscribe').mockImplementation(() => undefined);
const unsubscribe = jest.spyOn(socketChannel, 'unsubscribe').mockImplementation(() => undefined);
const originalAdapter = apiClient.defaults.adapter;
/**
 * A copy of the values, not a second reference, because the route tests write into buildSettings
 * itself and afterEach copies these back over it.
 */
const originalSettings = { ...buildSettings };

let sent: SentRequest[];
function serve(answer: (request: SentRequest) => FakeReply | undefined): void {
  sent = serveRequests(answer);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // clearAllMocks above forgets the recorded calls but not the implementations, so the usual
  // replies are set again here for each test.
  linked.catchEveryRequest.mockResolvedValue(undefined);
  linked.getBalance.mockResolvedValue(done({} as never));
  linked.getCurrentOrder.mockResolvedValue(done(null));
  linked.loadDrivers.mockResolvedValue(done([]));
  // Runs the action at once, as a successful load does.
  linked.loadCityData.mockImplementation(async (_name, action) => {
    action?.();
    return done({} as never);
  });
  ({ saveCoordinates, reportAhead } = createCoordinatesReporter());
  // A new loader starts with no joined rooms; with a shared one, the first load of a test would
  // leave the rooms of the test before.
  loadDrivers = createDriversLoader().loadDrivers;
  resetOnLogout();
  store.user = { ...passenger };
  serve(() => undefined);
});

afterEach(() => {
  // Any loadDrivers call arms a reload in the shared mapRefs, even when nobody is signed in, so it
  // has to be dropped after each test.
  if (mapRefs.loadDriversTimeout) clearTimeout(mapRefs.loadDriversTimeout);
  mapRefs.loadDriversTimeout = null;
  mapRefs.mapCamera = null;
  Object.assign(buildSettings, originalSettings);
  removeDefaultHeader('Authorization');
  jest.useRealTimers();
});

afterAll(() => {
  apiClient.defaults.adapter = originalAdapter;
});

describe('saveCoordinates', () => {
  const reports = () => sent.filter((request) => request.path === 'api/maps/save-coordinates');

  it('sends at most one report a second', async () => {
    serve(() => ({ status: 200, data: { city: 'Kyzylorda' } }));
    await saveCoordinates(here);
    // At 999 ms the second report is skipped; one millisecond later a report with the same
    // position goes out. The limit is thus a full 1000 ms, counted from the report that was sent
    // and not from the skipped one.
    jest.advanceTimersByTime(999);
    await saveCoordinates({ longitude: 65.6, latitude: 44.9 });
    expect(reports()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await saveCoordinates({ longitude: 65.6, latitude: 44.9 });
    expect(reports().map((request) => request.body)).toEqual([here, { longitude: 65.6, latitude: 44.9 }]);
  });

  it('sends nothing while nobody is signed in', async () => {
    store.user = null;
    await saveCoordinates(here);
    expect(sent).toHaveLength(0);
  });

  // An empty city in the reply becomes null on the user, while the action still receives the reply
  // as it came. cityDataIsLoaded turns true although there is no data: it ends the waiting and
  // does not promise a city.
  it('a reply without a city empties the city data and reloads the balance', async () => {
    store.cityData = { name: 'Kyzylorda' } as typeof store.cityData;
    serve(() => ({ status: 200, data: { city: '' } }));
    const action = jest.fn();
    await saveCoordinates(here, action);
    expect(store.cityData).toBeNull();
    expect(store.user?.city).toBeNull();
    expect(store.cityDataIsLoaded).toBe(true);
    expect(store.areCoordinatesSaved).toBe(true);
    expect(linked.getBalance).toHaveBeenCalledTimes(1);
    expect(linked.loadCityData).not.toHaveBeenCalled();
    expect(action).toHaveBeenCalledWith({ city: '' });
  });

  it('another city loads its data, then the current order, a forced drivers load and the balance', async () => {
    let cityAtLoad: string | null | undefined;
    linked.loadCityData.mockImplementationOnce(async (_name, action) => {
      // Gives way once before reading the store, as a real load would while its request runs. The
      // new city then counts as in place even if it is written just after the load is started.
      await Promise.resolve();
      // The user's city is already the new one while its data loads.
      cityAtLoad = store.user?.city;
      action?.();
      return done({} as never);
    });
    serve(() => ({ status: 200, data: { city: 'Baikonur' } }));
    await saveCoordinates(here);
    expect(linked.loadCityData).toHaveBeenCalledWith('Baikonur', expect.any(Function));
    expect(cityAtLoad).toBe('Baikonur');
    expect(linked.getCurrentOrder).toHaveBeenCalledWith();
    // Forced here because the cars known so far belong to the former city; the load for an
    // unchanged city, in the next test, passes no argument.
    expect(linked.loadDrivers).toHaveBeenCalledWith(true);
    expect(linked.getBalance).toHaveBeenCalledTimes(1);
  });

  it("the user's own city loads its data, and the drivers only the first time in the run", async () => {
    serve(() => ({ status: 200, data: { city: 'Kyzylorda' } }));
    await saveCoordinates(here);
    jest.advanceTimersByTime(1000);
    await saveCoordinates(here);
    expect(linked.loadCityData).toHaveBeenCalledTimes(2);
    // One call with no arguments: two reports were handled, yet the drivers were loaded once and
    // not forced. The city data, by contrast, is loaded for both reports.
    expect(linked.loadDrivers.mock.calls).toEqual([[]]);
    expect(linked.getCurrentOrder).not.toHaveBeenCalled();
    expect(linked.getBalance).not.toHaveBeenCalled();
  });

  // Both flags turn true after a failure as well, since whatever waits for them would otherwise
  // hang. The user's city is kept, because a refused report says nothing about where the phone is.
  it('a failed report goes to the common failure path and still ends the waiting', async () => {
    serve(() => ({ status: 409, data: {} }));
    const action = jest.fn();
    await saveCoordinates(here, action);
    expect(linked.catchEveryRequest).toHaveBeenCalledTimes(1);
    expect(store.cityDataIsLoaded).toBe(true);
    expect(store.areCoordinatesSaved).toBe(true);
    expect(action).not.toHaveBeenCalled();
    expect(store.user?.city).toBe('Kyzylorda');
  });
});

describe('a report sent ahead of the map', () => {
  const reports = () => sent.filter((request) => request.path === 'api/maps/save-coordinates');
  const moved = { longitude: 65.51, latitude: 44.86 };

  it("stands for the map's first report within the second, of whatever position: one request, the map's action with its reply", async () => {
    serve(() => ({ status: 200, data: { city: 'Kyzylorda' } }));
    reportAhead(here);
    // The profile reload puts a new record of the same user in the store meanwhile.
    store.user = { ...passenger };
    jest.advanceTimersByTime(999);
    const action = jest.fn();
    await expect(saveCoordinates(moved, action)).resolves.toEqual(done({ city: 'Kyzylorda' }));
    expect(action).toHaveBeenCalledWith({ city: 'Kyzylorda' });
    // The position from the map, moved, is not sent: the reply to here serves for it, and the city
    // data is loaded once for the two calls.
    expect(reports().map((request) => request.body)).toEqual([here]);
    expect(store.areCoordinatesSaved).toBe(true);
    expect(linked.loadCityData).toHaveBeenCalledTimes(1);
    // Taken once: the next report follows the one-a-second rule again.
    await saveCoordinates(moved, action);
    expect(reports()).toHaveLength(1);
    jest.advanceTimersByTime(1000);
    await saveCoordinates(moved);
    expect(reports()).toHaveLength(2);
  });

  // Both cases refuse the early reply but end differently. At 1000 ms the limit has passed, so the
  // report is sent and its action runs. At 10 ms another user's report is still held back by the
  // limit, so neither happens.
  it.each([
    // Sent on its own, as any report after the second.
    ['after the second', passenger, 1000, [here, moved], 1],
    // Not joined: skipped, as any report within the second.
    ['for another user within the second', { ...passenger, id: 9 }, 10, [here], 0],
  ])('does not stand for a report %s', async (_case, user, later, bodies, actions) => {
    serve(() => ({ status: 200, data: { city: 'Kyzylorda' } }));
    reportAhead(here);
    await settle();
    store.user = { ...(user as User) };
    jest.advanceTimersByTime(later);
    const action = jest.fn();
    await saveCoordinates(moved, action);
    expect(reports().map((request) => request.body)).toEqual(bodies);
    expect(action).toHaveBeenCalledTimes(actions);
  });

  // The map's report shares the failure as it would share a success: it resolves as refused and
  // sends no second request, and the waiting ends all the same.
  it("a refused report ahead leaves the map's report refused, its action not run", async () => {
    serve(() => ({ status: 409, data: {} }));
    reportAhead(here);
    const action = jest.fn();
    await expect(saveCoordinates(here, action)).resolves.toMatchObject({ ok: false, reason: 'refused' });
    expect(action).not.toHaveBeenCalled();
    expect(reports()).toHaveLength(1);
    expect(store.areCoordinatesSaved).toBe(true);
  });

  it('is not sent without a user, nor within a second of a report', async () => {
    serve(() => ({ status: 200, data: { city: 'Kyzylorda' } }));
    store.user = null;
    // This call sends nothing and does not start the one-second limit either, as the report two
    // lines on goes out at the same moment.
    reportAhead(here);
    store.user = { ...passenger };
    await saveCoordinates(here);
    reportAhead(moved);
    await settle();
    expect(reports().map((request) => request.body)).toEqual([here]);
  });
});

describe('loadDrivers', () => {
  const driverLoads = () => sent.filter((request) => request.path === 'api/maps/drivers');
  const drivers = (...ids: number[]) => ids.map((id) => ({ id, location: [65.5, 44.85], car: {} }));

  // Loads at 0 s and 30 s leave one timer, due at 90 s: nothing is sent at 60 s, and the third
  // load comes at 90 s with an empty query. At 150 s there is no user, so no request is made, but
  // the timer is armed before the user is checked and the reloads go on.
  it('each call restarts the one 60 s reload, also without a user', async () => {
    await loadDrivers();
    jest.advanceTimersByTime(30000);
    await loadDrivers();
    expect(driverLoads()).toHaveLength(2);
    // The first timer would have fired here.
    await jest.advanceTimersByTimeAsync(30000);
    expect(driverLoads()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(30000);
    expect(driverLoads()).toHaveLength(3);
    expect(driverLoads()[2].query.toString()).toBe('');

    store.user = null;
    await jest.advanceTimersByTimeAsync(60000);
    expect(driverLoads()).toHaveLength(3);
    expect(mapRefs.loadDriversTimeout).not.toBeNull();
  });

  // my=1 needs both a passenger and an order, so the driver's order adds nothing to the query. The
  // parts keep the order my, force, coordinates, and the comma of the centre is written as %2C.
  it.each<[string, string, User, Order | null, boolean, Position | undefined]>([
    ['a passenger with an order', 'my=1', passenger, { id: 1 } as Order, false, undefined],
    ['a passenger without an order', '', passenger, null, false, undefined],
    [
      'a forced load at a centre by a driver with an order',
      'force=1&coordinates=65.51%2C44.8',
      driver,
      { id: 1 } as Order,
      true,
      [65.51, 44.8],
    ],
  ])('asks for %s with "%s"', async (_case, query, user, order, force, centre) => {
    store.user = user;
    store.order = order;
    expect(driversQuery(force, centre)).toBe(query);
    await loadDrivers(force, centre);
    expect(driverLoads()[0].query.toString()).toBe(query);
  });

  it('takes the drivers, hands them to the map and follows their rooms across loads', async () => {
    const setDrivers = jest.fn();
    mapRefs.mapComponent = { setDrivers, setDarkMode: jest.fn() };
    let reply = drivers(1, 2);
    serve((request) => (request.path === 'api/maps/drivers' ? { status: 200, data: { drivers: reply } } : undefined));

    await loadDrivers();
    expect(store.drivers.map((each) => each.id)).toEqual([1, 2]);
    expect(setDrivers).toHaveBeenCalledWith(store.drivers);
    expect(unsubscribe).not.toHaveBeenCalled();
    expect(subscribe).toHaveBeenLastCalledWith(['driver-location:1', 'driver-location:2']);

    reply = drivers(2, 3);
    await loadDrivers(true);
    // Driver 2 appears in both replies, yet the room is left and joined again: each load leaves
    // all the rooms it had before asking, then joins only those in the new reply.
    expect(unsubscribe).toHaveBeenLastCalledWith(['driver-location:1', 'driver-location:2']);
    expect(subscribe).toHaveBeenLastCalledWith(['driver-location:2', 'driver-location:3']);
    mapRefs.mapComponent = null;
  });

  // The load returns before it touches the store or the rooms, so the map keeps showing the last
  // known cars until a later load succeeds.
  it('a failed load goes to the common failure path and keeps the drivers', async () => {
    store.drivers = drivers(4) as typeof store.drivers;
    serve(() => ({ status: 400, data: {} }));
    await loadDrivers();
    expect(linked.catchEveryRequest).toHaveBeenCalledTimes(1);
    expect(store.drivers.map((each) => each.id)).toEqual([4]);
    expect(subscribe).not.toHaveBeenCalled();
  });
});

describe('setRoute', () => {
  const line = {
    type: 'LineString',
    coordinates: [
      [65.5, 44.85],
      [65.52, 44.86],
    ],
  };
  const routeRequests = () => sent.filter((request) => request.path.includes('route/v1/driving/'));

  // The finish point is stored although there is no start, while a line drawn earlier is removed
  // so that it cannot be taken for the new route.
  it('from "my" before the phone has a position draws no route and asks nothing', async () => {
    store.route = line as typeof store.route;
    const action = jest.fn();
    await setRoute('my', [65.52, 44.86], action);
    expect(routeRequests()).toHaveLength(0);
    expect(store.route).toBeNull();
    expect(store.routeStartPoint).toBeNull();
    expect(store.routeFinishPoint).toEqual([65.52, 44.86]);
    expect(action).not.toHaveBeenCalled();
  });

  // The first two cases expect the same address, so a closing slash in the setting must not be
  // doubled. An empty setting falls back to the server's own origin.
  it.each([
    ['the route service at the origin of the build', 'http://osrm.test', 'http://osrm.test/route/v1/driving'],
    ['the route service at an origin written with a slash', 'http://osrm.test/', 'http://osrm.test/route/v1/driving'],
    ['the server when none is set', '', 'http://server.test/route/v1/driving'],
  ])('asks %s for the road route from the phone, without the sign-in token', async (_case, setting, base) => {
    buildSettings.routeServiceOrigin = setting;
    buildSettings.serverOrigin = 'http://server.test';
    // Set as a default for all requests, so its absence below shows that the route request leaves
    // it out, even when the server itself is asked.
    setDefaultHeader('Authorization', 'Token secret');
    store.userLocation = { coords: { longitude: 65.5, latitude: 44.85 } };
    serve(() => ({ status: 200, data: { code: 'Ok', routes: [{ geometry: line }] } }));
    const action = jest.fn();

    await setRoute('my', [65.52, 44.86], action);

    const [request] = routeRequests();
    expect(request.path).toBe(`${base}/65.5,44.85;65.52,44.86.json`);
    expect(request.query.toString()).toBe('overview=full&alternatives=false&steps=false&geometries=geojson');
    expect(request.headers.Authorization).toBeUndefined();
    expect(store.routeStartPoint).toEqual([65.5, 44.85]);
    expect(store.route).toEqual(line);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // A route that cannot be had only clears the line; unlike a failed drivers load, it does not go
  // to the common failure path.
  it('a refused route leaves none drawn', async () => {
    store.route = line as typeof store.route;
    serve(() => ({ status: 400, data: { code: 'NoRoute' } }));
    await setRoute([65.5, 44.85], [65.52, 44.86]);
    expect(routeRequests()).toHaveLength(1);
    expect(store.route).toBeNull();
    expect(linked.catchEveryRequest).not.toHaveBeenCalled();
  });
});

describe('locateUser', () => {
  const other: Position = [65.6, 44.8];
  const fitBounds = jest.fn();

  it.each([
    ['a driver marks the passenger and draws the route', driver, true, other, 1],
    ['a passenger sees both without a route', passenger, false, null, 0],
  ])('%s', async (_case, user, drawRoute, mapPoint, routes) => {
    store.user = { ...user };
    store.userLocation = { coords: { longitude: 65.5, latitude: 44.85 } };
    mapRefs.mapCamera = { fitBounds };
    // The first path gives the other user's position; any other request, here the route, gets an
    // empty line.
    serve((request) =>
      request.path === 'api/users/coordinates'
        ? { status: 200, data: { coordinates: { id: 9, location: other } } }
        : { status: 200, data: { routes: [{ geometry: { type: 'LineString', coordinates: [] } }] } },
    );

    await locateUser(9, drawRoute);

    expect(sent[0].query.get('id')).toBe('9');
    expect(store.mapPoint).toEqual(mapPoint);
    // North-east and south-west corners of the two points.
    expect(fitBounds).toHaveBeenCalledWith([65.6, 44.85], [65.5, 44.8], [350, 160, 50, 50], 1000);
    expect(sent.filter((request) => request.path.includes('route/v1/driving/'))).toHaveLength(routes);
  });

  // The first call has no camera to move and draws no route, but still marks the point. The 404
  // then clears that mark, so an outdated position does not stay on the map, and the common
  // failure path is not used.
  it('works without a map and forgets the marked point when the position cannot be had', async () => {
    store.user = { ...driver };
    store.mapPoint = other;
    serve(() => ({ status: 200, data: { coordinates: { id: 9, location: other } } }));
    await locateUser(9, false);
    expect(store.mapPoint).toEqual(other);

    serve(() => ({ status: 404, data: { message: 'No position yet.' } }));
    await locateUser(9);
    await settle();
    expect(store.mapPoint).toBeNull();
    expect(linked.catchEveryRequest).not.toHaveBeenCalled();
  });
});
