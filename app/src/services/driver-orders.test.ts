/*
 * Drives the board's order functions against a fake API on fake timers, with the socket, notices,
 * profile and driver list replaced by spies. Each test sets the shared store, serves replies by
 * route, calls one function and then reads the store, the recorded requests and the spies. The
 * rooms and the load sent ahead live in the module under test, not in the store, so both are reset
 * before each test.
 */
import '../../test/driver-doubles';
import { serveRequests, settle, type FakeReply, type SentRequest } from '../../test/fake-api';
import type { Order, PushMessage, User } from '../store/records';
import { mapRefs, resetOnLogout, store } from '../store/store';
import * as account from './account';
import { apiClient } from './api-client';
import {
  attachBoard,
  insertNewOrder,
  loadOrders,
  loadOrdersAhead,
  loadOrdersOnBoardStart,
  refillHours,
  resetDriverOrdersForTests,
  selectOrder,
  toggleFreedom,
} from './driver-orders';
import { eventHub } from './event-hub';
import * as format from './format';
import * as drivers from './drivers';
import * as notices from './notices';
import { done } from './outcome';
import { socketChannel } from './socket-channel';

/**
 * The spies are set once for the whole run; `clearAllMocks` before each test drops their recorded
 * calls but keeps these implementations.
 */
const subscribe = jest.spyOn(socketChannel, 'subscribe').mockImplementation(() => undefined);
const unsubscribe = jest.spyOn(socketChannel, 'unsubscribe').mockImplementation(() => undefined);
const catchEveryRequest = jest.spyOn(notices, 'catchEveryRequest').mockResolvedValue(undefined);
const flashMessage = jest.spyOn(notices, 'flashMessage').mockImplementation(() => undefined);
const playNotification = jest.spyOn(notices, 'playNotification').mockResolvedValue(undefined);
const loadDrivers = jest.spyOn(drivers, 'loadDrivers').mockResolvedValue(done([]));
const toggleKeepAwake = jest.spyOn(format, 'toggleKeepAwake').mockImplementation(() => undefined);
// The profile reload answers with what `profile` holds, and runs its action.
let profile: Partial<User> = {};
const getProfile = jest.spyOn(account, 'getProfile').mockImplementation(async (action) => {
  // The fields are merged before the action runs, because `refillHours` reads `store.user.isFree`
  // inside that action.
  if (store.user) Object.assign(store.user, profile);
  action?.();
  return done(store.user as User);
});
/**
 * Kept from before the first test so that `afterAll` can put it back.
 */
const originalAdapter = apiClient.defaults.adapter;

/**
 * The `uniqId` follows from the id, so `order(2)` is the order that a push for `u2` names.
 */
const order = (id: number, over: Partial<Order> = {}): Order =>
  ({ id, uniqId: `u${id}`, price: 500, isAvailable: true, ...over }) as Order;

const newOrderPush = (uniqId: string): PushMessage => ({
  data: { notificationName: 'newOrder', orderUniqId: uniqId },
  notification: { android: { sound: 'wren_new_order_en' } },
});

function serve(route: (request: SentRequest) => FakeReply | undefined) {
  return serveRequests(route);
}

beforeEach(() => {
  // Fake timers must be on before a test loads orders, since each load schedules another one 5
  // minutes later.
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetOnLogout();
  // Without this, rooms joined in one test would show up in the next one's subscribe calls, and a
  // pending load sent ahead would block a new one.
  resetDriverOrdersForTests();
  eventHub.clear();
  profile = {};
  // Both flags must be true for the driver to count as working; with either one false,
  // `loadOrders` ends as `off-line`.
  store.user = { id: 7, userMode: 'driver', isFree: true, canDrive: true } as User;
});

afterEach(() => {
  // Drops the scheduled reload while the fake timers are still in place.
  jest.clearAllTimers();
  jest.useRealTimers();
});

afterAll(() => {
  apiClient.defaults.adapter = originalAdapter;
});

describe('reloading the board', () => {
  it('replaces the list, keeps the offer lifetime, joins the rooms and reloads again in 5 minutes', async () => {
    const sent = serve(() => ({ status: 200, data: { orders: [order(1), order(2)], offerTimeout: 20 } }));
    const onRequest = jest.fn();

    await expect(loadOrders(onRequest)).resolves.toBe('loaded');

    expect(store.orders.map((listed) => listed.id)).toEqual([1, 2]);
    expect(store.offerTimeout).toBe(20);
    // One lifetime of 20 seconds makes a step of 1 / 20 = 0.05.
    expect(store.offerTimeoutStep).toBeCloseTo(0.05);
    expect(onRequest).toHaveBeenCalledTimes(1);
    expect(subscribe).toHaveBeenLastCalledWith(['order:1', 'order:2']);

    await loadOrders();
    // The rooms of the last load are left before the next one.
    expect(unsubscribe).toHaveBeenLastCalledWith(['order:1', 'order:2']);
    expect(sent).toHaveLength(2);
    // Each load clears the timeout of the one before it, so two loads leave a single timer: after
    // 5 minutes the count goes from 2 to 3, not 4.
    jest.advanceTimersByTime(300000);
    await settle();
    expect(sent).toHaveLength(3);
  });

  it('asks nothing while off line, but still schedules the next reload', async () => {
    store.user!.isFree = false;
    const sent = serve(() => undefined);
    const onRequest = jest.fn();
    await expect(loadOrders(onRequest)).resolves.toBe('off-line');
    expect(sent).toHaveLength(0);
    expect(onRequest).not.toHaveBeenCalled();
    // The timeout is set before the working check, which is why an off-line driver still gets one.
    expect(mapRefs.loadOrdersTimeout).not.toBeNull();
  });

  it('reloads the profile and the drivers on 403 and keeps the list', async () => {
    store.orders = [order(1)];
    serve(() => ({ status: 403, data: { message: 'Forbidden' } }));
    await expect(loadOrders()).resolves.toBe('forbidden');
    expect(getProfile).toHaveBeenCalled();
    // Reached through the action passed to `getProfile`, so this also shows that the action was
    // handed over.
    expect(loadDrivers).toHaveBeenCalled();
    expect(catchEveryRequest).not.toHaveBeenCalled();
    expect(store.orders.map((listed) => listed.id)).toEqual([1]);
  });
});

describe('the orders asked for ahead of the board', () => {
  const getOrders = (sent: SentRequest[]) => sent.filter((request) => request.path === 'api/orders/get-orders');

  it("are the board's first load while recent: one request, its list and outcome", async () => {
    const sent = serve(() => ({ status: 200, data: { orders: [order(1)], offerTimeout: 20 } }));
    loadOrdersAhead();
    // A second start's call changes nothing while the first is waiting for the board.
    loadOrdersAhead();
    // One millisecond short of the 5000 at which the next test expects the load to be too old.
    jest.advanceTimersByTime(4999);
    await expect(loadOrdersOnBoardStart()).resolves.toBe('loaded');
    expect(getOrders(sent)).toHaveLength(1);
    expect(store.orders.map((listed) => listed.id)).toEqual([1]);
    // Taken once: a board drawn again reloads.
    await loadOrdersOnBoardStart();
    expect(getOrders(sent)).toHaveLength(2);
  });

  // The age limit is exclusive: at exactly 5000 ms the load is already refused. The second row
  // changes the user id from 7 to 8, and a load is taken only under the id it was kept for.
  it.each([
    ['older than 5 s', () => jest.advanceTimersByTime(5000)],
    ['sent for another driver', () => void (store.user = { ...store.user!, id: 8 })],
  ])('are not taken when %s: the board reloads', async (_case, meanwhile) => {
    const sent = serve(() => ({ status: 200, data: { orders: [order(1)] } }));
    loadOrdersAhead();
    await settle();
    meanwhile();
    await loadOrdersOnBoardStart();
    // One request went out ahead and the second is the board's own reload.
    expect(getOrders(sent)).toHaveLength(2);
  });

  it('are not asked for a driver off line or nobody', async () => {
    const sent = serve(() => ({ status: 200, data: { orders: [] } }));
    store.user!.isFree = false;
    loadOrdersAhead();
    store.user = null;
    loadOrdersAhead();
    // Gives a request sent by mistake the time to be recorded before the count is read.
    await settle();
    expect(sent).toHaveLength(0);
  });
});

describe('a new-order push', () => {
  it('puts the order on top once, marked new for 500 ms, with its sound and room', async () => {
    // Order 2 is already listed at 400 and the reply has it at 450, so the old entry must be
    // removed and the new one put in front, leaving two entries rather than three.
    store.orders = [order(1), order(2, { price: 400 })];
    const sent = serve(() => ({ status: 200, data: { order: order(2, { price: 450 }), offerTimeout: 30 } }));

    await expect(insertNewOrder(newOrderPush('u2'))).resolves.toBe('inserted');

    expect(sent[0].query.get('orderUniqId')).toBe('u2');
    expect(store.orders.map((listed) => [listed.id, listed.price])).toEqual([
      [2, 450],
      [1, 500],
    ]);
    expect(store.orders[0].isNew).toBe(true);
    expect(playNotification).toHaveBeenCalledWith('wren_new_order_en');
    // One room is joined by name here, whereas a full reload subscribes with an array.
    expect(subscribe).toHaveBeenLastCalledWith('order:2');
    expect(store.offerTimeoutStep).toBeCloseTo(1 / 30);
    // The mark is cleared on the entry in the store's list, not on the order from the reply, so
    // the list itself must show the change.
    jest.advanceTimersByTime(500);
    expect(store.orders[0].isNew).toBe(false);
  });

  it('changes nothing while the driver has a current order', async () => {
    // `store.order` is checked before the request, hence the empty list of sent requests below.
    store.order = order(9);
    const sent = serve(() => undefined);
    await expect(insertNewOrder(newOrderPush('u3'))).resolves.toBe('busy');
    expect(sent).toHaveLength(0);
    expect(store.orders).toEqual([]);
  });

  // A 404 means the order went away in the meantime and stays silent; 409 represents the other
  // failures, which are reported. Neither touches the list.
  it.each([
    [404, 'gone', false],
    [409, 'failed', true],
  ] as const)('a %s reply gives %s', async (status, outcome, reported) => {
    store.orders = [order(1)];
    serve(() => ({ status, data: {} }));
    await expect(insertNewOrder(newOrderPush('u3'))).resolves.toBe(outcome);
    expect(catchEveryRequest).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(store.orders.map((listed) => listed.id)).toEqual([1]);
  });
});

describe('selecting an order', () => {
  it('opens the offer panel at the passenger price', () => {
    store.orders = [order(1, { price: 700, isNew: true })];
    expect(selectOrder(1)).toBe('selected');
    expect(store.selectedOrder?.id).toBe(1);
    expect(store.selectedOrderPrice).toBe(700);
    // Opening the order ends the new mark at once, without waiting for the 500 ms timer.
    expect(store.orders[0].isNew).toBe(false);
  });

  it('refuses an order that is no longer available, and one not listed', () => {
    // The order is refused only when `isAvailable` is exactly false; a missing flag would let it
    // open.
    store.orders = [order(1, { isAvailable: false })];
    expect(selectOrder(1)).toBe('taken');
    expect(flashMessage).toHaveBeenCalledWith('Already taken!', 'success');
    expect(selectOrder(5)).toBe('not-listed');
    expect(store.selectedOrder).toBeNull();
  });
});

describe('going on and off line', () => {
  it('on line: stores the standing and loads the list', async () => {
    // The toggle's reply has to set `isFree` in the store first, or the load that follows would
    // end as `off-line`.
    store.user!.isFree = false;
    const sent = serve((request) =>
      request.path === 'api/toggle-freedom'
        ? { status: 200, data: { isFree: true, canDrive: true } }
        : { status: 200, data: { orders: [order(4)], offerTimeout: 20 } },
    );
    const loading: boolean[] = [];
    await expect(toggleFreedom(true, (on) => loading.push(on))).resolves.toBe('on-line');
    expect(sent[0].body).toEqual({ free: true });
    expect(store.user!.isFree).toBe(true);
    expect(store.orders.map((listed) => listed.id)).toEqual([4]);
    // Loading turns false only after the list has been fetched, since going on line awaits
    // `loadOrders` before clearing it.
    expect(loading).toEqual([true, false]);
    expect(getProfile).toHaveBeenCalled();
    expect(toggleKeepAwake).toHaveBeenCalled();
  });

  it('off line: the list empties and its rooms are left', async () => {
    serve(() => ({ status: 200, data: { orders: [order(4)], offerTimeout: 20 } }));
    // Joins the room of order 4, so that going off line has a room to leave.
    await loadOrders();
    serve(() => ({ status: 200, data: { isFree: false, canDrive: true } }));
    await expect(toggleFreedom(false)).resolves.toBe('off-line');
    expect(store.orders).toEqual([]);
    expect(unsubscribe).toHaveBeenLastCalledWith(['order:4']);
  });

  it('does nothing during a trip', async () => {
    // A current order stops the toggle before the request and before loading is set.
    store.order = order(9);
    const sent = serve(() => undefined);
    await expect(toggleFreedom(false)).resolves.toBe('busy');
    expect(sent).toHaveLength(0);
  });
});

it('buying hours empties the list and fills it again once the profile says on line', async () => {
  store.orders = [order(1)];
  // The driver starts off line and only the profile turns him on line, so the new list can come
  // only from the load inside the profile's action.
  store.user!.isFree = false;
  profile = { isFree: true };
  const sent = serve((request) =>
    request.path === 'api/refill-hours' ? { status: 200 } : { status: 200, data: { orders: [order(2)] } },
  );
  const loading: boolean[] = [];
  await expect(refillHours({ price: 1000, free: false }, (on) => loading.push(on))).resolves.toBe('bought');
  expect(sent[0].body).toEqual({ price: 1000, free: false });
  // Loading covers the purchase request alone; it is already false when the profile and the new
  // list are fetched.
  expect(loading).toEqual([true, false]);
  // No settling is needed, because `refillHours` awaits the load it started before answering
  // `bought`.
  expect(store.orders.map((listed) => listed.id)).toEqual([2]);
  expect(loadDrivers).toHaveBeenCalled();
});

describe('the board listeners', () => {
  it('decline resets the wait; cancel shows the pending rating and reloads; release removes all five', async () => {
    const sent = serve(() => ({ status: 200, data: { orders: [] } }));
    const release = attachBoard();
    store.isOffering = true;
    // A half-run wait, so that the return of the progress to 1 is visible.
    store.offeringProgress = 0.4;
    eventHub.fire('onDecline', { data: {} });
    expect(store.isOffering).toBe(false);
    expect(store.offeringProgress).toBe(1);
    expect(flashMessage).toHaveBeenCalledWith('You are declined, try again to offer a different price.', 'danger');

    store.rate = { isVisible: false, order: { id: 1, from: 'a', to: 'b' }, user: { id: 2, firstName: 'D' } };
    eventHub.fire('onCancel', { data: { id: '1' } });
    // The cancel handler starts its reload without waiting for it, so the request is counted only
    // after settling.
    await settle();
    expect(store.rate.isVisible).toBe(true);
    // The one request is the cancel's reload: neither attaching the board nor the decline asks for
    // orders.
    expect(sent).toHaveLength(1);

    release();
    for (const name of ['onNewOrder', 'onAccept', 'onDecline', 'onCancel', 'onDriverCancel'] as const) {
      // The hub was cleared before the test, so a count of 0 means that the release took away what
      // `attachBoard` had added.
      expect(eventHub.count(name)).toBe(0);
    }
  });
});
