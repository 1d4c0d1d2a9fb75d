/*
 * Runs the real city and drivers loads against a fake server to show when an answer asked for
 * ahead replaces a load's own request. Each test first sends ahead, then changes the store, the
 * clock or the arguments, and loads. The number of requests recorded in sent tells the outcome:
 * one means the early answer was taken, two that the load asked for itself. Socket calls are
 * stubbed, so joining rooms is only recorded.
 */
import { serveRequests, settle, type SentRequest } from '../../test/fake-api';
import type { Order, User } from '../store/records';
import { mapRefs, resetOnLogout, store } from '../store/store';
import { apiClient } from './api-client';
import { loadCityData, loadCityDataAhead } from './city-data';
import { createDriversLoader } from './drivers';
import { socketChannel } from './socket-channel';

jest.mock('./notices', () => ({ catchEveryRequest: jest.fn().mockResolvedValue(undefined) }));
// The city's language is not what these are about.
jest.mock('./language', () => ({ setLanguage: jest.fn() }));

const subscribe = jest.spyOn(socketChannel, 'subscribe').mockImplementation(() => undefined);
jest.spyOn(socketChannel, 'unsubscribe').mockImplementation(() => undefined);
const originalAdapter = apiClient.defaults.adapter;

const passenger = { id: 5, userMode: 'passenger', city: 'Kyzylorda' } as User;
const fix = { longitude: 65.48, latitude: 44.85 };
const kyzylorda = { name: 'Kyzylorda', language: 'kk' };
const cars = [{ id: 41 }, { id: 42 }];

let sent: SentRequest[];
const to = (path: string) => sent.filter((request) => request.path === path);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetOnLogout();
  // A copy, so that a test changing the stored user leaves the shared record as it is.
  store.user = { ...passenger };
  sent = serveRequests((request) => {
    // Echoes the name asked for, so the city that ends up in the store shows which request
    // supplied it.
    if (request.path === 'api/app/cities')
      return { status: 200, data: { ...kyzylorda, name: request.query.get('name') } };
    if (request.path === 'api/maps/drivers') return { status: 200, data: { drivers: cars } };
    return undefined;
  });
});

afterEach(() => {
  // A drivers load leaves its 60 s reload waiting in the shared mapRefs; it is dropped here so
  // that it does not reach the next test.
  if (mapRefs.loadDriversTimeout) clearTimeout(mapRefs.loadDriversTimeout);
  mapRefs.loadDriversTimeout = null;
  jest.useRealTimers();
});

afterAll(() => {
  apiClient.defaults.adapter = originalAdapter;
});

describe("the stored user's city asked for ahead", () => {
  it('is the first load of that city within 5 s: one request, its data in the store and the action run', async () => {
    loadCityDataAhead();
    // A second start's call changes nothing while the first waits.
    loadCityDataAhead();
    // One millisecond inside the limit; at 5000 ms the answer is too old, as the next test's last
    // case shows.
    jest.advanceTimersByTime(4999);
    const action = jest.fn();
    await expect(loadCityData('Kyzylorda', action)).resolves.toMatchObject({ ok: true });
    expect(to('api/app/cities')).toHaveLength(1);
    expect(store.cityData).toMatchObject({ name: 'Kyzylorda' });
    expect(store.cityDataIsLoaded).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    // Taken once.
    await loadCityData('Kyzylorda');
    expect(to('api/app/cities')).toHaveLength(2);
  });

  it.each([
    ['another city', 'Baikonur', () => undefined],
    ['another user', 'Kyzylorda', () => void (store.user = { ...passenger, id: 6 })],
    ['older than 5 s', 'Kyzylorda', () => jest.advanceTimersByTime(5000)],
  ])('is not taken by a load of %s, which asks for its own', async (_case, name, meanwhile) => {
    loadCityDataAhead();
    // Lets the early request go out and be answered first, so the change that follows meets a
    // finished answer and not one still under way.
    await settle();
    meanwhile();
    await loadCityData(name);
    expect(to('api/app/cities').map((request) => request.query.get('name'))).toEqual(['Kyzylorda', name]);
    expect(store.cityData).toMatchObject({ name });
  });

  it('is not asked for without a user or a stored city', async () => {
    store.user = null;
    loadCityDataAhead();
    store.user = { ...passenger, city: null };
    loadCityDataAhead();
    await settle();
    expect(sent).toHaveLength(0);
  });
});

describe("a passenger's cars asked for ahead around the fix", () => {
  it("are the map's first load of all cars around the saved position: one request, the cars and their rooms", async () => {
    const { loadDrivers, loadDriversAhead } = createDriversLoader();
    loadDriversAhead(fix);
    loadDriversAhead(fix);
    // A forced load takes the early answer too, because takeAhead looks only at the order, the
    // centre and the user. The one request therefore carries the fix's coordinates and no force=1.
    await expect(loadDrivers(true)).resolves.toMatchObject({ ok: true, value: cars });
    expect(to('api/maps/drivers').map((request) => request.query.get('coordinates'))).toEqual(['65.48,44.85']);
    expect(store.drivers).toEqual(cars);
    expect(subscribe).toHaveBeenCalledWith(['driver-location:41', 'driver-location:42']);
    await loadDrivers();
    expect(to('api/maps/drivers')).toHaveLength(2);
  });

  // An order or a centre makes takeAhead clear the early answer before the load builds its own
  // query. After 5 s neither is set and nothing is forced, so the query is empty.
  it.each([
    // The own driver alone is asked for then (my=1).
    ['with an order known by then', () => void (store.order = { id: 3 } as Order), undefined, 'my=1'],
    ['around another centre', () => undefined, [65.5, 44.9] as [number, number], 'coordinates=65.5%2C44.9'],
    ['after 5 s', () => jest.advanceTimersByTime(5000), undefined, ''],
  ])('are not taken by a load %s, which asks for its own', async (_case, meanwhile, centre, query) => {
    const { loadDrivers, loadDriversAhead } = createDriversLoader();
    loadDriversAhead(fix);
    await settle();
    meanwhile();
    await loadDrivers(false, centre);
    const loads = to('api/maps/drivers');
    expect(loads).toHaveLength(2);
    expect(loads[1].query.toString()).toBe(query);
  });

  // The user changes between the calls so that each one meets a different condition of the guard:
  // the mode, the order, then no user at all.
  it('are not asked for a driver, a passenger with an order or nobody', async () => {
    const { loadDriversAhead } = createDriversLoader();
    store.user = { ...passenger, userMode: 'driver' };
    loadDriversAhead(fix);
    store.user = { ...passenger };
    store.order = { id: 3 } as Order;
    loadDriversAhead(fix);
    store.user = null;
    loadDriversAhead(fix);
    await settle();
    expect(sent).toHaveLength(0);
  });
});
