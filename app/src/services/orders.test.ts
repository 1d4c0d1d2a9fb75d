/*
 * Runs the order loading and board functions against faked server replies, with the real store and
 * event hub, and checks what they leave in the store and which neighbouring operations they call.
 * A loading test serves one reply, awaits the function, then reads the outcome, the store or the
 * mocks. The store, the hub and the API client are shared between tests, so the hooks reset the
 * first two before a test and put the client's adapter back at the end.
 */
import { serveRequests, type FakeReply } from '../../test/fake-api';
import type { Offer, Order, User } from '../store/records';
import { resetOnLogout, store } from '../store/store';
import { apiClient } from './api-client';
import { eventHub } from './event-hub';
import { loadDrivers } from './drivers';
import { toggleKeepAwake } from './format';
import { catchEveryRequest } from './notices';
import { oldOrder, removeOrder } from './order-board';
import { getCurrentOrder, loadOffers } from './orders';
import { done } from './outcome';
import { locateUser } from './road-route';

// The operations of other modules that these call: stood in for, with what they settle with.
jest.mock('./notices', () => ({ catchEveryRequest: jest.fn(), playNotification: jest.fn() }));
// Jest hoists these calls above the imports, so `orders.ts` already receives the mocks when it is
// first loaded.
jest.mock('./drivers', () => ({ loadDrivers: jest.fn() }));
jest.mock('./road-route', () => ({ locateUser: jest.fn() }));
jest.mock('./format', () => ({ toggleKeepAwake: jest.fn() }));
/**
 * `jest.mocked` changes the type alone: these are the same functions that `orders.ts` calls.
 */
const linked = {
  catchEveryRequest: jest.mocked(catchEveryRequest),
  loadDrivers: jest.mocked(loadDrivers),
  locateUser: jest.mocked(locateUser),
  toggleKeepAwake: jest.mocked(toggleKeepAwake),
};
/**
 * Read while the module loads, before a test has run, so that `afterAll` has the right adapter to
 * restore.
 */
const originalAdapter = apiClient.defaults.adapter;

/**
 * With `acceptedAt` and both sides filled, the branch that prepares a rating runs in either user
 * mode. The passenger's null avatar takes the `??` fallback, while the driver's address passes
 * through unchanged.
 */
const accepted = {
  id: 12,
  uniqId: 'u12',
  from: 'Abai 1',
  to: 'Airport',
  acceptedAt: '2025-01-01T10:00:00Z',
  passenger: { id: 5, firstName: 'Dana', avatar: null },
  driver: { id: 6, firstName: 'Aidar', avatar: 'https://pic.test/a.jpg' },
} as Order;

function serve(reply: FakeReply) {
  return serveRequests(() => reply);
}

beforeEach(() => {
  // Fake timers hold the zero-delay `loadDrivers` call back until a test releases it.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The mock factories give bare functions that return undefined; these lines make them return
  // promises, as the real operations do.
  linked.catchEveryRequest.mockResolvedValue(undefined);
  linked.loadDrivers.mockResolvedValue(done([]));
  linked.locateUser.mockResolvedValue(done([0, 0]));
  resetOnLogout();
  eventHub.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

afterAll(() => {
  apiClient.defaults.adapter = originalAdapter;
});

describe('getCurrentOrder', () => {
  it.each([
    ['a driver locates the passenger with a route', 'driver', 5, true, { id: 5, firstName: 'Dana', avatar: '' }],
    [
      'a passenger locates the driver without one',
      'passenger',
      6,
      false,
      { id: 6, firstName: 'Aidar', avatar: 'https://pic.test/a.jpg' },
    ],
  ] as const)(
    'an accepted order: %s and a hidden rating is prepared',
    async (_case, userMode, otherId, route, rated) => {
      store.user = { id: 1, userMode } as User;
      // Starts as a different order, so the null check below proves that loading cleared it.
      store.selectedOrder = { id: 3 } as Order;
      serve({ status: 200, data: { order: accepted } });
      const loaded = jest.fn();
      eventHub.add('onOrderLoaded', loaded);
      const action = jest.fn();

      const outcome = await getCurrentOrder(null, action);

      expect(outcome).toEqual({ ok: true, value: accepted });
      expect(store.order?.id).toBe(12);
      expect(store.isMapShown).toBe(true);
      expect(store.selectedOrder).toBeNull();
      expect(loaded).toHaveBeenCalledTimes(1);
      expect(action).toHaveBeenCalledTimes(1);
      expect(store.rate).toEqual({ isVisible: false, order: { id: 12, from: 'Abai 1', to: 'Airport' }, user: rated });
      // The user mode picks the other side: a driver gets passenger 5 with a route (true), a
      // passenger gets driver 6 without one (false).
      expect(linked.locateUser).toHaveBeenCalledWith(otherId, route);
      expect(linked.toggleKeepAwake).toHaveBeenCalledWith();
      // The drivers reload waits for the next turn.
      expect(linked.loadDrivers).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      expect(linked.loadDrivers).toHaveBeenCalledWith(true);
    },
  );

  it('a 404 means no current order: emptied, listeners told and the action run, without a notice', async () => {
    store.user = { id: 1, userMode: 'passenger' } as User;
    // Filled beforehand, so that the null below comes from the 404 branch and not from the reset.
    store.order = accepted;
    const sent = serve({ status: 404, data: { message: 'Not found.' } });
    const loaded = jest.fn();
    eventHub.add('onOrderLoaded', loaded);
    const action = jest.fn();

    await expect(getCurrentOrder(undefined, action)).resolves.toEqual({ ok: true, value: null });

    expect(sent[0].query.get('id')).toBe('');
    expect(store.order).toBeNull();
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledTimes(1);
    expect(linked.catchEveryRequest).not.toHaveBeenCalled();
    expect(linked.locateUser).not.toHaveBeenCalled();
    expect(linked.toggleKeepAwake).toHaveBeenCalledTimes(1);
  });

  it('any other failure goes to the common failure path', async () => {
    serve({ status: 400, data: {} });
    const action = jest.fn();
    // A 400 is neither a success nor the 404 case, so it is reported first and its status travels
    // in the outcome. The action is skipped, yet `toggleKeepAwake` still runs, since it follows
    // the three branches.
    await expect(getCurrentOrder(12, action)).resolves.toEqual({ ok: false, reason: 'refused', status: 400 });
    expect(linked.catchEveryRequest).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();
    expect(linked.toggleKeepAwake).toHaveBeenCalledTimes(1);
  });
});

describe('order lists', () => {
  it('offers loaded oldest first are shown newest first', async () => {
    const offers = [1, 2, 3].map((id) => ({ offer: { id } }) as Offer);
    serve({ status: 200, data: { offers } });
    await loadOffers(12);
    expect(store.offers.map((entry) => entry.offer.id)).toEqual([3, 2, 1]);
  });

  it('removeOrder and oldOrder name an order by uniqId for a text and by id otherwise', () => {
    const board = () =>
      [
        { id: 1, uniqId: '2', isAvailable: true },
        { id: 2, uniqId: 'b', isAvailable: true, acceptedAt: 'earlier' },
      ] as Order[];

    // The board crosses its names on purpose: the text '2' is the `uniqId` of order 1, while the
    // number 2 is the `id` of the other order. Removing '2' therefore leaves [2], and removing 2
    // leaves [1]; a loose comparison would mix them up.
    store.orders = board();
    removeOrder('2');
    expect(store.orders.map((order) => order.id)).toEqual([2]);
    store.orders = board();
    removeOrder(2);
    expect(store.orders.map((order) => order.id)).toEqual([1]);

    // A fresh board is needed because `oldOrder` writes into the order it finds instead of
    // replacing the list.
    store.orders = board();
    oldOrder(2, 'canceled');
    // This order began with `acceptedAt` 'earlier', so the null shows that canceling withdraws the
    // acceptance.
    expect(store.orders[1]).toMatchObject({ isAvailable: false, acceptedAt: null, canceledAt: expect.any(String) });
    expect(store.orders[0].isAvailable).toBe(true);
    oldOrder('2', 'accepted');
    expect(store.orders[0]).toMatchObject({ isAvailable: false, acceptedAt: expect.any(String) });
  });
});
