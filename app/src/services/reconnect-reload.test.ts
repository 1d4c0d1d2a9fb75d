/*
 * Checks which requests a reconnection sends for a passenger and for a driver, and what the
 * replies leave in the store. The real loads run against faked API replies, while the socket
 * subscriptions and two of the notices are replaced by empty functions. The last test follows a
 * small fake channel to see that the reload is attached, runs on a reconnection and is released.
 */
import '../../test/driver-doubles';
import { serveRequests, type FakeReply, type SentRequest } from '../../test/fake-api';
import type { Order, User } from '../store/records';
import { backgroundTimer } from '../platform/background-timer/background-timer';
import { mapRefs, resetOnLogout, store } from '../store/store';
import { apiClient } from './api-client';
import { resetDriverOrdersForTests } from './driver-orders';
import * as notices from './notices';
import { attachReconnectReload, reloadAfterReconnect } from './reconnect-reload';
import { socketChannel } from './socket-channel';

jest.spyOn(socketChannel, 'subscribe').mockImplementation(() => undefined);
jest.spyOn(socketChannel, 'unsubscribe').mockImplementation(() => undefined);
// A load that reports a failure gets a settled promise here and nothing more happens, so only the
// reload's own requests are counted.
jest.spyOn(notices, 'catchEveryRequest').mockResolvedValue(undefined);
jest.spyOn(notices, 'playNotification').mockResolvedValue(undefined);
const originalAdapter = apiClient.defaults.adapter;

const order = { id: 5, uniqId: 'u5', state: 'calling', passenger: { id: 1 } } as unknown as Order;

/**
 * A null order makes the server answer 404 for the current order. Paths not listed get undefined
 * instead of a reply.
 */
const routes =
  (current: Order | null) =>
  (request: SentRequest): FakeReply | undefined => {
    if (request.path === 'api/orders/get-current-order')
      return current ? { status: 200, data: { order: current } } : { status: 404 };
    if (request.path === 'api/orders/load-offers') return { status: 200, data: { offers: [] } };
    if (request.path === 'api/maps/drivers') return { status: 200, data: { drivers: [{ id: 3, location: [65, 44] }] } };
    if (request.path === 'api/orders/get-orders') return { status: 200, data: { orders: [{ id: 9, uniqId: 'u9' }] } };
    return undefined;
  };

/**
 * A real 20 ms pause, for requests and store changes that may finish after the awaited call.
 */
const afterTimers = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  resetOnLogout();
  // The driver-orders module is reset apart from the store, so that one case doesn't affect the
  // next.
  resetDriverOrdersForTests();
});

afterEach(() => {
  // The loads schedule their next run; this run ends here.
  backgroundTimer.clearTimeout(mapRefs.loadDriversTimeout);
  backgroundTimer.clearTimeout(mapRefs.loadOrdersTimeout);
});

afterAll(() => {
  apiClient.defaults.adapter = originalAdapter;
});

describe('reloading after a reconnection', () => {
  // An offersOf of undefined means that load-offers must not be requested at all. In the first
  // case the loaded order fetches the cars itself, so the reload must not ask for them a second
  // time.
  it.each([
    {
      name: 'a passenger waiting for offers reloads the order, its offers and the cars',
      user: { id: 1, userMode: 'passenger' },
      current: order,
      loaded: ['api/orders/get-current-order', 'api/orders/load-offers', 'api/maps/drivers'],
      offersOf: '5',
    },
    {
      name: 'a passenger whose order ended meanwhile reloads the offers (none now) and the cars',
      user: { id: 1, userMode: 'passenger' },
      current: null,
      loaded: ['api/orders/get-current-order', 'api/maps/drivers', 'api/orders/load-offers'],
      offersOf: '',
    },
    {
      name: 'a driver on line without a trip reloads the board and the cars',
      user: { id: 2, userMode: 'driver', isFree: true, canDrive: true },
      current: null,
      loaded: ['api/orders/get-current-order', 'api/maps/drivers', 'api/orders/get-orders'],
      offersOf: undefined,
    },
  ])('$name', async ({ user, current, loaded, offersOf }) => {
    store.user = user as User;
    // An old offer that the server no longer lists; for a passenger it must be gone after the
    // reload.
    store.offers = [{ id: 77 } as unknown as (typeof store.offers)[number]];
    const sent = serveRequests(routes(current));

    await reloadAfterReconnect();
    await afterTimers();

    // Some loads run side by side, so both lists are sorted before comparing; a repeated or extra
    // request still fails.
    expect(sent.map((request) => request.path).sort()).toEqual([...loaded].sort());
    const offers = sent.find((request) => request.path === 'api/orders/load-offers');
    // The fallback turns a null from get into undefined, so one comparison covers all three cases.
    expect(offers?.query.get('orderId') ?? undefined).toBe(offersOf);
    // The cars are asked for afresh, past the server's cache.
    expect(sent.find((request) => request.path === 'api/maps/drivers')?.query.get('force')).toBe('1');
    // When the server has no current order, the store must hold none either.
    expect(store.order?.id ?? null).toBe(current?.id ?? null);
    expect(store.drivers.map((driver) => driver.id)).toEqual([3]);
    if (user.userMode === 'passenger') expect(store.offers).toEqual([]);
    else expect(store.orders.map((listed) => listed.id)).toEqual([9]);
  });

  it('does nothing without a signed-in user, and runs on each reconnection of the channel it follows', async () => {
    const sent = serveRequests(routes(null));
    // No user has been set since the reset, so the reload returns before its first request.
    await reloadAfterReconnect();
    expect(sent).toEqual([]);

    const listeners: (() => void)[] = [];
    // The fake channel needs only onReconnect; its release removes the listener from the array,
    // which the last check relies on.
    const release = attachReconnectReload({
      onReconnect: (listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    });
    expect(listeners).toHaveLength(1);
    store.user = { id: 1, userMode: 'passenger' } as User;
    // The attached listener returns nothing to await, hence the pause after it.
    listeners[0]();
    await afterTimers();
    expect(sent.map((request) => request.path)).toContain('api/orders/get-current-order');
    release();
    expect(listeners).toHaveLength(0);
  });
});
